/*
 * Drives the three relation tabs and the blacklist as paged lists, each controller holding one
 * frozen state record. A controller queues its first load on creation; loadPage replaces the rows
 * and loadMore appends to them, both through the subclass's fetchPage, and a failed load becomes
 * text through errorText. Row actions go through runPending, so they can run beside a load, and
 * they change rows only after the repository call has succeeded. A follow or unfollow then
 * invalidates sibling tabs through the provider family, while an unblock is recorded with the
 * change event notifier.
 */
import { Notifier, notifierFamily, notifierProvider, type Ref } from '@/platform/providers';

import { relationChangeEventProvider } from './relationChangeEvents';
import {
  blacklistErrorMessage,
  copyRelationListState,
  initialRelationListState,
  relationListErrorMessage,
  type RelationListState,
} from './relationListState';
import { socialGraphRepositoryProvider } from './relationProviders';
import {
  RelationListTab,
  relationListTabs,
  type RelationItem,
  type RelationSlice,
  type ViewerRelation,
} from './relationWire';

/**
 * A paged list of the social graph: first page, refresh and next pages guarded against stale
 * answers by a request counter, and a per-row pending mark while a row's action runs.
 */
abstract class PagedRelationController extends Notifier<RelationListState> {
  /**
   * Raised by loadPage and only read by loadMore, so a reload outdates a next page still on its
   * way, while a next page never outdates a reload.
   */
  #requestId = 0;

  constructor(protected readonly ref: Ref) {
    super(ref, initialRelationListState());
    // Waits for a microtask because fetchPage needs the subclass's fields: tab is assigned only
    // after this constructor returns, so a direct call would ask for an undefined tab.
    queueMicrotask(() => void this.loadPage());
  }

  protected abstract fetchPage(cursor: string | undefined): Promise<RelationSlice>;
  protected abstract errorText(error: unknown): string;

  async loadPage(refresh = false): Promise<void> {
    if (!this.isAlive) return;
    // If load 1 is still running when a refresh raises the counter to 2, the late answer of load 1
    // finds 1 !== 2 and is dropped, whether it succeeded or failed.
    const id = ++this.#requestId;
    const oldRows = refresh ? this.state.items : [];
    // A row whose action still runs stays guarded, whatever the reload does to the rows.
    if (!refresh || oldRows.length === 0) this.state = initialRelationListState(this.state.pendingIds);
    else
      this.state = copyRelationListState(this.state, {
        isRefreshing: true,
        clearErrorMessage: true,
        clearRefreshErrorMessage: true,
        clearLoadMoreErrorMessage: true,
      });
    let slice: RelationSlice;
    try {
      slice = await this.fetchPage(undefined);
    } catch (error) {
      if (!this.isAlive || id !== this.#requestId) return;
      const message = this.errorText(error);
      // With rows on screen the failure is reported beside them; without rows it becomes the
      // list's main error, and hasMore false keeps loadMore from running.
      if (oldRows.length > 0) {
        this.state = copyRelationListState(this.state, { isRefreshing: false, refreshErrorMessage: message });
      } else {
        this.state = Object.freeze({
          items: Object.freeze([]) as readonly RelationItem[],
          isLoading: false,
          isRefreshing: false,
          isLoadingMore: false,
          hasMore: false,
          errorMessage: message,
          pendingIds: this.state.pendingIds,
        });
      }
      return;
    }
    if (!this.isAlive || id !== this.#requestId) return;
    // Built anew instead of copied, which drops the old error texts and, on the last page, the old
    // cursor. The pending ids come from the current state because an action may have started or
    // ended during the fetch.
    this.state = Object.freeze({
      items: slice.items,
      isLoading: false,
      isRefreshing: false,
      isLoadingMore: false,
      hasMore: slice.nextCursor !== undefined,
      ...(slice.nextCursor === undefined ? {} : { nextCursor: slice.nextCursor }),
      pendingIds: this.state.pendingIds,
    });
  }

  async loadMore(): Promise<void> {
    const state = this.state;
    // During a first load or a refresh the cursor is about to be replaced, and a second call
    // beside a running one would append the same page twice.
    if (!this.isAlive || state.isLoading || state.isRefreshing || state.isLoadingMore || !state.hasMore)
      return;
    // A request without a cursor asks for the first page, whose rows would then be appended again,
    // so paging ends here instead.
    if (!state.nextCursor) {
      this.state = copyRelationListState(state, { hasMore: false, clearLoadMoreErrorMessage: true });
      return;
    }
    const id = this.#requestId;
    this.state = copyRelationListState(state, { isLoadingMore: true, clearLoadMoreErrorMessage: true });
    try {
      const slice = await this.fetchPage(state.nextCursor);
      if (!this.isAlive || id !== this.#requestId) return;
      // Starts from the current state, not the one captured before the await, so a row removed or
      // changed by an action meanwhile stays that way. An undefined nextCursor is passed on
      // purpose: the present key makes the copy drop the old cursor.
      this.state = copyRelationListState(this.state, {
        items: [...this.state.items, ...slice.items],
        nextCursor: slice.nextCursor,
        hasMore: slice.nextCursor !== undefined,
        isLoadingMore: false,
        clearLoadMoreErrorMessage: true,
      });
    } catch (error) {
      if (!this.isAlive || id !== this.#requestId) return;
      this.state = copyRelationListState(this.state, {
        isLoadingMore: false,
        loadMoreErrorMessage: this.errorText(error),
      });
    }
  }

  /** Runs a row's action while its uid is pending; a second call meanwhile does nothing. */
  async runPending(uid: number, action: () => Promise<void>): Promise<void> {
    if (!this.isAlive || this.state.pendingIds.has(uid)) return;
    this.state = copyRelationListState(this.state, { pendingIds: withId(this.state.pendingIds, uid) });
    // There is no catch: a failed action rejects to the caller once its mark is cleared, and no
    // error text is put into the state.
    try {
      await action();
    } finally {
      // The set is read again because other rows may have been marked or cleared during the
      // action; writing back an earlier set would undo that.
      if (this.isAlive)
        this.state = copyRelationListState(this.state, { pendingIds: withoutId(this.state.pendingIds, uid) });
    }
  }

  protected get repository() {
    return this.ref.read(socialGraphRepositoryProvider);
  }
}

/**
 * Copies before adding, so the sets in earlier state records, and the shared empty one, keep their
 * content.
 */
function withId(ids: ReadonlySet<number>, uid: number): ReadonlySet<number> {
  return Object.freeze(new Set(ids).add(uid));
}

function withoutId(ids: ReadonlySet<number>, uid: number): ReadonlySet<number> {
  const next = new Set(ids);
  next.delete(uid);
  return Object.freeze(next);
}

/** One tab of the relation page: friends, followers or following, with follow and unfollow on a row. */
export class RelationListController extends PagedRelationController {
  constructor(
    ref: Ref,
    readonly tab: RelationListTab,
  ) {
    super(ref);
  }

  protected fetchPage(cursor: string | undefined): Promise<RelationSlice> {
    return this.repository.relationPage(this.tab, cursor);
  }

  protected errorText(error: unknown): string {
    return relationListErrorMessage(error);
  }

  follow(item: RelationItem): Promise<void> {
    const uid = item.targetUid;
    return this.runPending(uid, async () => {
      const relation = await this.repository.follow(uid);
      if (!this.isAlive) return;
      this.replaceRelation(uid, relation);
      this.invalidateSiblings();
    });
  }

  unfollow(item: RelationItem): Promise<void> {
    const uid = item.targetUid;
    return this.runPending(uid, async () => {
      const relation = await this.repository.unfollow(uid);
      if (!this.isAlive) return;
      // The following tab lists only users the viewer follows, so the row leaves it. Elsewhere the
      // row stays and takes the returned relation, which on the followers tab can turn its button
      // back to "关注".
      if (this.tab === RelationListTab.following) {
        this.state = copyRelationListState(this.state, {
          items: this.state.items.filter((row) => row.targetUid !== uid),
        });
      } else {
        this.replaceRelation(uid, relation);
      }
      this.invalidateSiblings();
    });
  }

  private replaceRelation(uid: number, relation: ViewerRelation): void {
    // Rows of other users keep their object identity. If a reload has dropped the user meanwhile,
    // no row matches and none is added.
    this.state = copyRelationListState(this.state, {
      items: this.state.items.map((row) => (row.targetUid === uid ? { ...row, relation } : row)),
    });
  }

  /**
   * Every other tab, and the friends list always, load again: their rows (a "互相关注" on the
   * followers tab, say) are older than the change.
   */
  private invalidateSiblings(): void {
    const container = this.ref.container;
    // A change on the followers tab invalidates friends and following but leaves followers, whose
    // row was just updated; a change on the friends tab invalidates friends itself too.
    for (const tab of relationListTabs)
      if (tab === RelationListTab.friends || tab !== this.tab)
        container.invalidate(relationListControllerProvider(tab));
  }
}

/** The blocked users, each removable with one tap. */
export class BlacklistController extends PagedRelationController {
  protected fetchPage(cursor: string | undefined): Promise<RelationSlice> {
    return this.repository.blacklistPage(cursor);
  }

  protected errorText(error: unknown): string {
    return blacklistErrorMessage(error);
  }

  /** Unblocks the row's user, announces the unblock and drops the user's rows. */
  remove(item: RelationItem): Promise<void> {
    const uid = item.targetUid;
    return this.runPending(uid, async () => {
      await this.repository.unblock(uid);
      if (!this.isAlive) return;
      // A rejected unblock throws before this step, so then no event is recorded and the row
      // stays.
      this.ref.read(relationChangeEventProvider.notifier).recordUnblock(uid);
      this.state = copyRelationListState(this.state, {
        items: this.state.items.filter((row) => row.targetUid !== uid),
      });
    });
  }
}

/**
 * The tab is the family's key, so each tab has its own rows, cursor and request counter.
 */
export const relationListControllerProvider = notifierFamily(
  'relationListControllerProvider',
  (ref, tab: RelationListTab) => new RelationListController(ref, tab),
);

export const blacklistControllerProvider = notifierProvider(
  'blacklistControllerProvider',
  (ref) => new BlacklistController(ref),
);

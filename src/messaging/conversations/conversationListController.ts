import { Notifier, notifierProvider, provider, type Ref } from '@/platform/providers';
import { relationChangeEventProvider, type RelationChangeEvent } from '@/profile';

import { type Subscription } from '../im/broadcast';
import { imServiceProvider } from '../im/imProviders';
import { type ImService } from '../im/imService';
import { systemAccountUserId, type BlacklistChange, type ImConversation } from '../im/imTypes';

export const conversationLoadFailedMessage = '会话加载失败';

export interface ConversationListState {
  /** The visible conversations, in the IM service's order. */
  readonly conversations: readonly ImConversation[];
  readonly isLoading: boolean;
  readonly error?: string;
}

type ListChange = Partial<Omit<ConversationListState, 'error'>> & {
  readonly error?: string;
  readonly clearError?: boolean;
};

function copyState(state: ConversationListState, change: ListChange): ConversationListState {
  const error = change.clearError ? undefined : (change.error ?? state.error);
  return Object.freeze({
    conversations: change.conversations ?? state.conversations,
    isLoading: change.isLoading ?? state.isLoading,
    ...(error === undefined ? {} : { error }),
  });
}

/**
 * The signed-in user's IM conversations for the messages tab: the IM service's list without the
 * peers on the IM blacklist and the users blocked while the app runs.
 */
export class ConversationListController extends Notifier<ConversationListState> {
  readonly #ref: Ref;
  #latestConversations: readonly ImConversation[] = [];
  #blacklistedUserIds: ReadonlySet<string> = new Set();
  #hiddenUserIds: ReadonlySet<string> = new Set();
  readonly #subscriptions: Subscription[] = [];
  /** Each load takes the next id; only the latest load's answer is applied. */
  #loadId = 0;
  /** Counts the full lists applied, so a load answer older than a streamed list is not applied. */
  #listVersion = 0;

  constructor(ref: Ref) {
    super(ref, Object.freeze({ conversations: [], isLoading: true }));
    this.#ref = ref;
    const service = ref.watch(imServiceProvider);
    ref.listen(relationChangeEventProvider, (previous, next) => this.#onRelationChange(previous, next));
    ref.onDispose(() => {
      for (const subscription of this.#subscriptions) void subscription.cancel();
    });
    this.#subscriptions.push(
      service.conversationUpdates.listen((list) => {
        if (this.isAlive) this.#onConversations(list);
      }),
      service.blacklistChanges.listen((change) => {
        if (this.isAlive) this.#onBlacklistChange(change);
      }),
    );
    void this.#load(service);
  }

  /** Reloads the list (pull to refresh, after a greeting); resolves when the load is done. */
  async refresh(): Promise<void> {
    this.state = copyState(this.state, { isLoading: true, clearError: true });
    await this.#load(this.#ref.read(imServiceProvider));
  }

  /** Shows the conversation as read until the IM service sends a new list. */
  clearUnreadLocally(conversationId: string): void {
    this.state = copyState(this.state, {
      conversations: this.state.conversations.map((conversation) =>
        conversation.conversationId === conversationId && conversation.unreadCount !== 0
          ? Object.freeze({ ...conversation, unreadCount: 0 })
          : conversation,
      ),
    });
  }

  async #load(service: ImService): Promise<void> {
    const loadId = ++this.#loadId;
    const listVersion = this.#listVersion;
    try {
      const list = await service.conversations();
      const blacklist = await service.blacklist();
      if (!this.isAlive || loadId !== this.#loadId) return;
      this.#blacklistedUserIds = blacklist;
      if (listVersion === this.#listVersion) {
        this.#onConversations(list);
      } else {
        // A list arrived from the stream while this one was on its way: it is the newer one.
        this.state = copyState(this.state, {
          conversations: this.#visibleConversations(this.#latestConversations),
          isLoading: false,
        });
      }
    } catch {
      if (!this.isAlive || loadId !== this.#loadId) return;
      this.state = copyState(this.state, { isLoading: false, error: conversationLoadFailedMessage });
    }
  }

  #onConversations(list: readonly ImConversation[]): void {
    this.#listVersion += 1;
    this.#latestConversations = list;
    this.state = Object.freeze({ conversations: this.#visibleConversations(list), isLoading: false });
  }

  #visibleConversations(list: readonly ImConversation[]): readonly ImConversation[] {
    if (this.#hiddenUserIds.size === 0 && this.#blacklistedUserIds.size === 0) return list;
    return list.filter(
      (conversation) =>
        !this.#hiddenUserIds.has(conversation.peerUserId) &&
        !this.#blacklistedUserIds.has(conversation.peerUserId),
    );
  }

  #onBlacklistChange(change: BlacklistChange): void {
    const ids = new Set(this.#blacklistedUserIds);
    for (const id of change.userIds) {
      if (change.added) ids.add(id);
      else ids.delete(id);
    }
    this.#blacklistedUserIds = ids;
    this.state = copyState(this.state, {
      conversations: this.#visibleConversations(this.#latestConversations),
      clearError: true,
    });
  }

  #onRelationChange(previous: RelationChangeEvent | undefined, next: RelationChangeEvent | undefined): void {
    if (!this.isAlive || !next || next.atMs === previous?.atMs) return;
    const ids = new Set(this.#hiddenUserIds);
    const uid = String(next.uid);
    if (next.blocked) {
      ids.add(uid);
      this.#hiddenUserIds = ids;
      this.state = copyState(this.state, {
        conversations: this.#visibleConversations(this.#latestConversations),
      });
      return;
    }
    ids.delete(uid);
    this.#hiddenUserIds = ids;
    this.state = copyState(this.state, {
      conversations: this.#visibleConversations(this.#latestConversations),
      clearError: true,
    });
    void this.refresh();
  }
}

/** Rebuilt, with its state reset and the list reloaded, when the IM service is replaced. */
export const conversationListControllerProvider = notifierProvider(
  'conversationListControllerProvider',
  (ref) => new ConversationListController(ref),
  { keepAlive: true },
);

/** The unread messages of the given conversations but the system account's. */
export function unreadTotal(conversations: readonly ImConversation[]): number {
  return conversations.reduce(
    (sum, conversation) =>
      conversation.peerUserId === systemAccountUserId ? sum : sum + conversation.unreadCount,
    0,
  );
}

/** The messages tab's badge and the unread count handed to the offline push: hidden peers do not count. */
export const totalUnreadCountProvider = provider<number>(
  'totalUnreadCountProvider',
  (ref) => unreadTotal(ref.watch(conversationListControllerProvider).conversations),
  { keepAlive: true },
);

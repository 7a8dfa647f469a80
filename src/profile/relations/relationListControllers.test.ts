/*
 * Drives the relation list and blacklist controllers through a repository whose calls stay open
 * until the test answers them. That allows overlapping requests to be finished in a chosen order:
 * double taps, refreshes during an action, answers that come too late. A test watches a list,
 * which creates its controller and keeps it alive, lets the first request go out with settle(),
 * and then feeds it through answer(). Several lists can be watched in one container, which shows
 * how a change in one makes the others load again.
 */
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { FakeClock } from '@/platform/clock/fake';
import { createContainer, type ProviderContainer } from '@/platform/providers';
import { deferred, settle, type Deferred } from '@/testing';

import { profileClockProvider } from '../profileProviders';
import { relationChangeEventProvider } from './relationChangeEvents';
import { blacklistControllerProvider, relationListControllerProvider } from './relationListControllers';
import { blacklistErrorMessage, relationListErrorMessage, type RelationListState } from './relationListState';
import { socialGraphRepositoryProvider } from './relationProviders';
import { type SocialGraphRepository } from './socialGraphRepository';
import { RelationListTab, type RelationItem, type RelationSlice, type ViewerRelation } from './relationWire';

/**
 * Tests pass fresh items to the controller's actions, so rows have to be matched by `targetUid`
 * and not by object identity.
 */
const item = (uid: number, relation: Partial<ViewerRelation> = {}): RelationItem => ({
  targetUid: uid,
  user: { avatarUrl: '', nickname: `user${uid}`, gender: '2', age: 20, hometown: '' },
  relation: { following: false, friend: false, blocking: false, ...relation },
  relatedAtMs: 1,
});

/**
 * On a last page the `nextCursor` key is left out altogether instead of being set to undefined.
 */
const slice = (uids: number[], nextCursor?: string): RelationSlice => ({
  items: uids.map((uid) => item(uid)),
  ...(nextCursor === undefined ? {} : { nextCursor }),
});

const offline = () => new AppException(AppExceptionKind.networkOffline, 'offline');

/** Every call waits until the test answers it. */
class FakeSocialGraph {
  /**
   * Holds unanswered page requests only, since nextPage() takes them out. An empty array therefore
   * means that nothing more was asked for.
   */
  readonly pages: { list: string; cursor?: string; answer: Deferred<RelationSlice> }[] = [];
  /**
   * Unlike `pages`, entries stay here after their answer, so indexes are stable and the length
   * counts every call made.
   */
  readonly changes: { call: string; uid: number; answer: Deferred<ViewerRelation> }[] = [];

  relationPage(tab: RelationListTab, cursor?: string): Promise<RelationSlice> {
    return this.page(tab, cursor);
  }

  blacklistPage(cursor?: string): Promise<RelationSlice> {
    return this.page('blacklist', cursor);
  }

  follow = (uid: number) => this.change('follow', uid);
  unfollow = (uid: number) => this.change('unfollow', uid);
  unblock = (uid: number) => this.change('unblock', uid);

  /** The oldest unanswered page request of a list. */
  nextPage(list: string) {
    // Oldest first within one list, whatever other lists have asked in between. A missing request
    // throws here, so the test fails at its cause and not later on undefined.
    const index = this.pages.findIndex((page) => page.list === list);
    if (index < 0) throw new Error(`no page request for ${list}`);
    return this.pages.splice(index, 1)[0];
  }

  private page(list: string, cursor: string | undefined): Promise<RelationSlice> {
    const answer = deferred<RelationSlice>();
    this.pages.push({ list, cursor, answer });
    return answer.promise;
  }

  private change(call: string, uid: number): Promise<ViewerRelation> {
    const answer = deferred<ViewerRelation>();
    this.changes.push({ call, uid, answer });
    return answer.promise;
  }
}

let graph: FakeSocialGraph;
let container: ProviderContainer;
/**
 * Shared by all tests, so afterEach has to empty it.
 */
const watching: (() => void)[] = [];

beforeEach(() => {
  graph = new FakeSocialGraph();
  container = createContainer({
    overrides: [
      socialGraphRepositoryProvider.overrideWithValue(graph as unknown as SocialGraphRepository),
      profileClockProvider.overrideWithValue(new FakeClock(1_700_000_000_000)),
    ],
  });
});

afterEach(() => {
  // splice(0) empties the array and hands back its former contents in one step. The listeners go
  // before the container they belong to.
  watching.splice(0).forEach((stop) => stop());
  container.dispose();
});

function watchList(tab: RelationListTab) {
  const provider = relationListControllerProvider(tab);
  // The listener does nothing but keep the controller alive; once the last one stops, the
  // controller is disposed.
  watching.push(container.listen(provider, () => undefined));
  return {
    // A function, so that each call reads the current state and not a snapshot from the start.
    state: (): RelationListState => container.read(provider),
    controller: () => container.read(provider.notifier),
  };
}

function watchBlacklist() {
  watching.push(container.listen(blacklistControllerProvider, () => undefined));
  return {
    state: (): RelationListState => container.read(blacklistControllerProvider),
    controller: () => container.read(blacklistControllerProvider.notifier),
  };
}

/**
 * Settles the oldest open request of a list and lets the controller handle it. The request must
 * already be out, which is why tests call settle() after watching a list. The returned entry lets
 * a test check the cursor that was sent.
 */
async function answer(list: string, value: RelationSlice | Error) {
  const page = graph.nextPage(list);
  if (value instanceof Error) page.answer.reject(value);
  else page.answer.resolve(value);
  await settle();
  return page;
}

describe('loading pages', () => {
  test('the first page loads right after creation, then the next pages follow the cursor', async () => {
    const list = watchList(RelationListTab.followers);
    expect(list.state()).toMatchObject({ isLoading: true, items: [] });
    // Lets the load that creation sets off reach the fake before it is answered.
    await settle();
    const first = await answer('followers', slice([1, 2], ' c2 '.trim()));
    expect(first.cursor).toBeUndefined();
    expect(list.state()).toMatchObject({ isLoading: false, hasMore: true, nextCursor: 'c2' });

    void list.controller().loadMore();
    void list.controller().loadMore(); // one page at a time
    await settle();
    expect(list.state().isLoadingMore).toBe(true);
    const second = await answer('followers', slice([3]));
    expect(second.cursor).toBe('c2');
    // Both loadMore() calls led to a single request: had the second one been sent, it would still
    // be waiting here.
    expect(graph.pages).toHaveLength(0);
    expect(list.state().items.map((row) => row.targetUid)).toEqual([1, 2, 3]);
    expect(list.state()).toMatchObject({ hasMore: false, isLoadingMore: false });
    expect(list.state().nextCursor).toBeUndefined();

    // Without a cursor there is no next page. The call has to return without a request, since
    // nobody would answer one and the await would hang.
    await list.controller().loadMore();
    expect(graph.pages).toHaveLength(0);
  });

  test('a failed first load without rows shows the error; the retry starts from the loading record', async () => {
    const list = watchList(RelationListTab.friends);
    await settle();
    await answer('friends', new AppException(AppExceptionKind.forbidden, 'no'));
    expect(list.state()).toMatchObject({
      isLoading: false,
      items: [],
      hasMore: false,
      errorMessage: '暂时无法查看关系列表',
    });
    // Not awaited, because the switch to loading and the removal of the old error must be visible
    // at once, before any answer.
    void list.controller().loadPage();
    expect(list.state()).toMatchObject({ isLoading: true });
    expect(list.state().errorMessage).toBeUndefined();
    await answer('friends', slice([5]));
    expect(list.state().items).toHaveLength(1);
  });

  test('a refresh keeps the rows; its failure sets the banner text and the next success clears it', async () => {
    const list = watchList(RelationListTab.following);
    await settle();
    await answer('following', slice([1, 2]));
    void list.controller().loadPage(true);
    // With rows on screen a reload counts as refreshing, so the rows stay while it runs.
    expect(list.state()).toMatchObject({ isRefreshing: true, isLoading: false });
    expect(list.state().items).toHaveLength(2);
    await answer('following', offline());
    expect(list.state()).toMatchObject({
      isRefreshing: false,
      refreshErrorMessage: '网络不可用，请检查网络后重试',
    });
    expect(list.state().items).toHaveLength(2);

    void list.controller().loadPage(true);
    await answer('following', slice([3]));
    expect(list.state().refreshErrorMessage).toBeUndefined();
    // A refresh replaces the rows: [1, 2] becomes [3], not [1, 2, 3].
    expect(list.state().items.map((row) => row.targetUid)).toEqual([3]);
  });

  test('pull to refresh on an empty list behaves like a first load', async () => {
    const list = watchBlacklist();
    await settle();
    await answer('blacklist', slice([]));
    void list.controller().loadPage(true);
    // There are no rows to keep, so the refresh flag gives way to the normal loading state.
    expect(list.state()).toMatchObject({ isLoading: true, isRefreshing: false });
  });

  test('a load-more failure is shown in the footer; a newer first load makes older answers stale', async () => {
    const list = watchList(RelationListTab.followers);
    await settle();
    await answer('followers', slice([1], 'c'));
    void list.controller().loadMore();
    await answer('followers', offline());
    expect(list.state()).toMatchObject({ loadMoreErrorMessage: '网络不可用，请检查网络后重试' });

    void list.controller().loadMore();
    await settle();
    expect(list.state().loadMoreErrorMessage).toBeUndefined();
    // Taken out of the queue now, so that the next nextPage() call finds the first load and not
    // this request.
    const more = graph.nextPage('followers');
    void list.controller().loadPage(); // a new first load while the next page is on its way
    const firstA = graph.nextPage('followers');
    // Three requests are open at this point: the next page (99), the first load (50) and this
    // newer one (7). Only the last may change the state.
    void list.controller().loadPage();
    more.answer.resolve(slice([99]));
    firstA.answer.resolve(slice([50]));
    await settle();
    // Both stale answers have arrived, yet neither added a row nor ended the loading state.
    expect(list.state()).toMatchObject({ isLoading: true, items: [] });
    await answer('followers', slice([7]));
    expect(list.state().items.map((row) => row.targetUid)).toEqual([7]);
  });

  test('answers after the controller is disposed change nothing', async () => {
    // Listens directly instead of through watchBlacklist(), as this test has to stop listening
    // halfway.
    const stop = container.listen(blacklistControllerProvider, () => undefined);
    const controller = container.read(blacklistControllerProvider.notifier);
    await settle();
    stop();
    // Disposal follows once queued work has run, not inside stop() as far as this test relies on
    // it.
    await settle();
    expect(container.exists(blacklistControllerProvider)).toBe(false);
    const page = graph.nextPage('blacklist');
    page.answer.resolve(slice([1]));
    await settle();
    // Read from the controller kept above, because reading the provider again would create a new
    // one. It still shows the state it had when it was disposed.
    expect(controller.state.isLoading).toBe(true);
  });
});

describe('error texts', () => {
  // Columns are kind, message, relation list text and blacklist text. The message is shown for
  // `business` alone, and only if it is not empty; the 'x' in the other rows proves that it is
  // ignored there.
  test.each([
    [AppExceptionKind.networkOffline, 'x', '网络不可用，请检查网络后重试', '网络不可用，请检查网络后重试'],
    [AppExceptionKind.timeout, 'x', '请求超时，请稍后重试', '请求超时，请稍后重试'],
    [AppExceptionKind.unauthorized, 'x', '登录状态已失效，请重新登录', '登录状态已失效，请重新登录'],
    [AppExceptionKind.forbidden, 'x', '暂时无法查看关系列表', '暂时无法查看黑名单'],
    [AppExceptionKind.rateLimited, 'x', '操作太频繁，请稍后重试', '操作太频繁，请稍后重试'],
    [AppExceptionKind.serverUnavailable, 'x', '服务暂不可用，请稍后重试', '服务暂不可用，请稍后重试'],
    [AppExceptionKind.business, '对方已注销', '对方已注销', '对方已注销'],
    [AppExceptionKind.business, '', '关系列表加载失败，请稍后重试', '黑名单加载失败，请稍后重试'],
    [AppExceptionKind.invalidResponse, 'x', '关系列表加载失败，请稍后重试', '黑名单加载失败，请稍后重试'],
    [AppExceptionKind.cancelled, 'x', '关系列表加载失败，请稍后重试', '黑名单加载失败，请稍后重试'],
  ])('%s "%s"', (kind, message, relationText, blacklistText) => {
    const error = new AppException(kind, message);
    expect(relationListErrorMessage(error)).toBe(relationText);
    expect(blacklistErrorMessage(error)).toBe(blacklistText);
  });

  test('a failure that is not an AppException gets the fallback', () => {
    expect(relationListErrorMessage(new Error('boom'))).toBe('关系列表加载失败，请稍后重试');
    // A thrown value need not be an Error: a bare string gets the fallback too.
    expect(blacklistErrorMessage('boom')).toBe('黑名单加载失败，请稍后重试');
  });
});

describe('row actions', () => {
  test('a second tap while the action runs does nothing; after a failure the row can be tapped again', async () => {
    const list = watchList(RelationListTab.followers);
    await settle();
    await answer('followers', slice([1, 2]));
    const first = list.controller().follow(item(1));
    // Can be awaited although the first call is still open, because a repeated tap returns without
    // a request.
    await list.controller().follow(item(1));
    expect(graph.changes).toHaveLength(1);
    expect(list.state().pendingIds.has(1)).toBe(true);

    graph.changes[0].answer.reject(offline());
    // The failure is passed on to the caller, which needs it to tell the user. By then the pending
    // mark is already gone.
    await expect(first).rejects.toBeInstanceOf(AppException);
    expect(list.state().pendingIds.has(1)).toBe(false);
    // The row is not changed ahead of the answer, so a failure leaves nothing to undo.
    expect(list.state().items[0].relation.following).toBe(false);

    void list.controller().follow(item(1));
    expect(graph.changes).toHaveLength(2);
  });

  test('the pending mark survives a refresh that lands while the action runs', async () => {
    const list = watchList(RelationListTab.followers);
    await settle();
    await answer('followers', slice([1, 2]));
    const following = list.controller().follow(item(1));
    void list.controller().loadPage(true);
    await answer('followers', slice([1, 2]));
    // The refresh brought new row objects, but the mark is kept by uid beside the rows and is
    // still there.
    expect(list.state().pendingIds.has(1)).toBe(true);
    // The refreshed row cannot be tapped twice.
    await list.controller().follow(item(1));
    expect(graph.changes).toHaveLength(1);

    // Nor after a first load that failed.
    void list.controller().loadPage();
    // A first load clears the rows but has to carry the marks over. Otherwise user 1 could be
    // tapped again as soon as the row returns.
    expect(list.state().pendingIds.has(1)).toBe(true);
    await answer('followers', offline());
    expect(list.state().pendingIds.has(1)).toBe(true);

    graph.changes[0].answer.resolve({ following: true, friend: true, blocking: false });
    await following;
    // The mark goes even though the row is no longer in the list. If it stayed, the row would be
    // blocked after the next successful load.
    expect(list.state().pendingIds.size).toBe(0);
  });

  test('a follow on the followers tab updates the row and reloads the watched friends and following lists', async () => {
    const followers = watchList(RelationListTab.followers);
    const friends = watchList(RelationListTab.friends);
    const following = watchList(RelationListTab.following);
    await settle();
    await answer('followers', slice([1, 2]));
    await answer('friends', slice([]));
    await answer('following', slice([8]));

    const done = followers.controller().follow(item(1));
    graph.changes[0].answer.resolve({ following: true, friend: true, blocking: false });
    await done;
    // The row takes over the server's answer as a whole: `friend` turns true as well, which a
    // follow alone could not tell.
    expect(followers.state().items[0].relation).toEqual({ following: true, friend: true, blocking: false });
    expect(followers.state().items[1].relation.following).toBe(false);
    expect(friends.state().isLoading).toBe(true);
    expect(following.state().isLoading).toBe(true);
    await settle();
    // The earlier requests were all answered, so these two are the reloads. Neither has a cursor,
    // so both start at the first page, and the followers tab does not ask again.
    expect(graph.pages.map((page) => [page.list, page.cursor])).toEqual([
      ['friends', undefined],
      ['following', undefined],
    ]);
  });

  test('an unfollow removes the row on the following tab, reloads the followers tab, and keeps the row there with the answer', async () => {
    const following = watchList(RelationListTab.following);
    const followers = watchList(RelationListTab.followers);
    await settle();
    await answer('following', slice([1, 2]));
    await answer('followers', slice([1]));

    const onFollowing = following.controller().unfollow(item(1, { following: true }));
    graph.changes[0].answer.resolve({ following: false, friend: false, blocking: false });
    await onFollowing;
    expect(graph.changes[0]).toMatchObject({ call: 'unfollow', uid: 1 });
    // Being followed is what puts a user on this tab, so the row goes. On the followers tab,
    // further down, the same action keeps the row and changes its relation.
    expect(following.state().items.map((row) => row.targetUid)).toEqual([2]);
    // The following tab does not reload itself.
    expect(following.state().isLoading).toBe(false);
    // The followers tab still said "互相关注" for that user: it loads again.
    expect(followers.state().isLoading).toBe(true);
    await settle();
    await answer('followers', {
      items: [item(1, { following: true, friend: true })],
    });

    const onFollowers = followers.controller().unfollow(item(1, { following: true, friend: true }));
    graph.changes[1].answer.resolve({ following: false, friend: false, blocking: false });
    await onFollowers;
    expect(followers.state().items).toHaveLength(1);
    expect(followers.state().items[0].relation.friend).toBe(false);
    // The reload works in the other direction too: a change on the followers tab makes the
    // following tab load again.
    expect(following.state().isLoading).toBe(true);
  });

  test('removing from the blacklist announces one unblock per success and none on failure', async () => {
    const list = watchBlacklist();
    const events: unknown[] = [];
    watching.push(container.listen(relationChangeEventProvider, (_, next) => events.push(next)));
    await settle();
    await answer('blacklist', slice([4, 5]));

    const failed = list.controller().remove(item(4));
    graph.changes[0].answer.reject(offline());
    await expect(failed).rejects.toBeInstanceOf(AppException);
    expect(events).toEqual([]);
    expect(list.state().items.map((row) => row.targetUid)).toEqual([4, 5]);

    const removed = list.controller().remove(item(4));
    await list.controller().remove(item(4));
    // Three remove() calls, two requests: the failed one and its repeat. The third came while the
    // repeat was running and was dropped.
    expect(graph.changes.map((change) => change.call)).toEqual(['unblock', 'unblock']);
    graph.changes[1].answer.resolve({ following: false, friend: false, blocking: false });
    await removed;
    // The event time comes from the fake clock: 1,700,000,000,000,000 µs divided by 1000 gives
    // 1,700,000,000,000 ms.
    expect(events).toEqual([{ uid: 4, blocked: false, atMs: 1_700_000_000_000 }]);
    expect(list.state().items.map((row) => row.targetUid)).toEqual([5]);
    expect(list.state().pendingIds.size).toBe(0);
  });
});

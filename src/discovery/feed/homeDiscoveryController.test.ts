/*
 * Tests the feed controller against a scripted sign-in status and a repository whose answers the
 * tests give by hand. Each fetch is recorded with its arguments and an open promise, so a test can
 * answer requests in any order and stage the races the controller must survive. The usual course
 * is to read the state, which creates the controller, to settle so that its queued first load
 * runs, and then to answer the recorded calls by index.
 */
import { AuthController, authControllerProvider, AuthStates, currentUser, type AuthState } from '@/account';
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { createContainer, type ProviderContainer } from '@/platform/providers';
import { relationChangeEventProvider } from '@/profile';
import { deferred, settle, type Deferred } from '@/testing';

import { homeDiscoveryRepositoryProvider } from './feedProviders';
import {
  audienceForAuthStatus,
  homeDiscoveryControllerProvider,
  recommendationErrorMessage,
} from './homeDiscoveryController';
import {
  type HomeRecommendationAudience,
  type RecommendationCard,
  type RecommendationPage,
} from './recommendation';

/**
 * The status is changed through set; the two overridden session methods resolve without doing
 * anything, so neither can replace a status that a test has chosen.
 */
class ScriptedAuth extends AuthController {
  set(state: AuthState): void {
    this.state = state;
  }
  override restoreLocalSession(): Promise<void> {
    return Promise.resolve();
  }
  override verifyRemoteSession(): Promise<void> {
    return Promise.resolve();
  }
}

const card = (uid: number): RecommendationCard => ({ uid, user: { displayName: `u${uid}` }, photos: [] });
const page = (uids: number[], nextPageToken?: string): RecommendationPage => ({
  items: uids.map(card),
  nextPageToken,
});

/**
 * One recorded request: what the controller asked for, and the promise that the test resolves or
 * rejects when it chooses.
 */
interface Call {
  readonly audience: HomeRecommendationAudience;
  readonly refresh: boolean;
  readonly token?: string;
  readonly answer: Deferred<RecommendationPage>;
}

/**
 * The initial status is set while the auth provider is being built, so the controller's first load
 * already sees it. The fake repository has only fetchPage, which is all the controller calls.
 * State and controller are handed out as functions, because the state is replaced on each change
 * and a stored copy would go stale.
 */
function setup(initial: AuthState = AuthStates.loggedOut) {
  const calls: Call[] = [];
  const container: ProviderContainer = createContainer({
    overrides: [
      authControllerProvider.overrideWith((ref) => {
        const auth = new ScriptedAuth(ref);
        auth.set(initial);
        return auth;
      }),
      homeDiscoveryRepositoryProvider.overrideWithValue({
        fetchPage: (audience: HomeRecommendationAudience, _size: number, refresh = false, token?: string) => {
          const answer = deferred<RecommendationPage>();
          calls.push({ audience, refresh, token, answer });
          return answer.promise;
        },
      } as never),
    ],
  });
  const controller = () => container.read(homeDiscoveryControllerProvider.notifier);
  const state = () => container.read(homeDiscoveryControllerProvider);
  const auth = () => container.read(authControllerProvider.notifier) as ScriptedAuth;
  return { calls, container, controller, state, auth };
}

const signedIn = AuthStates.authenticated(currentUser({ uid: 7, nickname: 'me', gender: 1 }));

/**
 * Settling afterwards lets the controller's code behind the await run before the test looks at the
 * state.
 */
async function answer(call: Call, value: RecommendationPage | Error) {
  if (value instanceof Error) call.answer.reject(value);
  else call.answer.resolve(value);
  await settle();
}

describe('HomeDiscoveryController', () => {
  test('the first load asks the public feed with refresh=true and shows its cards', async () => {
    const t = setup();
    t.state();
    await settle();
    expect(t.calls).toHaveLength(1);
    expect(t.calls[0]).toMatchObject({ audience: 'public', refresh: true, token: undefined });
    // The spaces around the token are trimmed away, so the state holds 'next'.
    await answer(t.calls[0], page([1, 2], ' next '));
    expect(t.state()).toMatchObject({ isLoading: false, hasMore: true, nextPageToken: 'next' });
    expect(t.state().items.map((c) => c.uid)).toEqual([1, 2]);
  });

  test('an answer overtaken by a newer load is dropped', async () => {
    const t = setup();
    t.state();
    await settle();
    void t.controller().refresh();
    await settle();
    expect(t.calls).toHaveLength(2);
    // The newer request is answered first and the older one last; without the request id the late
    // answer would replace card 3 with cards 1 and 2.
    await answer(t.calls[1], page([3]));
    await answer(t.calls[0], page([1, 2]));
    expect(t.state().items.map((c) => c.uid)).toEqual([3]);
  });

  test('a page overtaken by a reload that fails leaves paging possible', async () => {
    const t = setup();
    t.state();
    await settle();
    await answer(t.calls[0], page([1, 2], 'p2'));
    void t.controller().loadMore();
    expect(t.state().isLoadingMore).toBe(true);
    // By now calls[1] is the page load and calls[2] the reload that overtakes it. The reload fails
    // first and must clear isLoadingMore itself, because the answer to calls[1] is then dropped
    // and would never clear it.
    void t.controller().refresh();
    await settle();
    await answer(t.calls[2], new AppException(AppExceptionKind.timeout, 'slow'));
    await answer(t.calls[1], page([5]));
    expect(t.state()).toMatchObject({ isLoadingMore: false, refreshErrorMessage: '请求超时，请稍后重试' });
    expect(t.state().items.map((c) => c.uid)).toEqual([1, 2]);
    void t.controller().loadMore();
    // No settle is needed: loadMore runs synchronously up to its first await, and the request is
    // recorded by then. It sends 'p2' again, because the failed reload left the old token in
    // place.
    expect(t.calls).toHaveLength(4);
    expect(t.calls[3]).toMatchObject({ token: 'p2', refresh: false });
  });

  test('pages are appended without users already shown; the last page ends paging', async () => {
    const t = setup();
    t.state();
    await settle();
    // A first page that names a user twice shows the user once: cards are keyed by uid.
    await answer(t.calls[0], page([1, 2, 1], 'p2'));
    expect(t.state().items.map((c) => c.uid)).toEqual([1, 2]);
    void t.controller().loadMore();
    // User 2 is already shown and 3 comes twice in the page, so just 3 and 4 are added. The page
    // has no token, which ends paging.
    await answer(t.calls[1], page([2, 3, 3, 4]));
    expect(t.state().items.map((c) => c.uid)).toEqual([1, 2, 3, 4]);
    expect(t.state()).toMatchObject({ hasMore: false, isLoadingMore: false });
    void t.controller().loadMore();
    expect(t.calls).toHaveLength(2);
  });

  test('a failed page keeps the cards and shows a retry line; a failed first page shows the error', async () => {
    const t = setup();
    t.state();
    await settle();
    await answer(t.calls[0], page([1], 'p2'));
    void t.controller().loadMore();
    await answer(t.calls[1], new AppException(AppExceptionKind.networkOffline, 'x'));
    expect(t.state()).toMatchObject({
      loadMoreErrorMessage: '网络不可用，请检查网络后重试',
      isLoadingMore: false,
    });
    // A load without refresh clears the cards first, so its failure has nothing to fall back on
    // and becomes errorMessage, not refreshErrorMessage.
    void t.controller().load();
    await settle();
    await answer(t.calls[2], new AppException(AppExceptionKind.serverUnavailable, 'x'));
    expect(t.state()).toMatchObject({
      items: [],
      errorMessage: '服务暂不可用，请稍后重试',
      isLoading: false,
    });
  });

  test('a blocked user is dropped at once and the feed reloads with the cards shown; a repeated event does nothing', async () => {
    const t = setup(signedIn);
    t.state();
    await settle();
    await answer(t.calls[0], page([1, 2, 3]));
    const events = t.container.read(relationChangeEventProvider.notifier);
    // Checked without settling: the listener removes the card and starts the reload in the same
    // synchronous step, so the blocked user is gone before the backend answers.
    events.recordBlock(2);
    expect(t.state().items.map((c) => c.uid)).toEqual([1, 3]);
    expect(t.state().isRefreshing).toBe(true);
    expect(t.calls).toHaveLength(2);
    expect(t.calls[1]).toMatchObject({ audience: 'authenticated', refresh: true });
    // The same event again (same atMs) is no change.
    const same = t.container.read(relationChangeEventProvider);
    // A new object with the same atMs is written past the notifier's own methods, to show that the
    // controller compares the time stamp and not the object's identity.
    (events as unknown as { state: unknown }).state = { ...same! };
    await settle();
    expect(t.calls).toHaveLength(2);
    // An unblock doesn't bring the card back by itself; the user can return only with a page from
    // the backend.
    events.recordUnblock(2);
    expect(t.state().items.map((c) => c.uid)).toEqual([1, 3]);
  });

  test('signing in and out switches the audience and clears the cards; a gender step does not', async () => {
    const t = setup(AuthStates.unknown);
    t.state();
    await settle();
    // While the status is unknown, no audience can be chosen, so nothing is requested and the
    // state stays on loading.
    expect(t.calls).toHaveLength(0);
    expect(t.state().isLoading).toBe(true);
    t.auth().set(AuthStates.loggedOut);
    await settle();
    expect(t.calls.map((c) => c.audience)).toEqual(['public']);
    await answer(t.calls[0], page([1]));
    t.auth().set(signedIn);
    await settle();
    expect(t.state()).toMatchObject({ items: [], isLoading: true });
    expect(t.calls.map((c) => c.audience)).toEqual(['public', 'authenticated']);
    await answer(t.calls[1], page([2]));
    // Both statuses map to the authenticated audience, so the step between them must not reload
    // the feed or clear the cards.
    t.auth().set({ status: 'needsGenderSelection', user: currentUser({ uid: 7, gender: 0 }) });
    await settle();
    expect(t.calls).toHaveLength(2);
    t.auth().set(AuthStates.loggedOut);
    await settle();
    expect(t.calls.map((c) => c.audience)).toEqual(['public', 'authenticated', 'public']);
    expect(t.state().items).toEqual([]);
  });

  test('loadMore with an empty token ends paging without a request; ignored while loading', async () => {
    const t = setup();
    t.state();
    // The first load is still queued at this point, but the initial state already has isLoading
    // true, so the call is refused and one request remains.
    void t.controller().loadMore();
    await settle();
    expect(t.calls).toHaveLength(1);
    await answer(t.calls[0], page([1], 'p'));
    // A token that the state holds as blank.
    (t.controller() as unknown as { state: unknown }).state = { ...t.state(), nextPageToken: '' };
    void t.controller().loadMore();
    expect(t.state().hasMore).toBe(false);
    expect(t.calls).toHaveLength(1);
  });
});

describe('audience and messages', () => {
  test.each([
    ['authenticated', 'authenticated'],
    ['needsGenderSelection', 'authenticated'],
    ['loggedOut', 'public'],
    ['sessionExpired', 'public'],
    ['failure', 'public'],
    ['unknown', undefined],
    ['checking', undefined],
    [undefined, undefined],
  ] as const)('%s gives %s', (status, audience) => {
    expect(audienceForAuthStatus(status)).toBe(audience);
  });

  // A business message is shown as it came, its outer spaces included, as the first business row
  // proves. Kinds without a text of their own, such as cancelled, get the fallback.
  test.each([
    [AppExceptionKind.networkOffline, 'x', '网络不可用，请检查网络后重试'],
    [AppExceptionKind.timeout, 'x', '请求超时，请稍后重试'],
    [AppExceptionKind.unauthorized, 'x', '登录状态已失效，请重新登录'],
    [AppExceptionKind.forbidden, 'x', '暂时无法获取推荐内容'],
    [AppExceptionKind.rateLimited, 'x', '操作太频繁，请稍后重试'],
    [AppExceptionKind.serverUnavailable, 'x', '服务暂不可用，请稍后重试'],
    [AppExceptionKind.business, ' 今日推荐已看完 ', ' 今日推荐已看完 '],
    [AppExceptionKind.business, '', '推荐加载失败，请稍后重试'],
    [AppExceptionKind.cancelled, 'x', '推荐加载失败，请稍后重试'],
    [AppExceptionKind.invalidResponse, 'x', '推荐加载失败，请稍后重试'],
    [AppExceptionKind.unknown, 'x', '推荐加载失败，请稍后重试'],
  ])('%s (%j) reads %s', (kind, message, text) => {
    expect(recommendationErrorMessage(new AppException(kind, message))).toBe(text);
  });

  test('an error that is not ours gets the fallback', () => {
    expect(recommendationErrorMessage(new Error('boom'))).toBe('推荐加载失败，请稍后重试');
  });
});

/*
 * Runs the list controller with a real repository and an in-memory SQLite cache; only the api is
 * scripted, so each test decides when an answer arrives. The tests follow a load from the cached
 * list to the fetched one, then through failures of the fetch, the cache write and the cache read.
 * One test lets two loads overlap to show that the older answer is dropped. Reading the state
 * starts the controller, which is why several tests call `state()` and ignore the result.
 */
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { nodeSqliteFactory } from '@/platform/sqlite/nodeSqliteFactory';
import { createContainer } from '@/platform/providers';
import { deferred, RecordingLogger, settle, waitFor, type Deferred } from '@/testing';

import { type AiCompanionApi } from './aiCompanionApi';
import {
  aiCompanionErrorMessage,
  aiCompanionListControllerProvider,
  initialAiCompanionListState,
} from './aiCompanionListController';
import { AiCompanionRepository } from './aiCompanionRepository';
import { AiCompanionUsersCache } from './aiCompanionUsersCache';
import { readAiCompanionList, type AiCompanionListDto } from './aiCompanionWire';
import { aiCompanionRepositoryProvider } from './aiProviders';

/**
 * Ids come from the position (c0, c1, ...). A blank name gives a record that is cached but not
 * shown.
 */
const listOf = (...names: string[]) =>
  readAiCompanionList({ ai_users: names.map((name, i) => ({ id: `c${i}`, profile_nickname: name })) });

/**
 * Each request stays pending until the test settles it, and `calls` keeps them in order, so
 * answers can be given out of order.
 */
class ScriptedApi {
  calls: Deferred<AiCompanionListDto>[] = [];
  getAiUsers(): Promise<AiCompanionListDto> {
    const call = deferred<AiCompanionListDto>();
    this.calls.push(call);
    return call.promise;
  }
}

/**
 * Pass a cache to fill it beforehand or to make one of its methods fail; otherwise each setup gets
 * its own empty one. Tests that use the cache directly must use the repository's key, 'key'.
 */
function setup(cache = new AiCompanionUsersCache(nodeSqliteFactory(':memory:'), () => 0)) {
  const api = new ScriptedApi();
  const logger = new RecordingLogger();
  const repository = new AiCompanionRepository(api as unknown as AiCompanionApi, cache, 'key', logger);
  const container = createContainer({
    overrides: [aiCompanionRepositoryProvider.overrideWithValue(repository)],
  });
  const state = () => container.read(aiCompanionListControllerProvider);
  const controller = () => container.read(aiCompanionListControllerProvider.notifier);
  return { api, cache, logger, repository, container, state, controller };
}

const names = (items: readonly { name: string }[]) => items.map((item) => item.name);

describe('the AI companion list', () => {
  it('first start without cache: loading, then the fetched list, written to the cache', async () => {
    const kit = setup();
    // The controller queues its first load as a microtask, so this synchronous read still sees the
    // initial state.
    expect(kit.state()).toEqual(initialAiCompanionListState);
    await waitFor(() => kit.api.calls.length === 1);
    kit.api.calls[0].resolve(listOf('小雨', ' '));
    await waitFor(() => !kit.state().isLoading);
    expect(kit.state()).toEqual({
      items: [expect.objectContaining({ name: '小雨' })],
      isLoading: false,
      isRefreshing: false,
    });
    // The repository awaits the cache write before it returns the list, so the data is stored by
    // the time loading ends. Both records are there, though only one is shown.
    expect((await kit.cache.read('key'))?.ai_users).toHaveLength(2);
  });

  it('shows the cached list at once and keeps it, without error text in view, when the fetch fails', async () => {
    const cache = new AiCompanionUsersCache(nodeSqliteFactory(':memory:'), () => 0);
    await cache.write('key', listOf('阿杰'));
    const kit = setup(cache);
    kit.state();
    await waitFor(() => kit.api.calls.length === 1);
    // The cached list is put in the state before the request goes out, so a pending request means
    // that the items are already visible.
    expect(kit.state()).toMatchObject({ isLoading: false, isRefreshing: true });
    expect(names(kit.state().items)).toEqual(['阿杰']);
    // The failure puts the previous items back together with the message, so the list does not go
    // blank.
    kit.api.calls[0].reject(new AppException(AppExceptionKind.networkOffline, 'offline'));
    await waitFor(() => !kit.state().isRefreshing);
    expect(kit.state()).toMatchObject({
      isLoading: false,
      isRefreshing: false,
      errorMessage: '网络不可用，请检查网络后重试',
    });
    expect(names(kit.state().items)).toEqual(['阿杰']);
  });

  it('applies only the latest load: a reload started during the first load wins', async () => {
    const kit = setup();
    const fetches: Promise<unknown>[] = [];
    // The real method is bound before the spy replaces it; calling it through the repository
    // afterwards would make the mock call itself.
    const fetch = kit.repository.fetchCompanions.bind(kit.repository);
    jest.spyOn(kit.repository, 'fetchCompanions').mockImplementation(() => {
      const pending = fetch();
      fetches.push(pending);
      return pending;
    });
    kit.state();
    await waitFor(() => kit.api.calls.length === 1);
    // The first load holds request id 1 and this reload takes 2. The test counts on the reload
    // reaching the api before it first waits, since `calls[1]` is used on the next line.
    const reload = kit.controller().reload();
    kit.api.calls[1].resolve(listOf('新'));
    await reload;
    // The old answer arrives last, when the current id is already 2, so the controller must
    // discard it.
    kit.api.calls[0].resolve(listOf('旧'));
    // Waits for both fetches, then lets the controller's own follow-up run. Checking earlier could
    // pass simply because the old answer had not been handled yet.
    await Promise.allSettled(fetches);
    await settle();
    expect(names(kit.state().items)).toEqual(['新']);
  });

  it('shows the answer that arrived when the cache write fails, and logs the failure', async () => {
    const cache = new AiCompanionUsersCache(nodeSqliteFactory(':memory:'), () => 0);
    // The repository catches this rejection itself, so the controller sees an ordinary successful
    // fetch.
    jest.spyOn(cache, 'write').mockRejectedValue(new Error('disk full'));
    const kit = setup(cache);
    kit.state();
    await waitFor(() => kit.api.calls.length === 1);
    kit.api.calls[0].resolve(listOf('兰心'));
    await waitFor(() => !kit.state().isLoading);
    expect(kit.state().errorMessage).toBeUndefined();
    expect(names(kit.state().items)).toEqual(['兰心']);
    expect(kit.logger.entries.map((entry) => entry.eventName)).toContain('ai_companion_cache_write_failed');
  });

  it('treats a failing cache read as no cache', async () => {
    const cache = new AiCompanionUsersCache(nodeSqliteFactory(':memory:'), () => 0);
    jest.spyOn(cache, 'read').mockRejectedValue(new Error('broken'));
    const kit = setup(cache);
    kit.state();
    await waitFor(() => kit.api.calls.length === 1);
    // The rejected read leaves the list in the loading state, just as an empty cache does, and the
    // fetch goes ahead.
    expect(kit.state()).toEqual(initialAiCompanionListState);
    kit.api.calls[0].resolve(listOf('墨辰'));
    await waitFor(() => !kit.state().isLoading);
    expect(names(kit.state().items)).toEqual(['墨辰']);
  });

  // A business error shows its own message unless that is blank. Kinds without a text of their
  // own, and errors that are not an `AppException`, get the general one.
  it.each([
    [new AppException(AppExceptionKind.timeout, 'x'), '请求超时，请稍后重试'],
    [new AppException(AppExceptionKind.unauthorized, 'x'), '登录状态已失效，请重新登录'],
    [new AppException(AppExceptionKind.forbidden, 'x'), '暂时无法获取 AI 角色'],
    [new AppException(AppExceptionKind.rateLimited, 'x'), '操作太频繁，请稍后重试'],
    [new AppException(AppExceptionKind.serverUnavailable, 'x'), 'AI 角色服务暂不可用，请稍后重试'],
    [new AppException(AppExceptionKind.business, '角色已下线'), '角色已下线'],
    [new AppException(AppExceptionKind.business, ' '), 'AI 角色加载失败，请稍后重试'],
    [new AppException(AppExceptionKind.invalidResponse, 'x'), 'AI 角色加载失败，请稍后重试'],
    [new Error('cache'), 'AI 角色加载失败，请稍后重试'],
  ])('says %p as "%s"', (error, text) => {
    expect(aiCompanionErrorMessage(error)).toBe(text);
  });
});

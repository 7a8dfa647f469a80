import { type AccountApi } from '@/account';
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { loggerProvider } from '@/foundation/logging';
import { createContainer } from '@/platform/providers';
import { RecordingLogger, settle } from '@/testing';

import { ImConnectionStatus } from '../im/imTypes';
import { imConnectionStatusProvider } from '../session/imSessionState';
import { cachedUserCardOf } from './userCard';
import { userCardCacheControllerProvider, userCardRepositoryProvider } from './userCardCacheController';
import { UserCardRepository } from './userCardRepository';

function setup(options: { failChunk?: number; omit?: number[]; offline?: { value: boolean } } = {}) {
  const requests: number[][] = [];
  const api = {
    fetchUserCards: async ({ uids }: { uids: number[] }) => {
      requests.push(uids);
      if (options.offline?.value) throw new AppException(AppExceptionKind.networkOffline, 'offline');
      if (options.failChunk === requests.length)
        throw new AppException(AppExceptionKind.serverUnavailable, 'down', { statusCode: 503 });
      return {
        cards: uids
          .filter((uid) => !options.omit?.includes(uid))
          .map((uid) => ({ uid, nickname: ` n${uid} `, photos: [{ url: '' }, { url: `http://x/${uid}` }] })),
      };
    },
  } as unknown as AccountApi;
  const logger = new RecordingLogger();
  const container = createContainer({
    overrides: [
      userCardRepositoryProvider.overrideWithValue(new UserCardRepository(api)),
      loggerProvider.overrideWithValue(logger),
    ],
  });
  const controller = container.read(userCardCacheControllerProvider.notifier);
  const state = () => container.read(userCardCacheControllerProvider);
  const connection = (status: ImConnectionStatus) =>
    container.read(imConnectionStatusProvider.notifier).onStatus(status);
  return { requests, controller, state, logger, connection };
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('user cards', () => {
  test('120 uids are asked in chunks of 50, 50 and 20, one after another', async () => {
    const t = setup();
    await t.controller.loadUserCards(range(1, 120));
    expect(t.requests.map((chunk) => chunk.length)).toEqual([50, 50, 20]);
    expect(t.state().cardsByUid.size).toBe(120);
    expect(t.state().cardsByUid.get(7)).toEqual({ nickname: 'n7', photos: [{ url: 'http://x/7' }] });
  });

  test('repeated uids are asked once; loading, cached and failed uids are not asked again', async () => {
    const t = setup({ omit: [9] });
    const first = t.controller.loadUserCards([5, 5, 7, 9]);
    await t.controller.loadUserCards([5, 7]);
    await first;
    expect(t.requests).toEqual([[5, 7, 9]]);
    expect(t.state().failedUids).toEqual(new Set([9]));
    await t.controller.loadUserCards([5, 7, 9]);
    expect(t.requests).toHaveLength(1);
    expect(t.state().loadingUids.size).toBe(0);
  });

  test('a failing second chunk keeps the first chunk’s cards and marks the rest failed', async () => {
    const t = setup({ failChunk: 2 });
    await t.controller.loadUserCards(range(1, 120));
    expect(t.requests).toHaveLength(2);
    expect([...t.state().cardsByUid.keys()]).toEqual(range(1, 50));
    expect(t.state().failedUids).toEqual(new Set(range(51, 70)));
    expect(t.logger.entries.map((e) => [e.eventName, e.area, e.fields])).toContainEqual([
      'user_card.batch.failed',
      'account',
      { count: 120 },
    ]);
    await t.controller.loadUserCards(range(1, 120));
    expect(t.requests).toHaveLength(2);
  });

  test('cards that failed while offline are asked again once the IM connection is back, once', async () => {
    const offline = { value: false };
    const t = setup({ offline, omit: [9] });
    t.connection(ImConnectionStatus.connected);
    await t.controller.loadUserCards([5]);
    offline.value = true;
    t.connection(ImConnectionStatus.connecting);
    await t.controller.loadUserCards([7, 8, 9]);
    expect(t.state().failedUids).toEqual(new Set([7, 8, 9]));
    t.connection(ImConnectionStatus.connecting);
    await settle();
    expect(t.requests).toHaveLength(2);

    offline.value = false;
    t.connection(ImConnectionStatus.connected);
    await settle();
    expect(t.requests).toEqual([[5], [7, 8, 9], [7, 8, 9]]);
    expect([...t.state().cardsByUid.keys()]).toEqual([5, 7, 8]);
    expect(t.state().failedUids).toEqual(new Set([9]));
    t.connection(ImConnectionStatus.connected);
    await settle();
    expect(t.requests).toHaveLength(3);
  });

  test('the repository’s own call still fails with the chunk’s error', async () => {
    const failing = {
      fetchUserCards: async () => Promise.reject(new AppException(AppExceptionKind.timeout, 't')),
    };
    await expect(
      new UserCardRepository(failing as unknown as AccountApi).fetchCards([1]),
    ).rejects.toMatchObject({
      kind: AppExceptionKind.timeout,
    });
    expect(await new UserCardRepository(failing as unknown as AccountApi).fetchCards([])).toEqual(new Map());
  });

  test('blank texts read as none, cards of uid 0 are dropped, a wrong type fails the answer', async () => {
    expect(cachedUserCardOf({ uid: 1, nickname: '   ', bio: ' hi ' } as never)).toMatchObject({
      nickname: undefined,
      bio: 'hi',
    });
    const api = { fetchUserCards: async () => ({ cards: [{ uid: 0 }, { uid: 3, age: 20.7 }] }) };
    const cards = await new UserCardRepository(api as unknown as AccountApi).fetchCards([3]);
    expect([...cards.entries()]).toEqual([[3, expect.objectContaining({ age: 20 })]]);
    const bad = { fetchUserCards: async () => ({ cards: [{ uid: 3, nickname: 5 }] }) };
    await expect(new UserCardRepository(bad as unknown as AccountApi).fetchCards([3])).rejects.toMatchObject({
      kind: AppExceptionKind.invalidResponse,
    });
  });
});

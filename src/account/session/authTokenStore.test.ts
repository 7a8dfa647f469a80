/*
 * Runs the token store over an in-memory port that logs its calls, with a fake clock fixed at
 * 10:00 UTC. The tests cover the stored JSON record and its clean-up, the compare operations that
 * act only while a given refresh token is still stored, and the lock that queues operations in
 * call order. The compare operations rest on that lock: reading and then writing is a sound check
 * only if nothing else gets in between. Many assertions look at the port itself, since a bad
 * record must be gone and not merely ignored.
 */
import { StorageException } from '@/foundation/errors';
import { SecureStore } from '@/foundation/storage';
import { FakeClock } from '@/platform/clock/fake';
import { type SecureStorePort } from '@/platform/storage';
import { MemorySecureStore } from '@/platform/storage/memorySecureStore';

import { AuthTokenStore, legacyTokenKeys, tokenPairKey } from './authTokenStore';
import { deferred, makeTokens, settle, type Deferred } from '@/testing/sessionTestKit';
import { isRefreshExpired } from './sessionTokens';

/** A memory store that records every call and can hold the next read until the test lets it go. */
class GatedSecureStore implements SecureStorePort {
  /**
   * Public so that tests can seed and inspect the data directly, without adding to calls or using
   * up the gate.
   */
  readonly inner = new MemorySecureStore();
  readonly calls: string[] = [];
  private gate: Deferred<void> | undefined;

  /**
   * Arms the gate for one read. The caller must resolve the returned deferred, or that read and
   * everything queued behind it will hang.
   */
  holdNextRead(): Deferred<void> {
    this.gate = deferred<void>();
    return this.gate;
  }

  async getItem(key: string) {
    // Logged before the wait, so a held read already shows in calls.
    this.calls.push(`get ${key}`);
    const gate = this.gate;
    // Disarmed before the await, so that a later read is not caught by the same gate.
    this.gate = undefined;
    if (gate) await gate.promise;
    return this.inner.getItem(key);
  }
  setItem(key: string, value: string) {
    this.calls.push(`set ${key}`);
    return this.inner.setItem(key, value);
  }
  deleteItem(key: string) {
    this.calls.push(`delete ${key}`);
    return this.inner.deleteItem(key);
  }
}

const tenOClock = Date.UTC(2026, 0, 10, 10, 0, 0);

/**
 * The default environment matches the one in the valid record below; a record from another
 * environment is rejected.
 */
function setUp(environment = 'prod') {
  const port = new GatedSecureStore();
  const clock = new FakeClock(tenOClock);
  const store = new AuthTokenStore(new SecureStore(port), environment, clock);
  return { port, clock, store };
}

describe('AuthTokenStore record', () => {
  it('writes one JSON record with UTC expiries and reads it back', async () => {
    const { port, store } = setUp();
    const tokens = makeTokens(7, { expiresIn: 7200, refreshExpiresIn: 2_592_000 });
    await store.saveTokens(tokens);

    const text = await port.inner.getItem(tokenPairKey.fullKey);
    expect(text).not.toBeNull();
    // Comparing entries instead of objects also pins the field order. From 10:00, 7200 s gives
    // 12:00 the same day, and 2,592,000 s is 30 days, which gives 9 February.
    expect(Object.entries(JSON.parse(text!))).toEqual([
      ['accessToken', tokens.accessToken],
      ['refreshToken', tokens.refreshToken],
      ['accessExpiresAt', '2026-01-10T12:00:00.000Z'],
      ['refreshExpiresAt', '2026-02-09T10:00:00.000Z'],
      ['tokenType', 'Bearer'],
      ['environment', 'prod'],
    ]);

    const session = await store.readSession();
    expect(session?.accessToken).toBe(tokens.accessToken);
    expect(session?.refreshToken).toBe(tokens.refreshToken);
    expect(session?.accessExpiresAt.getTime()).toBe(tenOClock + 7200_000);
    expect(session?.refreshExpiresAt.getTime()).toBe(tenOClock + 2_592_000_000);
  });

  // A record the store accepts as it stands. Each bad case below changes one thing about it, so a
  // rejection can be put down to that change.
  const valid = {
    accessToken: 'a',
    refreshToken: 'r',
    accessExpiresAt: '2026-01-10T12:00:00.000Z',
    refreshExpiresAt: '2026-02-09T10:00:00.000Z',
    tokenType: 'Bearer',
    environment: 'prod',
  };
  // JSON.stringify drops a field set to undefined, so the case without an environment really lacks
  // the key. Month 13 has the form of a date-time but names no real date, so checking the pattern
  // alone would let it through.
  it.each([
    ['another environment', JSON.stringify({ ...valid, environment: 'staging' })],
    ['an empty access token', JSON.stringify({ ...valid, accessToken: '' })],
    ['an empty refresh token', JSON.stringify({ ...valid, refreshToken: '' })],
    ['a refresh expiry that is no date-time', JSON.stringify({ ...valid, refreshExpiresAt: 'tomorrow' })],
    ['an expiry in no calendar month', JSON.stringify({ ...valid, accessExpiresAt: '2026-13-01T00:00:00Z' })],
    ['an expiry that is a number', JSON.stringify({ ...valid, accessExpiresAt: 1_770_000_000_000 })],
    ['no environment at all', JSON.stringify({ ...valid, environment: undefined })],
    ['text that is not JSON', '{"accessToken":'],
    ['a JSON list', JSON.stringify([valid])],
  ])('deletes a record with %s and reads nothing', async (_label, text) => {
    const { port, store } = setUp();
    await port.inner.setItem(tokenPairKey.fullKey, text);
    // A leftover legacy value next to the bad record: the clean-up has to remove both, hence the
    // empty key list at the end.
    await port.inner.setItem(legacyTokenKeys[2].fullKey, 'old');

    await expect(store.readSession()).resolves.toBeUndefined();
    expect(port.inner.keys()).toEqual([]);
  });

  it('accepts a record without a token type', async () => {
    const { port, store } = setUp();
    await port.inner.setItem(tokenPairKey.fullKey, JSON.stringify({ ...valid, tokenType: undefined }));
    await expect(store.readSession()).resolves.toMatchObject({ accessToken: 'a', refreshToken: 'r' });
  });

  it('purges the legacy single-value keys when no record exists', async () => {
    const { port, store } = setUp();
    await port.inner.setItem(legacyTokenKeys[1].fullKey, 'old-refresh');

    await expect(store.readSession()).resolves.toBeUndefined();
    expect(port.inner.keys()).toEqual([]);
    // Only one legacy key was stored, yet all of them are deleted, in list order.
    expect(port.calls.filter((call) => call.startsWith('delete'))).toEqual(
      legacyTokenKeys.map((key) => `delete ${key.fullKey}`),
    );
  });

  // A read of an empty store must not issue deletes, so an ordinary signed-out start costs no
  // writes.
  it('leaves the legacy keys alone when none is present', async () => {
    const { port, store } = setUp();
    await store.readSession();
    expect(port.calls.some((call) => call.startsWith('delete'))).toBe(false);
  });

  it('counts a refresh expiry equal to now as expired', async () => {
    const { store, clock } = setUp();
    await store.saveTokens(makeTokens(1, { refreshExpiresIn: 60 }));
    const session = (await store.readSession())!;
    // The lifetime is 60 s: at 59,999 ms the session is still usable, at 60,000 ms it is expired.
    expect(isRefreshExpired(session, clock.nowMs() + 59_999)).toBe(false);
    expect(isRefreshExpired(session, clock.nowMs() + 60_000)).toBe(true);
  });
});

describe('AuthTokenStore compare operations', () => {
  it('deletes by refresh token only while that token is stored', async () => {
    const { port, store } = setUp();
    const first = makeTokens(1);
    await store.saveTokens(first);

    await expect(store.deleteIfRefreshTokenMatches('someone-else')).resolves.toBe(false);
    expect((await store.readSession())?.refreshToken).toBe(first.refreshToken);

    await expect(store.deleteIfRefreshTokenMatches(first.refreshToken)).resolves.toBe(true);
    expect(port.inner.keys()).toEqual([]);
    // A second delete with the same token answers false, so a caller that reports an expiry on
    // true reports it once.
    await expect(store.deleteIfRefreshTokenMatches(first.refreshToken)).resolves.toBe(false);
  });

  it('saves a refresh only over the session it refreshed, with the given issue time', async () => {
    const { store } = setUp();
    const first = makeTokens(1);
    // Same number as the first set, but the refresh tokens must differ, or the stale compare at
    // the end would match.
    const rotated = makeTokens(1, { expiresIn: 100 });
    await store.saveTokens(first);

    // Five seconds after the store's own clock, to prove that expiries count from the issue time
    // passed in: the access expiry is issuedAt + 100,000 ms, not tenOClock + 100,000 ms.
    const issuedAt = tenOClock + 5_000;
    await expect(store.saveTokensIfRefreshTokenMatches(rotated, issuedAt, first.refreshToken)).resolves.toBe(
      true,
    );
    const session = await store.readSession();
    expect(session?.refreshToken).toBe(rotated.refreshToken);
    expect(session?.accessExpiresAt.getTime()).toBe(issuedAt + 100_000);

    // The old token no longer names the stored session.
    await expect(
      store.saveTokensIfRefreshTokenMatches(makeTokens(1), issuedAt, first.refreshToken),
    ).resolves.toBe(false);
    expect((await store.readSession())?.refreshToken).toBe(rotated.refreshToken);
  });

  it('never brings a logged-out session back with a late refresh', async () => {
    const { port, store } = setUp();
    const session = makeTokens(1);
    await store.saveTokens(session);

    // The refresh read the session, then the logout ran before the refresh could save.
    const readByRefresh = await store.readSession();
    // After this delete the store is empty. The late save still carries the old refresh token,
    // finds nothing to match and must write nothing.
    await store.deleteIfRefreshTokenMatches(session.refreshToken);
    const saved = await store.saveTokensIfRefreshTokenMatches(
      makeTokens(1),
      tenOClock,
      readByRefresh!.refreshToken,
    );

    expect(saved).toBe(false);
    expect(port.inner.keys()).toEqual([]);
  });
});

describe('AuthTokenStore lock', () => {
  it('runs operations one at a time in call order', async () => {
    const { port, store } = setUp();
    // Armed before the first read, which then holds the lock for as long as the gate stays closed.
    const gate = port.holdNextRead();
    const tokens = makeTokens(3);

    const firstRead = store.readSession();
    const save = store.saveTokens(tokens);
    const secondRead = store.readSession();
    // Gives the save and the second read every chance to run early; without it, the check on calls
    // could pass merely because nothing had started yet.
    await settle();
    // Only the first read has reached the store; the save waits behind it.
    expect(port.calls).toEqual([`get ${tokenPairKey.fullKey}`]);

    gate.resolve();
    await expect(firstRead).resolves.toBeUndefined();
    await save;
    await expect(secondRead).resolves.toMatchObject({ refreshToken: tokens.refreshToken });
    const setIndex = port.calls.indexOf(`set ${tokenPairKey.fullKey}`);
    // The last get comes after the set, so the second read really went to the port after the save
    // and did not reuse the first read's empty result.
    expect(port.calls.lastIndexOf(`get ${tokenPairKey.fullKey}`)).toBeGreaterThan(setIndex);
  });

  it('moves on after a failed action and hands its error to the caller', async () => {
    const { store } = setUp();
    const order: string[] = [];
    const failing = store.runLocked(async () => {
      order.push('first');
      throw new Error('boom');
    });
    // Queued before the first failure is handled, so it shows that a rejected action does not
    // block or reject those waiting behind it.
    const next = store.runLocked(async () => {
      order.push('second');
      return 42;
    });
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe(42);
    expect(order).toEqual(['first', 'second']);
  });

  it('raises storage failures as StorageException and keeps serving', async () => {
    const { port, store } = setUp();
    // Makes the next write fail and leaves reads and deletes working.
    port.inner.failNext({ only: ['setItem'] });
    const failed = store.saveTokens(makeTokens(1));
    // Queued behind the failing save. It resolves to undefined because nothing was written, and it
    // does not inherit the save's error.
    const after = store.readSession();

    await expect(failed).rejects.toBeInstanceOf(StorageException);
    await expect(failed).rejects.toMatchObject({ operation: 'write', key: tokenPairKey });
    await expect(after).resolves.toBeUndefined();
  });
});

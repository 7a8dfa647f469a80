/*
 * Exercises the credential repository and its cache over an in-memory secure store, a fake clock
 * and a scripted backend. The setup puts a real cache and a real repository over one store, so a
 * record planted there is what the repository reads, and what it writes can be inspected as raw
 * JSON. The cases cover when a stored credential replaces a request, which failures fall back to
 * it, when a record is deleted, and how a backend answer is validated. Each setup starts with an
 * empty store and an empty request log.
 */
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { SecureStore } from '@/foundation/storage';
import { FakeClock } from '@/platform/clock/fake';
import { MemorySecureStore } from '@/platform/storage/memorySecureStore';

import { readImCredentialResponse, validateImCredential, type ImCredentialResponse } from './imCredential';
import { ImCredentialCache, imCredentialKey } from './imCredentialCache';
import { ImCredentialRepository, type ImCredentialApi } from './imCredentialRepository';

const day = 24 * 60 * 60 * 1000;
/**
 * A fixed instant for the fake clock. Expiries are written relative to it, so no result depends on
 * the real date.
 */
const now = 1_800_000_000_000;

/**
 * A valid backend answer under its wire keys. Overrides are spread last, so a test can break one
 * field and leave the rest valid. The signature `sig-fresh` differs from the planted `sig-cached`,
 * which is how the tests tell where a credential came from.
 */
function answer(overrides: Partial<ImCredentialResponse> = {}): ImCredentialResponse {
  return {
    provider: 'tencent_im',
    sdk_app_id: 1400,
    user_id: '7',
    user_sig: 'sig-fresh',
    expire_at_ms: now + 30 * day,
    send_mode: 'sdk_direct',
    greeting_text: '',
    ...overrides,
  };
}

function setUp({ configured = true } = {}) {
  const port = new MemorySecureStore();
  const store = new SecureStore(port);
  const clock = new FakeClock(now);
  const cache = new ImCredentialCache(store, 'prod', clock);
  const fetches: string[] = [];
  // Looked up at each fetch, so `answerWith` also changes the answer for a repository that already
  // exists.
  let next: () => Promise<ImCredentialResponse> = async () => answer();
  // The cast goes through `unknown` because the class has a private member, which a plain object
  // cannot match.
  const api = {
    fetchCredential: () => {
      fetches.push('fetch');
      return next();
    },
  } as unknown as ImCredentialApi;
  const repository = new ImCredentialRepository(cache, () => api, configured);
  return {
    port,
    cache,
    repository,
    fetches,
    answerWith: (make: () => Promise<ImCredentialResponse>) => {
      next = make;
    },
    // Reads the port directly, because `cache.read` could delete the record that is being
    // inspected.
    stored: async () => {
      const text = await port.getItem(imCredentialKey.fullKey);
      return text === null ? undefined : (JSON.parse(text) as Record<string, unknown>);
    },
    // Plants a record without going through `write`, so it can hold values the cache would refuse.
    // An `extra` value of undefined removes the key, since `JSON.stringify` leaves such keys out.
    cacheFor: (accountId: string, expireAtMs: number, extra: Record<string, unknown> = {}) =>
      port.setItem(
        imCredentialKey.fullKey,
        JSON.stringify({
          environment: 'prod',
          accountId,
          cachedAtMs: now,
          provider: 'tencent_im',
          sdkAppId: 1400,
          userId: '7',
          userSig: 'sig-cached',
          expireAtMs,
          sendMode: 'sdk_direct',
          greetingText: '',
          source: 'server',
          ...extra,
        }),
      ),
  };
}

/**
 * A function, so the rejected promise comes into being only when a fetch asks for it.
 */
const timeout = () => Promise.reject(new AppException(AppExceptionKind.timeout, 'Request timed out.'));

describe('ImCredentialRepository.getCredential', () => {
  it('uses a cached credential valid for more than 7 days without asking', async () => {
    const kit = setUp();
    // With 8 days left, now + 7 days is before the expiry, so the first cache read already
    // succeeds.
    await kit.cacheFor('7', now + 8 * day);
    expect((await kit.repository.getCredential('7')).userSig).toBe('sig-cached');
    expect(kit.fetches).toEqual([]);
  });

  it('asks when the cached one runs out within 7 days, and falls back to it when the backend times out', async () => {
    const kit = setUp();
    // With 6 days left the 7-day margin fails, yet the record is unexpired and stays in the store
    // as a fallback.
    await kit.cacheFor('7', now + 6 * day);
    expect((await kit.repository.getCredential('7')).userSig).toBe('sig-fresh');
    expect(kit.fetches).toEqual(['fetch']);
    expect((await kit.stored())?.userSig).toBe('sig-fresh');

    // The fresh answer above, good for 30 days, replaced the record. A short-lived one is planted
    // again so that the repository has to ask.
    await kit.cacheFor('7', now + 6 * day);
    kit.answerWith(timeout);
    expect((await kit.repository.getCredential('7')).userSig).toBe('sig-cached');
  });

  it('a forced refresh rethrows a timeout even with a valid cached credential; other kinds never fall back', async () => {
    const kit = setUp();
    await kit.cacheFor('7', now + 6 * day);
    kit.answerWith(timeout);
    await expect(kit.repository.getCredential('7', true)).rejects.toMatchObject({ kind: 'timeout' });
    kit.answerWith(() => Promise.reject(new AppException(AppExceptionKind.unauthorized, 'no')));
    // The failed fetches wrote nothing, so the 6-day record is still there. It is not used,
    // because `unauthorized` is not a retryable kind.
    await expect(kit.repository.getCredential('7')).rejects.toMatchObject({ kind: 'unauthorized' });
  });

  it('without a configured backend it still returns a long-valid cache, else refuses', async () => {
    const kit = setUp({ configured: false });
    // The store is empty here, so the cache read gives nothing and the call is refused before any
    // request.
    await expect(kit.repository.getCredential('7')).rejects.toThrow('IM credential is not configured.');
    await kit.cacheFor('7', now + 8 * day);
    expect((await kit.repository.getCredential('7')).userSig).toBe('sig-cached');
  });

  it('stores an expired answer as it is; the next read deletes it', async () => {
    const kit = setUp();
    // Validation does not compare the expiry with the clock, so the answer is returned and stored.
    // The later read finds now + 0 not below now - 1 and deletes it.
    kit.answerWith(async () => answer({ expire_at_ms: now - 1 }));
    expect((await kit.repository.getCredential('7')).expireAtMs).toBe(now - 1);
    expect(await kit.cache.read('7', 0)).toBeUndefined();
    expect(await kit.stored()).toBeUndefined();
  });

  it('writes the record keys in order with an empty greeting when the answer has none', async () => {
    const kit = setUp();
    // JSON would drop an undefined greeting, so finding `greetingText` among the keys below shows
    // that it became an empty string first.
    kit.answerWith(async () => readImCredentialResponse({ ...answer(), greeting_text: undefined }));
    await kit.repository.getCredential('7');
    const stored = await kit.stored();
    expect(Object.keys(stored!)).toEqual([
      'environment',
      'accountId',
      'cachedAtMs',
      'provider',
      'sdkAppId',
      'userId',
      'userSig',
      'expireAtMs',
      'sendMode',
      'greetingText',
      'source',
    ]);
    expect(stored).toMatchObject({ environment: 'prod', accountId: '7', greetingText: '', source: 'server' });
  });
});

describe('ImCredentialCache', () => {
  it('a record of one account is not returned for another, which deletes it; a clear for another keeps it', async () => {
    const kit = setUp();
    await kit.cacheFor('7', now + 8 * day);
    // The stored owner decodes as 7, so a clear for 8 leaves the record. The read for 8 fails on
    // the account even with no margin, and that deletes it.
    await kit.cache.clear('8');
    expect(await kit.stored()).toBeDefined();
    expect(await kit.cache.read('8', 0)).toBeUndefined();
    expect(await kit.stored()).toBeUndefined();
  });

  // Each row spoils one field of a record with 8 days left, so the refusal can only come from that
  // field. The environment row decodes and is refused by the cache's own comparison; the others
  // fail the schema.
  it.each([
    ['another send mode', { sendMode: 'server_relay' }],
    ['an unknown source', { source: 'manual' }],
    ['a blank signature', { userSig: '  ' }],
    ['another environment', { environment: 'staging' }],
    ['another provider', { provider: 'other_im' }],
    ['no app id', { sdkAppId: 0 }],
    ['an expiry written as text', { expireAtMs: String(now + 8 * day) }],
    ['no account', { accountId: undefined }],
  ])('a record with %s is never returned and is deleted on read', async (_, extra) => {
    const kit = setUp();
    await kit.cacheFor('7', now + 8 * day, extra);
    expect(await kit.cache.read('7', 0)).toBeUndefined();
    expect(await kit.stored()).toBeUndefined();
  });

  it('keeps a record that is valid but not for long enough', async () => {
    const kit = setUp();
    // One day left fails the 7-day margin but passes the check with no margin, so the read returns
    // nothing and deletes nothing.
    await kit.cacheFor('7', now + day);
    expect(await kit.cache.read('7', 7 * day)).toBeUndefined();
    expect(await kit.stored()).toBeDefined();
  });

  it('runs operations one after another, a failed one included', async () => {
    const kit = setUp();
    // The first write fails. All four operations are started without waiting, so the results
    // depend on the cache's queue: the first read finds an empty store, the second finds what the
    // second write left.
    kit.port.failNext({ only: ['setItem'] });
    const credential = validateImCredential(answer());
    const results = await Promise.allSettled([
      kit.cache.write('7', credential),
      kit.cache.read('7', 0),
      kit.cache.write('7', credential),
      kit.cache.read('7', 0),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect((results[1] as PromiseFulfilledResult<unknown>).value).toBeUndefined();
    expect((results[3] as PromiseFulfilledResult<{ userSig: string }>).value.userSig).toBe('sig-fresh');
  });
});

describe('validateImCredential', () => {
  // The provider name is compared with its case, and a zero application id counts as missing just
  // as a blank user id does.
  it.each<[string, Partial<ImCredentialResponse>, string]>([
    ['the provider in capitals', { provider: 'TENCENT_IM' }, 'Unsupported IM credential provider.'],
    ['no application id', { sdk_app_id: 0 }, 'IM credential is incomplete.'],
    ['a blank user id', { user_id: ' ' }, 'IM credential is incomplete.'],
    ['another send mode', { send_mode: 'relay' }, 'Unsupported IM credential send mode.'],
  ])('refuses %s', (_, overrides, message) => {
    expect(() => validateImCredential(answer(overrides))).toThrow(message);
  });

  it('accepts the cloud provider name with blanks around it and stores it as tencent_im', () => {
    // The cache record accepts a single provider value, so the other accepted name has to be
    // turned into it before storing.
    expect(validateImCredential(answer({ provider: ' tencent_cloud_im ', user_id: ' 7 ' }))).toMatchObject({
      provider: 'tencent_im',
      userId: '7',
    });
  });

  it('a missing or mistyped key is an invalid response', () => {
    // The wrong type is caught while the response is read, before `validateImCredential` would see
    // it.
    expect(() => readImCredentialResponse({ ...answer(), user_sig: 5 })).toThrow(
      expect.objectContaining({ kind: 'invalidResponse', message: 'Response format is invalid.' }),
    );
  });
});

/**
 * Bearer auth, refresh and retry through the app's real HTTP stack against the devserver over
 * loopback. Every request the app sends is recorded on its way to the wire.
 */
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { apiClientProvider, guardApiCall } from '@/foundation/http';

import { authSessionCoordinatorProvider } from './authSessionCoordinator';
import { AuthStatus } from './authState';
import { LoopbackDevServer } from '@/testing/loopbackTestKit';
import { authTokenStoreProvider } from './sessionProviders';
import { createSessionKit, type SessionKit } from '@/testing/sessionTestKit';

const backend = new LoopbackDevServer();
const profilePath = '/api/v1/account/me/profile';
/**
 * The tests count requests to this path to prove how many refreshes ran, whichever caller started
 * them.
 */
const refreshPath = '/api/v1/account/auth/refresh';

interface SentRequest {
  readonly path: string;
  readonly headers: Record<string, string>;
}

/**
 * Replaced by a new array rather than emptied, both before each test and at the end of `signedIn`.
 * The fetch mock reads the variable at each call, so later requests land in the newest array.
 */
let sent: SentRequest[];
/** Runs before a recorded request goes out (once per request). */
let beforeSend: ((request: SentRequest) => Promise<void>) | undefined;

beforeAll(() => backend.start());
afterAll(() => backend.close());
// The backend is reset first, so no expired token, forced failure or dropped call carries over
// from the test before.
beforeEach(async () => {
  await backend.call('POST', '/__test/reset');
  sent = [];
  beforeSend = undefined;
  // Taken before the spy is installed; reading it inside the mock would give the mock itself and
  // recurse without end.
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Only account calls are recorded, which keeps the `/__test/` control calls out of the counts
    // and order checks.
    if (url.pathname.startsWith('/api/v1/account/')) {
      // Passing the headers through `Headers` lower-cases their names, so the tests look for
      // `authorization` whatever case the app wrote. The query is left out of the path.
      const request = {
        path: url.pathname,
        headers: Object.fromEntries(new Headers(init?.headers).entries()),
      };
      // Recorded before the hook runs, so a request that the hook itself sends comes after this
      // one in the list.
      sent.push(request);
      const hook = beforeSend;
      // Cleared before the await because the hook may send an account request of its own. That
      // request passes through this mock too, and with the hook still set it would start the hook
      // again.
      beforeSend = undefined;
      await hook?.(request);
    }
    return realFetch(input, init);
  });
});
afterEach(() => {
  // Puts the real fetch back; otherwise the next `beforeEach` would take this test's spy for the
  // real one.
  jest.restoreAllMocks();
  backend.disposeKits();
});

const tokenOf = (request: SentRequest) => request.headers.authorization?.replace(/^Bearer /, '');
const sentTo = (path: string) => sent.filter((request) => request.path === path);

async function signedIn(): Promise<{ kit: SessionKit; uid: number; access: string; refresh: string }> {
  const kit = backend.track(createSessionKit(backend.kitOptions()));
  const { login } = await backend.signInBySms(kit, '13800000002', { complete: true });
  const session = (await kit.container.read(authTokenStoreProvider).readSession())!;
  // Forgets the sign-in requests, so every count in a test starts at zero.
  sent = [];
  return { kit, uid: login.user.uid, access: session.accessToken, refresh: session.refreshToken };
}

function getProfile(kit: SessionKit): Promise<unknown> {
  return guardApiCall(() => kit.container.read(apiClientProvider).get(profilePath));
}

/**
 * A call that succeeds resolves to undefined here and fails the type check, so a missing failure
 * breaks the test instead of passing unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<AppException> {
  const error: unknown = await call.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof AppException)) throw new Error(`expected an AppException, got ${String(error)}`);
  return error;
}

describe('bearer auth against the devserver', () => {
  it('sends exactly Accept, Timestamp and a 32-hex Nonce, plus Authorization only on a signed call while signed in', async () => {
    const { kit, access } = await signedIn();
    await getProfile(kit);
    await kit.controller().sendSmsCode(await backend.passCaptcha(), '13800000003');
    await kit.controller().logout();
    await failureOf(getProfile(kit));

    // The calls above are awaited one after another, so the positions are fixed. Four entries also
    // show that the signed-out request led to neither a refresh nor a retry.
    const [signed, publicCall, logout, signedOut] = sent;
    expect(sent.map((request) => request.path)).toEqual([
      profilePath,
      '/api/v1/account/sms/send',
      '/api/v1/account/auth/logout',
      profilePath,
    ]);
    expect(Object.keys(signed.headers).sort()).toEqual(['accept', 'authorization', 'nonce', 'timestamp']);
    expect(signed.headers.authorization).toBe(`Bearer ${access}`);
    expect(signed.headers.timestamp).toMatch(/^\d{13}$/);
    expect(Object.keys(publicCall.headers).sort()).toEqual(['accept', 'content-type', 'nonce', 'timestamp']);
    expect(logout.headers.authorization).toBe(`Bearer ${access}`);
    expect(Object.keys(signedOut.headers).sort()).toEqual(['accept', 'nonce', 'timestamp']);
    const nonces = [signed, publicCall, signedOut].map((request) => request.headers.nonce);
    for (const nonce of nonces) expect(nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(nonces).size).toBe(3);
  });

  it('refreshes once for 50 concurrent requests that all get 401, and retries each once with the new token', async () => {
    const { kit, uid, access } = await signedIn();
    // Only the backend's view changes: the app still holds the old access token and learns of the
    // expiry from the 401.
    await backend.call('POST', '/__test/expire-access', { uid });

    // `Promise.all` rejects on the first failure, so this line also asserts that all 50 calls
    // succeed in the end.
    await Promise.all(Array.from({ length: 50 }, () => getProfile(kit)));

    expect(sentTo(refreshPath)).toHaveLength(1);
    const stored = (await kit.container.read(authTokenStoreProvider).readSession())!;
    expect(stored.accessToken).not.toBe(access);
    const tokens = sentTo(profilePath).map(tokenOf);
    // 50 first attempts with the old token and 50 retries with the new one make the 100 below,
    // which leaves no room for a third attempt.
    expect(tokens.filter((token) => token === access)).toHaveLength(50);
    expect(tokens.filter((token) => token === stored.accessToken)).toHaveLength(50);
    expect(tokens).toHaveLength(100);
    expect(kit.controller().state.status).toBe(AuthStatus.authenticated);
    // One refresh, so no rotated token was ever sent again: the backend's reuse check left the session alive.
    const next = await backend.call('POST', refreshPath, { refresh_token: stored.refreshToken });
    expect(next.code).toBe(0);
  });

  it('retries with the new session, without a refresh of its own, a request that gets 401 after the session rotated', async () => {
    const { kit, uid, access, refresh } = await signedIn();
    await backend.call('POST', '/__test/expire-access', { uid });
    // Session B is stored while the request carrying A is on its way.
    beforeSend = async () => {
      await kit.container.read(authSessionCoordinatorProvider).refreshSession(refresh);
    };

    await getProfile(kit);

    const rotated = (await kit.container.read(authTokenStoreProvider).readSession())!.accessToken;
    expect(sentTo(profilePath).map(tokenOf)).toEqual([access, rotated]);
    // This single refresh is the one the hook made; the 401 handling found a newer token already
    // stored and used that.
    expect(sentTo(refreshPath)).toHaveLength(1);
  });

  it('expires the session when the refresh is refused with 10104, failing the request with its own refusal', async () => {
    const { kit, uid } = await signedIn();
    await backend.call('POST', '/__test/expire-access', { uid });
    await backend.call('POST', '/__test/expire-refresh', { uid });

    const error = await failureOf(getProfile(kit));

    // The caller sees 10101, the profile request's own answer, and not the 10104 that ended the
    // refresh.
    expect([error.kind, error.code, error.statusCode]).toEqual([AppExceptionKind.business, '10101', 401]);
    expect(sentTo(refreshPath)).toHaveLength(1);
    // Without a new token there is nothing to retry with, so the profile path is called once.
    expect(sentTo(profilePath)).toHaveLength(1);
    expect(await kit.container.read(authTokenStoreProvider).readSession()).toBeUndefined();
    expect(kit.controller().state.status).toBe(AuthStatus.sessionExpired);
  });

  it('keeps the session when the refresh cannot reach the backend', async () => {
    const { kit, uid, refresh } = await signedIn();
    await backend.call('POST', '/__test/expire-access', { uid });
    await backend.call('POST', '/__test/drop-next', { path: refreshPath });

    const error = await failureOf(getProfile(kit));

    // The error is the refresh's connection failure, not the 401 that led to it. An unreachable
    // backend has not refused the refresh token, so the session stays.
    expect(error.kind).toBe(AppExceptionKind.networkOffline);
    expect((await kit.container.read(authTokenStoreProvider).readSession())?.refreshToken).toBe(refresh);
    expect(kit.controller().state.status).toBe(AuthStatus.authenticated);
  });

  it('expires the session, with no second retry, when the retried request gets 401 again', async () => {
    const { kit } = await signedIn();
    // The refusal is forced while the access token is still valid. It is set for three calls
    // although two are expected, so a third attempt would be refused and counted as well.
    await backend.call('POST', '/__test/fail-next', {
      path: profilePath,
      status: 401,
      code: 10101,
      times: 3,
    });

    const error = await failureOf(getProfile(kit));

    expect([error.kind, error.code, error.statusCode]).toEqual([AppExceptionKind.business, '10101', 401]);
    // The first attempt and one retry. The refresh between them succeeded, yet the second 401
    // still ends the session.
    expect(sentTo(profilePath)).toHaveLength(2);
    expect(sentTo(refreshPath)).toHaveLength(1);
    expect(await kit.container.read(authTokenStoreProvider).readSession()).toBeUndefined();
    expect(kit.controller().state.status).toBe(AuthStatus.sessionExpired);
  });
});

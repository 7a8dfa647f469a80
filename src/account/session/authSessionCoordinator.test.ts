/*
 * Drives the session coordinator through a session kit whose refresh endpoint is a handler each
 * test can replace, and checks three things together: what the caller gets, what stays stored and
 * which status the controller shows. A refresh can end in new credentials, in undefined when there
 * is no session left to continue, or in the original error when the session is kept. Several tests
 * hold the endpoint's answer in a deferred promise to fix the order of refresh, logout and reply.
 * Time comes from the kit's clock, so expiries are exact.
 */
import { AppException, AppExceptionKind } from '@/foundation/errors';

import { AuthStatus, currentUser } from './authState';
import { authSessionCoordinatorProvider } from './authSessionCoordinator';
import { authTokenStoreProvider } from './sessionProviders';
import { createSessionKit, deferred, settle, type SessionKit } from '@/testing/sessionTestKit';
import { type TokenRefreshResponse } from './authWire';

/**
 * Puts n into both tokens, so an assertion can tell which answer was stored. Lifetimes are in
 * seconds, while the clock counts milliseconds.
 */
function refreshAnswer(n: number): TokenRefreshResponse {
  return {
    access_token: `access-r${n}`,
    refresh_token: `refresh-r${n}`,
    expires_in: 7200,
    refresh_expires_in: 86_400,
  };
}

/**
 * Signs in on both sides: signIn fills the token store, and completeSmsLogin gives the controller
 * its user. The tests that expect the status to remain authenticated depend on the second step.
 */
async function setUp() {
  const kit = createSessionKit();
  const tokens = await kit.signIn(1);
  kit.controller().completeSmsLogin(currentUser({ uid: 1 }));
  const coordinator = kit.container.read(authSessionCoordinatorProvider);
  const store = kit.container.read(authTokenStoreProvider);
  return { kit, tokens, coordinator, store };
}

const stored = async (kit: SessionKit) => kit.container.read(authTokenStoreProvider).readSession();

describe('AccountSessionCoordinator.refreshSession', () => {
  it('rotates the stored session and answers the new credentials', async () => {
    const { kit, tokens, coordinator } = await setUp();
    const sent: string[] = [];
    kit.api.refreshHandler = async (token) => {
      sent.push(token);
      return refreshAnswer(1);
    };
    await expect(coordinator.refreshSession(tokens.refreshToken)).resolves.toEqual({
      accessToken: 'access-r1',
      refreshToken: 'refresh-r1',
    });
    expect(sent).toEqual([tokens.refreshToken]);
    const session = await stored(kit);
    expect(session?.refreshToken).toBe('refresh-r1');
    // runRefresh reads the clock before calling the endpoint and uses that reading as the issue
    // time. The clock does not move in this test, so 7200 s gives exactly now + 7,200,000 ms.
    expect(session?.accessExpiresAt.getTime()).toBe(kit.clock.nowMs() + 7200_000);
  });

  it('shares one call among callers refreshing the same token', async () => {
    const { kit, tokens, coordinator } = await setUp();
    const answer = deferred<TokenRefreshResponse>();
    kit.api.refreshHandler = () => answer.promise;
    const first = coordinator.refreshSession(tokens.refreshToken);
    // The first call registers its promise in the in-flight map before it returns, so this one
    // finds it although nothing has been awaited yet.
    const second = coordinator.refreshSession(tokens.refreshToken);
    await settle();
    answer.resolve(refreshAnswer(2));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(b);
    expect(kit.api.calls.filter((call) => call === 'refresh')).toHaveLength(1);
  });

  // Each of these errors satisfies isSessionInvalidError, so the coordinator deletes the session
  // and reports the expiry. The caller sees undefined, not the error.
  it.each([
    ['unauthorized', new AppException(AppExceptionKind.unauthorized, 'Request is unauthorized.')],
    ['business 10103', new AppException(AppExceptionKind.business, 'invalid', { code: '10103' })],
    ['business 10104', new AppException(AppExceptionKind.business, 'expired', { code: '10104' })],
    ['business 10105', new AppException(AppExceptionKind.business, 'revoked', { code: '10105' })],
  ])('expires the session when the refresh is refused as %s', async (_label, error) => {
    const { kit, tokens, coordinator } = await setUp();
    kit.api.refreshHandler = async () => {
      throw error;
    };
    await expect(coordinator.refreshSession(tokens.refreshToken)).resolves.toBeUndefined();
    expect(await stored(kit)).toBeUndefined();
    expect(kit.controller().state.status).toBe(AuthStatus.sessionExpired);
  });

  // Neither error says that the refresh token is bad, so the user stays signed in and a later
  // refresh can still succeed with the same token.
  it.each([
    ['offline', new AppException(AppExceptionKind.networkOffline, 'Network is unavailable.')],
    ['another business code', new AppException(AppExceptionKind.business, 'busy', { code: '10500' })],
  ])('keeps the session and raises the failure when the refresh fails %s', async (_label, error) => {
    const { kit, tokens, coordinator } = await setUp();
    kit.api.refreshHandler = async () => {
      throw error;
    };
    // toBe checks identity: the caller receives the very error the endpoint threw, not a wrapped
    // copy.
    await expect(coordinator.refreshSession(tokens.refreshToken)).rejects.toBe(error);
    expect((await stored(kit))?.refreshToken).toBe(tokens.refreshToken);
    expect(kit.controller().state.status).toBe(AuthStatus.authenticated);
  });

  it('expires without a call when the refresh token has run out', async () => {
    const kit = createSessionKit();
    const tokens = await kit.signIn(1, { refreshExpiresIn: 10 });
    // 10,000 ms is exactly the 10 s refresh lifetime, and an expiry equal to now already counts as
    // expired.
    kit.clock.advance(10_000);
    await expect(
      kit.container.read(authSessionCoordinatorProvider).refreshSession(tokens.refreshToken),
    ).resolves.toBeUndefined();
    expect(kit.api.calls).toEqual([]);
    expect(kit.controller().state.status).toBe(AuthStatus.sessionExpired);
  });

  it('answers nothing for a token that is no longer stored', async () => {
    const { kit, coordinator } = await setUp();
    // The stored refresh token differs from the one asked for, so runRefresh stops before the
    // endpoint and leaves the stored session alone.
    await expect(coordinator.refreshSession('refresh-unknown')).resolves.toBeUndefined();
    expect(kit.api.calls).toEqual([]);
  });

  it('cannot bring the session back when it finishes after a logout', async () => {
    const { kit, tokens, coordinator } = await setUp();
    const answer = deferred<TokenRefreshResponse>();
    kit.api.refreshHandler = () => answer.promise;
    const refresh = coordinator.refreshSession(tokens.refreshToken);
    // Lets the refresh read the session and reach the endpoint before the logout. Without this
    // wait it could find an empty store and return early, and the compare on save would go
    // untested.
    await settle();
    await kit.controller().logout();
    answer.resolve(refreshAnswer(3));

    await expect(refresh).resolves.toBeUndefined();
    expect(await stored(kit)).toBeUndefined();
    expect(kit.controller().state.status).toBe(AuthStatus.loggedOut);
  });

  it('does not report an expiry for a session that was already replaced', async () => {
    const { kit, tokens, coordinator } = await setUp();
    // Signs in the same uid again, so the refresh token alone tells the two sessions apart. The
    // expiry for the old token must neither delete the new session nor change the status.
    const next = await kit.signIn(1);
    await expect(coordinator.expireIfCurrent(tokens.refreshToken)).resolves.toBe(false);
    expect((await stored(kit))?.refreshToken).toBe(next.refreshToken);
    expect(kit.controller().state.status).toBe(AuthStatus.authenticated);
  });
});

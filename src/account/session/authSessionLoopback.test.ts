/**
 * The session code against the real devserver over loopback HTTP, with the real HTTP client
 * stack. The server and the app read one fake clock, so token lifetimes can be run out.
 */
import { AppExceptionKind } from '@/foundation/errors';
import { guardApiCall } from '@/foundation/http';

import { AuthStatus } from './authState';
import { LoopbackDevServer } from '@/testing/loopbackTestKit';
import { authRefreshApiProvider, authTokenStoreProvider } from './sessionProviders';
import { createSessionKit, type SessionKit } from '@/testing/sessionTestKit';

const backend = new LoopbackDevServer();
const clock = backend.clock;

beforeAll(() => backend.start());
afterAll(() => backend.close());
afterEach(() => backend.disposeKits());

/** The container the bootstrap would build, over the given (or fresh) stores. */
function appKit(previous?: SessionKit): SessionKit {
  return backend.track(
    createSessionKit(backend.kitOptions({ secure: previous?.secure, preferences: previous?.preferences })),
  );
}

async function signInWithSms(kit: SessionKit, phone: string) {
  const { sent, login } = await backend.signInBySms(kit, phone, { complete: true });
  expect(sent.mockSmsCode).toMatch(/^\d{4}$/);
  return login;
}

const storedSession = (kit: SessionKit) => kit.container.read(authTokenStoreProvider).readSession();

function refreshDirectly(kit: SessionKit, refreshToken: string) {
  return guardApiCall(() => kit.container.read(authRefreshApiProvider).refresh(refreshToken));
}

describe('session against the devserver', () => {
  it('logs in, rotates the refresh token, survives a restart and logs out', async () => {
    const kit = appKit();
    const login = await signInWithSms(kit, '13800138000');
    expect(login.isNewUser).toBe(true);
    expect(kit.controller().state).toEqual({ status: AuthStatus.needsGenderSelection, user: login.user });
    const firstRefresh = (await storedSession(kit))!.refreshToken;

    // 30 s before the access token runs out, the next call refreshes first.
    clock.advance((login.tokens.expiresIn - 30) * 1000);
    await kit.controller().refreshCurrentUser();
    expect(kit.logger.names()).toContain('auth.current_user.refresh.success');
    const rotated = (await storedSession(kit))!.refreshToken;
    expect(rotated).not.toBe(firstRefresh);

    // A restart restores the user from the stored token, and the backend confirms it.
    const restarted = appKit(kit);
    await restarted.controller().restoreAndVerify();
    expect(restarted.controller().state).toEqual({
      status: AuthStatus.needsGenderSelection,
      user: expect.objectContaining({ uid: login.user.uid, gender: 0 }),
    });

    await restarted.controller().logout();
    expect(restarted.controller().state).toEqual({ status: AuthStatus.loggedOut });
    expect(await storedSession(restarted)).toBeUndefined();
    await expect(refreshDirectly(restarted, rotated)).rejects.toMatchObject({ code: '10105' });
    await expect(refreshDirectly(restarted, firstRefresh)).rejects.toMatchObject({
      kind: AppExceptionKind.business,
      code: '10105',
    });
  });

  it('signs everyone out of a session whose rotated refresh token is presented again', async () => {
    const kit = appKit();
    await signInWithSms(kit, '13800138001');
    const copied = (await storedSession(kit))!.refreshToken;
    clock.advance(7200 * 1000);
    await kit.controller().refreshCurrentUser();
    expect((await storedSession(kit))!.refreshToken).not.toBe(copied);

    // Someone replays the copy: the backend ends the session, and the app learns it on its next call.
    await expect(refreshDirectly(kit, copied)).rejects.toMatchObject({ code: '10105' });
    const restarted = appKit(kit);
    await restarted.controller().restoreAndVerify();
    expect(restarted.controller().state).toEqual({ status: AuthStatus.sessionExpired });
  });

  it('turns a session the backend no longer accepts into sessionExpired', async () => {
    const kit = appKit();
    const login = await signInWithSms(kit, '13900139000');
    const uid = login.user.uid;
    await backend.call('POST', '/__test/revoke-refresh', { uid });
    await backend.call('POST', '/__test/expire-access', { uid });

    // The profile call fails 401, the refresh is refused, and the coordinator expires the session.
    await kit.controller().refreshCurrentUser();
    expect(kit.controller().state).toEqual({ status: AuthStatus.sessionExpired });
    expect(await storedSession(kit)).toBeUndefined();
    expect(kit.sessionEnds).toEqual(['expired']);
    expect(kit.logger.names()).toContain('auth.session.mark_expired');
  });
});

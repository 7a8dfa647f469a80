/**
 * The session code against the real devserver over loopback HTTP, with the real HTTP client
 * stack. The server and the app read one fake clock, so token lifetimes can be run out.
 */
import { startDevServer, type RunningDevServer } from '../../../devserver/server';
import { AppFlavor, buildAppEnvironment, prodClientConfig } from '@/foundation/config';
import { AppExceptionKind } from '@/foundation/errors';
import { guardApiCall, sessionCoordinatorHookProvider, sessionRefreshFlightProvider, SingleFlightSessionHook } from '@/foundation/http';
import { httpConsoleLoggingProvider } from '@/foundation/logging';
import { FakeClock } from '@/platform/clock/fake';

import { AuthStatus } from './authState';
import { authSessionCoordinatorProvider } from './authSessionCoordinator';
import { authRefreshApiProvider, authTokenStoreProvider } from './sessionProviders';
import { createSessionKit, type SessionKit } from './sessionTestKit';
import { CaptchaProofType, type CaptchaProof } from './smsTypes';

const captchaId = '0123456789abcdef0123456789abcdef';

let server: RunningDevServer;
let clock: FakeClock;

beforeAll(async () => {
  clock = new FakeClock(Date.UTC(2026, 5, 15, 4, 0, 0));
  server = await startDevServer({ port: 0, mode: 'test', dbPath: ':memory:', now: () => clock.nowMs() });
});

afterAll(async () => {
  await server.close();
});

const kits: SessionKit[] = [];
afterEach(() => {
  for (const kit of kits.splice(0)) kit.container.dispose();
});

async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> {
  const response = await fetch(server.url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

/** Solves the devserver's slider challenge as the captcha component would. */
async function passCaptcha(): Promise<CaptchaProof> {
  const challenge = await call('GET', `/api/v1/captcha/challenge?captcha_id=${captchaId}`);
  const verdict = await call('POST', '/api/v1/captcha/verify', {
    captcha_id: captchaId,
    lot_number: challenge.data.lot_number,
    position: challenge.data.target,
  });
  const result = verdict.data.result;
  return {
    type: CaptchaProofType.geetestV4,
    lotNumber: result.lot_number,
    captchaOutput: result.captcha_output,
    passToken: result.pass_token,
    genTime: result.gen_time,
  };
}

/** The container the bootstrap would build, over the given (or fresh) stores. */
function appKit(previous?: SessionKit): SessionKit {
  const kit = createSessionKit({
    realApi: true,
    clock,
    environment: buildAppEnvironment(AppFlavor.prod, prodClientConfig(server.url)),
    secure: previous?.secure,
    preferences: previous?.preferences,
    overrides: [
      httpConsoleLoggingProvider.overrideWithValue(false),
      sessionCoordinatorHookProvider.overrideWith((ref) => ref.watch(authSessionCoordinatorProvider)),
      sessionRefreshFlightProvider.overrideWith(
        (ref) => new SingleFlightSessionHook(ref.watch(authSessionCoordinatorProvider), clock),
      ),
    ],
  });
  kits.push(kit);
  return kit;
}

async function signInWithSms(kit: SessionKit, phone: string) {
  const controller = kit.controller();
  const sent = await controller.sendSmsCode(await passCaptcha(), phone);
  expect(sent.mockSmsCode).toMatch(/^\d{4}$/);
  const result = await controller.loginWithSms(phone, sent.mockSmsCode!);
  controller.completeSmsLogin(result.user);
  return result;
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
    await expect(refreshDirectly(kit, firstRefresh)).rejects.toMatchObject({
      kind: AppExceptionKind.business,
      code: '10105',
    });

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
  });

  it('turns a session the backend no longer accepts into sessionExpired', async () => {
    const kit = appKit();
    const login = await signInWithSms(kit, '13900139000');
    const uid = login.user.uid;
    await call('POST', '/__test/revoke-refresh', { uid });
    await call('POST', '/__test/expire-access', { uid });

    // The profile call fails 401, the refresh is refused, and the coordinator expires the session.
    await kit.controller().refreshCurrentUser();
    expect(kit.controller().state).toEqual({ status: AuthStatus.sessionExpired });
    expect(await storedSession(kit)).toBeUndefined();
    expect(kit.sessionEnds).toEqual(['expired']);
    expect(kit.logger.names()).toContain('auth.session.mark_expired');
  });
});

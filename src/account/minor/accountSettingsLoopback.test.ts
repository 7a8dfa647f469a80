/**
 * The settings endpoints and teen mode over real loopback HTTP with the real client stack: the
 * wire shapes against a scripted server, and the whole road against the devserver.
 */
import { privacyConsentControllerProvider } from '@/account/privacy';
import { AuthStatus } from '@/account/session';
import { LoopbackDevServer, loopbackKitOptions } from '@/testing/loopbackTestKit';
import { createSessionKit, settle, type SessionKit } from '@/testing/sessionTestKit';
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { LoopbackServer, sendJson } from '@/testing/loopbackServer';

import { type AccountSettingsRepository } from './accountSettingsRepository';
import { minorModeControllerProvider } from './minorModeController';
import { accountSettingsRepositoryProvider, minorModeFlagStoreProvider } from './minorModeProviders';
import { MinorModeStates } from './minorModeState';

// The devserver and the app read one clock, so token lifetimes agree.
const backend = new LoopbackDevServer();
afterEach(() => backend.disposeKits());

/** A container over a scripted server, without the session wired into its HTTP clients. */
function scriptedKit(baseUrl: string): SessionKit {
  return backend.track(
    createSessionKit(loopbackKitOptions({ baseUrl, clock: backend.clock, session: false })),
  );
}

describe('settings wire shapes', () => {
  let server: LoopbackServer;
  let answer: unknown;

  beforeAll(async () => {
    server = await LoopbackServer.start((_request, response) => sendJson(response, 200, answer));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  type Call = (repository: AccountSettingsRepository) => Promise<unknown>;
  const getMode: Call = (r) => r.getMinorMode();
  const setOn: Call = (r) => r.setMinorMode(true);
  const setOff: Call = (r) => r.setMinorMode(false);
  const setPassword: Call = (r) => r.setPassword('2580');
  const verify: Call = (r) => r.verifyPassword('2580');

  it.each([
    ['GET /api/v1/account/me/settings', '', true, getMode],
    ['PUT /api/v1/account/me/settings', '{"minor_mode":true}', undefined, setOn],
    ['PUT /api/v1/account/me/settings', '{"minor_mode":false}', undefined, setOff],
    ['POST /api/v1/account/me/minor-mode/password', '{"password":"2580"}', undefined, setPassword],
    ['POST /api/v1/account/me/minor-mode/password/verify', '{"password":"2580"}', false, verify],
  ] as const)('sends %s with the body %j', async (line, body, result, call) => {
    answer = { code: 0, msg: 'ok', data: { minor_mode: true, match: false } };
    const repository = scriptedKit(server.origin).container.read(accountSettingsRepositoryProvider);
    await expect(call(repository)).resolves.toBe(result);
    const [request] = server.requests;
    expect(`${request.method} ${request.url}`).toBe(line);
    expect(request.body).toBe(body);
    expect(request.headers.accept).toBe('application/json');
  });

  it.each([
    ['a read without minor_mode', getMode, { code: 0, msg: 'ok', data: {} }],
    ['a read with a text minor_mode', getMode, { code: 0, msg: 'ok', data: { minor_mode: 'true' } }],
    ['a check without a bool match', verify, { code: 0, msg: 'ok', data: { match: 1 } }],
    ['an acknowledgement with null data', setOn, { code: 0, msg: 'ok', data: null }],
    ['a password acknowledgement with null data', setPassword, { code: 0, msg: 'ok', data: null }],
  ] as const)('refuses %s as an invalid response', async (_name, call, body) => {
    answer = body;
    const repository = scriptedKit(server.origin).container.read(accountSettingsRepositoryProvider);
    await expect(call(repository)).rejects.toMatchObject({ kind: AppExceptionKind.invalidResponse });
  });

  it('accepts an acknowledgement without a data member, and reports business refusals with their code', async () => {
    const repository = scriptedKit(server.origin).container.read(accountSettingsRepositoryProvider);
    answer = { code: 0 };
    await expect(repository.setMinorMode(false)).resolves.toBeUndefined();
    answer = { code: 10132, msg: '青少年模式已开启，无法修改密码', data: null };
    await expect(repository.setPassword('2580')).rejects.toMatchObject({
      kind: AppExceptionKind.business,
      code: '10132',
    });
  });
});

describe('teen mode against the devserver', () => {
  beforeAll(() => backend.start());
  afterAll(() => backend.close());

  async function signedInKit(phone: string) {
    const kit = backend.track(createSessionKit(backend.kitOptions()));
    const minor = () => kit.container.read(minorModeControllerProvider.notifier);
    const state = () => kit.container.read(minorModeControllerProvider);
    await kit.container.read(privacyConsentControllerProvider.notifier).accept();
    minor();
    const { login } = await backend.signInBySms(kit, phone, { complete: true });
    const uid = login.user.uid;
    const repository = kit.container.read(accountSettingsRepositoryProvider);
    const cached = () => kit.container.read(minorModeFlagStoreProvider).minorModeReadEnabled(uid);
    // The sign-in starts the load; its cached flag is off, so the user goes on once it is read.
    await settle();
    return { kit, minor, state, repository, cached, uid };
  }

  it('turns teen mode on and off with the password', async () => {
    const t = await signedInKit('13700137000');
    expect(t.state()).toEqual(MinorModeStates.off);

    await t.minor().enable('2580');
    expect(t.state()).toEqual(MinorModeStates.on);
    expect(await t.repository.getMinorMode()).toBe(true);
    expect(await t.cached()).toBe(true);

    await expect(t.minor().disable('0000')).resolves.toBe(false);
    expect(t.state()).toEqual(MinorModeStates.on);
    expect(await t.repository.getMinorMode()).toBe(true);

    await expect(t.minor().disable('2580')).resolves.toBe(true);
    expect(t.state()).toEqual(MinorModeStates.off);
    expect(await t.repository.getMinorMode()).toBe(false);
    expect(await t.cached()).toBe(false);
  });

  it('says in Chinese that checks are paused after too many wrong passwords, and stays locked', async () => {
    const t = await signedInKit('13700137001');
    await t.minor().enable('2580');
    for (const guess of ['0000', '0001', '0002', '0003', '0004'])
      await expect(t.minor().disable(guess)).resolves.toBe(false);

    const failure = await t
      .minor()
      .disable('2580')
      .then(
        () => undefined,
        (error: unknown) => error,
      );

    expect(failure).toMatchObject({ code: '10133' });
    expect(t.state()).toEqual({
      enabled: true,
      loading: false,
      busy: false,
      message: '密码错误次数过多，请稍后再试',
    });
    expect(await t.repository.getMinorMode()).toBe(true);
  });

  it('rolls back when the settings write fails after the password was stored', async () => {
    const t = await signedInKit('13600136000');
    await backend.call('POST', '/__test/fail-next', {
      path: '/api/v1/account/me/settings',
      method: 'PUT',
      code: 10500,
      msg: '服务繁忙',
    });
    const failure = await t
      .minor()
      .enable('1357')
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(AppException);
    expect(failure).toMatchObject({ kind: AppExceptionKind.business, code: '10500' });
    expect(await t.repository.getMinorMode()).toBe(false);
    expect(await t.cached()).toBe(false);
    expect(t.state()).toEqual({
      enabled: false,
      loading: false,
      busy: false,
      message: '操作失败，请稍后重试',
    });
    // The password did reach the backend.
    expect(await t.repository.verifyPassword('1357')).toBe(true);
  });

  it('resets to off on logout and keeps the flag for the next sign-in', async () => {
    const t = await signedInKit('13500135000');
    await t.minor().enable('4680');
    await t.kit.controller().logout();
    expect(t.kit.controller().state.status).toBe(AuthStatus.loggedOut);
    expect(t.state()).toEqual(MinorModeStates.off);
    expect(await t.cached()).toBe(true);
  });
});

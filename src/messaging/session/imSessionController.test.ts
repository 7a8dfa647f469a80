import { type PrivacyConsentStatus, AuthStates, type AuthState } from '@/account';
import { AppFlavor, buildAppEnvironment, prodClientConfig } from '@/foundation/config';

import { imSessionControllerProvider } from './imSessionController';
import { type ImMinorModeState } from './imSessionPorts';
import { imSessionUserIdProvider, kickedOfflineNoticeProvider } from './imSessionState';
import {
  choosingGender,
  createImSessionKit,
  settle,
  signedInAs,
  type ImSessionKit,
} from './imSessionTestKit';

const off: ImMinorModeState = { enabled: false, loading: false };

function setUp(options: { minorMode?: ImMinorModeState; sdkAppId?: number } = {}) {
  const config = prodClientConfig('http://127.0.0.1:9');
  const environment = buildAppEnvironment(AppFlavor.prod, {
    ...config,
    sdkConfig: { ...config.sdkConfig, im: { sdkAppId: options.sdkAppId ?? 1400000001 } },
  });
  const kit = createImSessionKit(environment, options.minorMode ?? off);
  const controller = () => kit.container.read(imSessionControllerProvider);
  const userId = () => kit.container.read(imSessionUserIdProvider);
  return { kit, controller, userId };
}

function signIn(kit: ImSessionKit, state: AuthState = signedInAs(7)) {
  kit.consent().set('accepted');
  kit.auth().set(state);
}

describe('canLogin', () => {
  it.each<[string, boolean, PrivacyConsentStatus, AuthState, ImMinorModeState, number]>([
    ['everything in place', true, 'accepted', signedInAs(7), off, 1400000001],
    ['consent not given', false, 'unknown', signedInAs(7), off, 1400000001],
    ['consent revoked', false, 'revoked', signedInAs(7), off, 1400000001],
    ['nobody signed in', false, 'accepted', AuthStates.loggedOut, off, 1400000001],
    ['gender still to be chosen', false, 'accepted', choosingGender(7), off, 1400000001],
    ['teen mode on', false, 'accepted', signedInAs(7), { enabled: true, loading: false }, 1400000001],
    ['teen mode loading', false, 'accepted', signedInAs(7), { enabled: false, loading: true }, 1400000001],
    ['no IM application id', false, 'accepted', signedInAs(7), off, 0],
  ])('%s → %p', (_, expected, consent, auth, minorMode, sdkAppId) => {
    const { kit, controller } = setUp({ minorMode, sdkAppId });
    kit.consent().set(consent);
    kit.auth().set(auth);

    expect(controller().canLogin()).toBe(expected);
  });
});

describe('ensureLoggedIn and teardown', () => {
  it('logs the signed-in user in once; a second call while it runs returns at once', async () => {
    const { kit, controller, userId } = setUp();
    signIn(kit);
    const connect = kit.connector.ops.hold('connect 7');

    const first = controller().ensureLoggedIn();
    await controller().ensureLoggedIn();
    expect(userId()).toBeUndefined();
    connect.resolve();
    await first;
    await controller().ensureLoggedIn();

    expect(kit.connector.ops.calls).toEqual(['connect 7']);
    expect(userId()).toBe('7');
  });

  it('does nothing when the gate is closed', async () => {
    const { kit, controller, userId } = setUp();
    kit.consent().set('accepted');
    kit.auth().set(choosingGender(7));

    await controller().ensureLoggedIn();

    expect(kit.connector.ops.calls).toEqual([]);
    expect(userId()).toBeUndefined();
  });

  it('a teardown during the log-in abandons it, and a later call logs in afresh', async () => {
    const { kit, controller, userId } = setUp();
    signIn(kit);
    const connect = kit.connector.ops.hold('connect 7');

    const attempt = controller().ensureLoggedIn();
    await settle();
    await controller().teardown();
    connect.resolve();
    await attempt;
    expect(userId()).toBeUndefined();
    expect(kit.connector.checks).toEqual([false]);

    await controller().ensureLoggedIn();
    expect(userId()).toBe('7');
    expect(kit.connector.ops.calls).toEqual(['connect 7', 'disconnect', 'connect 7']);
  });

  it('gives up when the continue-check answers false, and lets go of the connection', async () => {
    const { kit, controller, userId } = setUp();
    signIn(kit);
    let active = true;
    const connect = kit.connector.ops.hold('connect 7');

    const attempt = controller().ensureLoggedIn(() => active);
    active = false;
    connect.resolve();
    await attempt;

    expect(userId()).toBeUndefined();
    expect(kit.connector.ops.calls).toEqual(['connect 7', 'disconnect']);
    expect(kit.connector.connected).toBeUndefined();
  });

  it('passes a failing log-in on to the caller and can try again', async () => {
    const { kit, controller, userId } = setUp();
    signIn(kit);
    kit.connector.ops.failNext('connect 7', new Error('network'));

    await expect(controller().ensureLoggedIn()).rejects.toThrow('network');
    await controller().ensureLoggedIn();

    expect(userId()).toBe('7');
  });

  it('moves to the new user when another one signed in meanwhile', async () => {
    const { kit, controller, userId } = setUp();
    signIn(kit);
    await controller().ensureLoggedIn();

    kit.auth().set(signedInAs(8));
    await controller().ensureLoggedIn();

    expect(kit.connector.ops.calls).toEqual(['connect 7', 'disconnect', 'connect 8']);
    expect(userId()).toBe('8');
  });

  it('a teardown with nothing started is harmless and clears the user id', async () => {
    const { kit, controller, userId } = setUp();
    await controller().teardown();
    signIn(kit);
    await controller().ensureLoggedIn();
    await controller().teardown();

    expect(userId()).toBeUndefined();
    expect(kit.connector.ops.calls).toEqual(['disconnect', 'connect 7', 'disconnect']);
  });
});

describe('kicked offline', () => {
  it('stops the session, clears the local sign-in and publishes a notice each time', async () => {
    const { kit, controller, userId } = setUp();
    signIn(kit);
    await controller().ensureLoggedIn();

    await controller().handleKickedOffline();

    expect(userId()).toBeUndefined();
    expect(kit.auth().state).toBe(AuthStates.loggedOut);
    expect(kit.container.read(kickedOfflineNoticeProvider)).toEqual({
      sequence: 1,
      message: '账号已在其他设备登录，请重新登录',
    });
    expect(kit.logger.events.map((e) => [e.eventName, e.area])).toEqual([
      ['im.session.kicked_offline.clear_auth', 'im'],
    ]);

    await controller().handleKickedOffline();
    expect(kit.container.read(kickedOfflineNoticeProvider)?.sequence).toBe(2);
  });

  it('ignores a second report while one is handled, and logs a failing clear', async () => {
    const { kit, controller } = setUp();
    signIn(kit);
    const failure = new Error('store locked');
    kit.auth().onClear = () => Promise.reject(failure);
    const teardown = kit.connector.ops.hold('disconnect');

    const first = controller().handleKickedOffline();
    await controller().handleKickedOffline();
    teardown.resolve();
    await first;

    expect(kit.connector.ops.calls).toEqual(['disconnect']);
    expect(kit.logger.events.map((e) => e.eventName)).toEqual([
      'im.session.kicked_offline.clear_auth',
      'im.session.kicked_offline.handle_failed',
    ]);
    expect(kit.logger.events[1]).toMatchObject({
      level: 'warning',
      error: failure,
      stackTrace: failure.stack,
    });
    expect(kit.container.read(kickedOfflineNoticeProvider)?.sequence).toBe(1);
  });
});

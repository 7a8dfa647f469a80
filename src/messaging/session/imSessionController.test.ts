/*
 * Drives the IM session controller through its login gate, login runs, retries, teardowns, session
 * events and push, with scripted account, SDK, credential and push parts. Each setUp builds its
 * own container, and an operations log records the calls in order, so many checks compare whole
 * call sequences. Races are staged by holding one operation, changing the session meanwhile, then
 * releasing it to see what the late answer may still do. Retry delays pass when a test advances
 * the scripted scheduler, while settle lets pending promises run.
 */
import { AuthStates, type PrivacyConsentStatus } from '@/account';
import {
  AppFlavor,
  appEnvironmentProvider,
  buildAppEnvironment,
  prodClientConfig,
} from '@/foundation/config';
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { loggerProvider } from '@/foundation/logging';
import { pendingChatPushIntentProvider } from '@/navigation';
import { authControllerProvider, privacyConsentControllerProvider } from '@/account';
import { createContainer } from '@/platform/providers';
import { RecordingLogger, deferred } from '@/testing';

import { imServiceProvider } from '../im/imProviders';

import { imSessionControllerProvider } from './imSessionController';
import { totalUnreadCountProvider } from '../conversations/conversationListController';
import {
  currentImUserIdProvider,
  imConnectionStatusProvider,
  kickedOfflineNoticeProvider,
  type ImMinorModeState,
} from './imSessionState';
import {
  type ScriptedAuth,
  type ScriptedConsent,
  choosingGender,
  scriptedAccountOverrides,
  scriptedImStack,
  settle,
  signedInAs,
} from './imSessionTestKit';

const off: ImMinorModeState = { enabled: false, loading: false };
/**
 * A fresh error for each attempt, of the kind the controller answers by scheduling a retry.
 */
const timeout = () => new AppException(AppExceptionKind.timeout, 'Request timed out.');

/**
 * Teen mode is fixed here, while consent and sign-in start unset and are changed through the kit.
 */
function setUp(minorMode: ImMinorModeState = off) {
  const stack = scriptedImStack({ minorMode });
  const logger = new RecordingLogger();
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(
        buildAppEnvironment(AppFlavor.prod, prodClientConfig('http://127.0.0.1:9')),
      ),
      loggerProvider.overrideWithValue(logger),
      ...scriptedAccountOverrides,
      ...stack.overrides,
    ],
  });
  const consent = () => container.read(privacyConsentControllerProvider.notifier) as ScriptedConsent;
  const auth = () => container.read(authControllerProvider.notifier) as ScriptedAuth;
  const controller = () => container.read(imSessionControllerProvider);
  // Fulfils the gate's consent and account conditions; a second call with another uid would switch
  // the user.
  const signIn = (uid = 7) => {
    consent().set('accepted');
    auth().set(signedInAs(uid));
  };
  /** The calls made so far, without the credential lookups. */
  const imCalls = () => stack.ops.calls.filter((call) => !call.startsWith('credential'));
  const events = () => logger.entries.map((e) => e.eventName);
  const userId = () => container.read(currentImUserIdProvider);
  return { stack, logger, container, consent, auth, controller, signIn, imCalls, events, userId };
}

describe('the login gate', () => {
  // The first row meets every condition and each other row breaks just one, so a failure names the
  // condition at fault. Teen mode still loading blocks the login as much as teen mode switched on.
  it.each<[string, boolean, PrivacyConsentStatus, ReturnType<typeof signedInAs>, ImMinorModeState]>([
    ['everything in place', true, 'accepted', signedInAs(7), off],
    ['consent not given', false, 'unknown', signedInAs(7), off],
    ['nobody signed in', false, 'accepted', AuthStates.loggedOut, off],
    ['gender still to be chosen', false, 'accepted', choosingGender(7), off],
    ['teen mode on', false, 'accepted', signedInAs(7), { enabled: true, loading: false }],
    ['teen mode loading', false, 'accepted', signedInAs(7), { enabled: false, loading: true }],
  ])('%s → %p', (_, expected, consent, auth, minorMode) => {
    const kit = setUp(minorMode);
    kit.consent().set(consent);
    kit.auth().set(auth);
    expect(kit.controller().canLogin()).toBe(expected);
  });
});

describe('the login run', () => {
  it('fetches the credential, initialises the SDK once, logs in, sets the IM user and registers push', async () => {
    const kit = setUp();
    kit.signIn();
    // Left unawaited so that the next call arrives during the run and has to join it; the third
    // call finds the user logged in. One credential, one login and one push registration for three
    // calls prove both.
    const first = kit.controller().ensureLoggedIn();
    await kit.controller().ensureLoggedIn();
    await first;
    await kit.controller().ensureLoggedIn();

    expect(kit.stack.ops.calls).toEqual(['credential 7', 'login 7', 'push.register']);
    expect(kit.stack.sdk.calls.filter((c) => c.startsWith('initSDK'))).toEqual(['initSDK 1400000001']);
    expect(kit.userId()).toBe('7');
    expect(kit.controller().isReady).toBe(true);
  });

  it('retries after 2, 5, 15, 30, 60 and 60 s, and starts again at 2 s after a success', async () => {
    const kit = setUp();
    kit.signIn();
    const attempts: number[] = [];
    let failing = true;
    kit.stack.credentials.next = async (account) => {
      // Records the scheduler's time of each attempt, which makes the delays between attempts
      // checkable.
      attempts.push(kit.stack.clock.elapsedMs);
      if (failing) throw timeout();
      return kit.stack.credentials.credentialFor(account);
    };

    // Resolves although the attempt failed: the failure shows in the connection status and in the
    // retry it leaves.
    await kit.controller().ensureLoggedIn();
    expect(kit.container.read(imConnectionStatusProvider)).toBe('disconnected');
    await kit.stack.scheduler.advanceAsync(172_000);
    // The running sums of the delays: 2, then 2 + 5 = 7, 22, 52, 112 and 172 s, after a first
    // attempt at 0.
    expect(attempts).toEqual([0, 2_000, 7_000, 22_000, 52_000, 112_000, 172_000]);

    failing = false;
    // The next attempt is due 60 s after the last one, at 232 s, and succeeds; no timer may remain
    // after it.
    await kit.stack.scheduler.advanceAsync(60_000);
    expect(kit.userId()).toBe('7');
    expect(kit.stack.scheduler.pendingCount).toBe(0);

    // A signature refresh that fails on the network backs off from 2 s again.
    failing = true;
    // Empties the array in place, as the scripted credential call keeps pushing to this same one.
    attempts.length = 0;
    kit.stack.sdk.listener!.onUserSigExpired!();
    await settle();
    await kit.stack.scheduler.advanceAsync(2_000);
    // Measured from the first attempt after the expiry, since the clock already stands far past
    // zero.
    expect(attempts.map((at) => at - attempts[0])).toEqual([0, 2_000]);
  });

  it('a call while a retry is pending runs at once; the timer then finds the user logged in', async () => {
    const kit = setUp();
    kit.signIn();
    // Fails once: it removes itself before throwing, so the next fetch gets the kit's normal
    // credential.
    kit.stack.credentials.next = async () => {
      kit.stack.credentials.next = undefined;
      throw timeout();
    };
    await kit.controller().ensureLoggedIn();
    await kit.controller().ensureLoggedIn();
    expect(kit.userId()).toBe('7');
    // Passes the moment the pending retry was due; the list below shows that it adds no second
    // login or push registration.
    await kit.stack.scheduler.advanceAsync(2_000);
    expect(kit.imCalls()).toEqual(['login 7', 'push.register']);
  });

  it('a rejected signature is refreshed once at once; a second rejection backs off without showing a disconnect', async () => {
    const kit = setUp();
    kit.signIn();
    // Rejects every login, including the one made with the forced credential.
    kit.stack.sdk.on.login = () => ({ code: 70001, desc: 'userSig expired' });
    await kit.controller().ensureLoggedIn();

    // This scripted login answer isn't entered in the operations log, so only the credential steps
    // show: fetch, clear, forced fetch. A third fetch would mean the refresh loops.
    expect(kit.stack.ops.calls).toEqual(['credential 7', 'credential.clear 7', 'credential 7 forced']);
    expect(kit.events()).toContain('im.login.credential_invalid.refresh_credential');
    expect(kit.events().filter((e) => e === 'im.login.unavailable')).toHaveLength(1);
    expect(kit.container.read(imConnectionStatusProvider)).not.toBe('disconnected');
    // The second rejection leaves one retry waiting instead of asking for another credential at
    // once.
    expect(kit.stack.scheduler.pendingCount).toBe(1);
  });

  it('stopping while the credential is fetched: the run stops without logging in', async () => {
    const kit = setUp();
    kit.signIn();
    const fetch = kit.stack.ops.hold('credential 7');
    const run = kit.controller().ensureLoggedIn();
    // Lets the run get as far as the held credential fetch before the teardown comes.
    await settle();
    await kit.controller().teardown();
    fetch.resolve();
    await run;

    // A teardown this early doesn't clear any media either, unlike in the two tests that follow.
    expect(kit.imCalls()).toEqual([]);
    expect(kit.userId()).toBeUndefined();
  });

  it('stopping while the SDK logs in: the login that then succeeds is logged out, then torn down', async () => {
    const kit = setUp();
    kit.signIn();
    const login = kit.stack.ops.hold('login 7');
    const run = kit.controller().ensureLoggedIn();
    await settle();
    // Kept for the comparison at the end: after the teardown the container must hand out another
    // service.
    const service = kit.container.read(imServiceProvider);
    await kit.controller().teardown();
    // The SDK now reports a login that nobody wants any more. The run has to log it out and tear
    // down again, which accounts for the second media.clear in the expected calls.
    login.resolve();
    await run;

    // Each teardown also deletes the user's chat media.
    expect(kit.imCalls()).toEqual(['login 7', 'media.clear 7', 'logout', 'media.clear 7']);
    expect(kit.userId()).toBeUndefined();
    expect(kit.container.read(imServiceProvider)).not.toBe(service);
    expect(kit.controller().isReady).toBe(false);
  });

  it('a teardown while the SDK initialises: the run does not log in on the service it let go of', async () => {
    const kit = setUp();
    kit.signIn();
    const init = deferred<{ code: number; desc: string; data: boolean }>();
    // Keeps the initialisation open, so the teardown falls between the start of the SDK and the
    // login.
    kit.stack.sdk.on.initSDK = () => init.promise;
    const run = kit.controller().ensureLoggedIn();
    await settle();
    await kit.controller().teardown();
    init.resolve({ code: 0, desc: '', data: true });
    await run;

    expect(kit.imCalls()).toEqual(['media.clear 7']);
    // The abandoned run must leave no entry here; the complete login below leaves exactly one.
    expect(kit.stack.sdk.advanced.size).toBe(0);

    // Answers at once for the second run, which shows that the abandoned one doesn't block a later
    // login.
    kit.stack.sdk.on.initSDK = () => ({ code: 0, desc: '', data: true });
    await kit.controller().ensureLoggedIn();
    expect(kit.userId()).toBe('7');
    expect(kit.stack.sdk.advanced.size).toBe(1);
  });

  it('a credential of another application starts over on a new service without logout or credential clear', async () => {
    const kit = setUp();
    kit.signIn();
    // The login fails after the SDK was initialised, so the first service exists for the first
    // application id but has no session.
    kit.stack.sdk.on.login = () => ({ code: 6000, desc: 'server busy' });
    await kit.controller().ensureLoggedIn();
    const first = kit.container.read(imServiceProvider);

    // The next credential names another application, which the SDK initialised so far can't serve;
    // hence the second initSDK expected below.
    kit.stack.credentials.sdkAppId = 1400000002;
    kit.stack.sdk.on.login = () => ({ code: 0, desc: '' });
    await kit.controller().ensureLoggedIn();

    expect(kit.stack.sdk.calls.filter((c) => c.startsWith('initSDK'))).toEqual([
      'initSDK 1400000001',
      'initSDK 1400000002',
    ]);
    // The first login never succeeded, so there is no session to log out, and the user's
    // credential must survive the change of service.
    expect(kit.stack.ops.calls).not.toContain('credential.clear 7');
    expect(kit.stack.sdk.calls).not.toContain('logout');
    expect(kit.container.read(imServiceProvider)).not.toBe(first);
    expect(kit.userId()).toBe('7');
  });
});

describe('session events', () => {
  async function loggedIn() {
    const kit = setUp();
    kit.signIn();
    await kit.controller().ensureLoggedIn();
    // Drops the calls of the login itself, so the tests below list just what their event causes.
    kit.stack.ops.calls.length = 0;
    return kit;
  }

  it('kicked offline: one notice, local session and credential cleared, push left registered', async () => {
    const kit = await loggedIn();
    kit.stack.sdk.listener!.onKickedOffline!();
    // Repeated before the first event is worked off: the notice must keep sequence 0 and the
    // clearing must run once.
    kit.stack.sdk.listener!.onKickedOffline!();
    await settle();

    expect(kit.container.read(kickedOfflineNoticeProvider)).toEqual({
      sequence: 0,
      message: '账号已在其他设备登录，请重新登录',
    });
    expect(kit.events().filter((e) => e === 'im.session.kicked_offline.clear_auth')).toHaveLength(1);
    // No logout is listed, nor an unregistration of push: only the credential and the media are
    // cleared on this path.
    expect(kit.stack.ops.calls).toEqual(['credential.clear 7', 'media.clear 7']);
    expect(kit.auth().state).toBe(AuthStates.loggedOut);
    expect(kit.userId()).toBeUndefined();
    expect(kit.controller().isReady).toBe(false);
  });

  it('an expired signature while logged in: logout, then login with a forced credential; push is not registered again', async () => {
    const kit = await loggedIn();
    // Emptied by hand, so the "7" expected below can only have been set by the re-login.
    kit.container.read(currentImUserIdProvider.notifier).value = undefined;
    kit.stack.sdk.listener!.onUserSigExpired!();
    await settle();

    // The forced credential is fetched before the old session is logged out, and the login follows
    // the logout directly.
    expect(kit.stack.ops.calls).toEqual(['credential.clear 7', 'credential 7 forced', 'logout', 'login 7']);
    expect(kit.userId()).toBe('7');
    expect(kit.events()).toContain('im.session.user_sig_expired.relogin_success');
  });

  it('a re-login that succeeds after the user signed out is logged out again', async () => {
    const kit = await loggedIn();
    // The first login is already done, so this holds the re-login that the expired signature
    // starts.
    const relogin = kit.stack.ops.hold('login 7');
    kit.stack.sdk.listener!.onUserSigExpired!();
    await settle();
    kit.auth().set(AuthStates.loggedOut);
    await kit.controller().teardown();
    relogin.resolve();
    await settle();

    const calls = kit.imCalls();
    expect(calls.at(-1)).toBe('logout');
    // Compares the last positions, because the re-login may log out beforehand too; only a logout
    // after the final login ends the late session.
    expect(calls.lastIndexOf('login 7')).toBeLessThan(calls.lastIndexOf('logout'));
    expect(kit.userId()).toBeUndefined();
  });

  it('a stale re-login leaves the session of a user who logged in since alone', async () => {
    const kit = await loggedIn();
    const relogin = kit.stack.ops.hold('login 7');
    kit.stack.sdk.listener!.onUserSigExpired!();
    await settle();
    // Makes the held re-login of user 7 stale; user 8 then logs in while it is still open.
    await kit.controller().teardown();
    kit.auth().set(signedInAs(8));
    await kit.controller().ensureLoggedIn();
    expect(kit.userId()).toBe('8');
    relogin.resolve();
    await settle();

    // Looks only from the login of user 8 onwards, as earlier logouts belong to the session of
    // user 7. A logout after this point would end the wrong user's session.
    const after = kit.imCalls().slice(kit.imCalls().indexOf('login 8'));
    expect(after).not.toContain('logout');
    expect(kit.userId()).toBe('8');
    expect(kit.controller().isReady).toBe(true);
  });
});

describe('push and the app lifecycle', () => {
  it('reports the background with the unread count only once push is registered', async () => {
    const kit = setUp();
    kit.signIn();
    // Holds the registration open, so the first move to the background comes before push is ready.
    const push = kit.stack.ops.hold('push.register');
    const run = kit.controller().ensureLoggedIn();
    await settle();
    kit.stack.lifecycle.move('paused');
    await settle();
    // The prefix picks out doBackground and doForeground; neither may be called yet.
    expect(kit.stack.sdk.calls.filter((c) => c.startsWith('do'))).toEqual([]);

    push.resolve();
    await run;
    // The tab bar's badge keeps the count followed.
    kit.container.listen(totalUnreadCountProvider, () => undefined);
    // The conversations hold 2 and 5 unread messages, yet doBackground is expected with 2: the one
    // with user 10000 is left out of the total.
    kit.stack.sdk.on.conversations = () => ({
      code: 0,
      desc: '',
      data: {
        conversationList: [
          { conversationID: 'c2c_9', userID: '9', unreadCount: 2 },
          { conversationID: 'c2c_10000', userID: '10000', unreadCount: 5 },
        ],
      },
    });
    // Brings the unread count up to date before the move to the background that reports it.
    await kit.container.read(imServiceProvider).refreshConversations();
    await settle();
    kit.stack.lifecycle.move('paused');
    kit.stack.lifecycle.move('resumed');
    await settle();
    expect(kit.stack.sdk.calls.filter((c) => c.startsWith('do'))).toEqual(['doBackground 2', 'doForeground']);
  });

  it('a tapped notification leaves the chat to open; a group notification opens nothing', async () => {
    const kit = setUp();
    kit.signIn();
    await kit.controller().ensureLoggedIn();
    // The ext names a conversation, but the group id alone rules out an intent. The tap is still
    // logged, with resolved false.
    kit.stack.push.onClick!({ ext: '{"conversationID":"group_1"}', groupID: 'g' });
    expect(kit.container.read(pendingChatPushIntentProvider)).toBeUndefined();
    kit.stack.push.onClick!({ ext: '{"conversationID":"c2c_9","messageKind":"text"}', userID: '9' });
    expect(kit.container.read(pendingChatPushIntentProvider)).toEqual({
      conversationId: 'c2c_9',
      peerId: '9',
      messageKind: 'text',
    });
    expect(
      kit.logger.entries.filter((e) => e.eventName === 'chat_push.notification.clicked').map((e) => e.fields),
    ).toEqual([
      { has_ext: true, conversation_type: 'group', resolved: false },
      { has_ext: true, conversation_type: 'c2c', resolved: true, message_kind: 'text' },
    ]);
  });

  it('a teardown with push registered unregisters it and logs out', async () => {
    const kit = setUp();
    kit.signIn();
    await kit.controller().ensureLoggedIn();
    await kit.controller().teardown();
    // Push is unregistered before the logout, and the media is cleared last.
    expect(kit.imCalls()).toEqual(['login 7', 'push.register', 'push.unregister', 'logout', 'media.clear 7']);
    // A deliberate teardown returns the status to unknown, where a failed login attempt shows
    // disconnected.
    expect(kit.container.read(imConnectionStatusProvider)).toBe('unknown');
  });
});

/*
 * Drives the auth controller through login, restore, remote verification, user refresh, logout and
 * local clearing, and checks the state, the stored session and the log events left behind. Each
 * test builds its own session kit, whose backend handlers, clock and stores it can steer, so no
 * state passes from one test to the next. The recurring rule is that a slow operation may only act
 * on the session it started with: when a logout, expiry or new login gets in between, that change
 * wins. A second theme is that a failed delete on the device must not be reported as signed out.
 */
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { BuildMode } from '@/foundation/logging';

import {
  authControllerProvider,
  authStateCheckFailedMessage,
  localSessionClearFailedMessage,
  logoutToastMessage,
} from './authController';
import { AuthStatus, currentUser, type CurrentUser } from './authState';
import { tokenPairKey } from './authTokenStore';
import { pendingSessionClearKey } from './pendingSessionClear';
import {
  createSessionKit,
  deferred,
  makeAccessToken,
  makeTokens,
  settle,
  userSummary,
  type SessionKit,
} from '@/testing/sessionTestKit';
import { waitFor } from '@/testing';
import { authTokenStoreProvider, userCacheStoreProvider } from './sessionProviders';

const offline = () => new AppException(AppExceptionKind.networkOffline, 'Network is unavailable.');
const unauthorized = () => new AppException(AppExceptionKind.unauthorized, 'Request is unauthorized.');

/**
 * Reads through the token store and not the controller, so a test can tell what is on the device
 * apart from what the state claims. The result is undefined when no session is stored.
 */
async function storedRefreshToken(kit: SessionKit): Promise<string | undefined> {
  return (await kit.container.read(authTokenStoreProvider).readSession())?.refreshToken;
}

/** A stored session for uid 1 and the controller signed in as that user. */
async function signedIn(
  kit: SessionKit,
  user: CurrentUser = currentUser({ uid: 1, nickname: 'one', gender: 1 }),
) {
  // Storing tokens and telling the controller are two separate steps: signIn fills the token
  // store, completeSmsLogin sets the state. Tests further down use signIn alone to change the
  // store behind the controller's back.
  const tokens = await kit.signIn(user.uid);
  kit.controller().completeSmsLogin(user);
  // The login's cache write is still under way when completeSmsLogin returns. Waiting for it here
  // keeps it from being caught by a hold or a failure that the test sets up next.
  await settle();
  // Drops the login's own events, so that later checks on the log see only the operation under
  // test.
  kit.logger.clear();
  return tokens;
}

describe('completions and expiry', () => {
  it.each([
    [0, AuthStatus.needsGenderSelection],
    [2, AuthStatus.authenticated],
  ])('completeSmsLogin with gender %p gives %s and caches the user', async (gender, status) => {
    const kit = createSessionKit();
    const user = currentUser({ uid: 3, nickname: 'n', gender });
    kit.controller().completeSmsLogin(user);
    // Checked before anything is awaited: the state changes within the call itself, and only the
    // cache write comes later.
    expect(kit.container.read(authControllerProvider)).toEqual({ status, user });
    await settle();
    await expect(kit.container.read(userCacheStoreProvider).read(3)).resolves.toEqual(user);
    expect(kit.logger.find('auth.sms_login.complete')?.fields).toEqual({
      next_status: status,
      gender_required: status === AuthStatus.needsGenderSelection,
    });
  });

  // Unlike completeSmsLogin, which sends a user with gender 0 to needsGenderSelection, this
  // completion does not look at the gender.
  it('completeProfileLogin signs in even with gender 0', () => {
    const kit = createSessionKit();
    kit.controller().completeProfileLogin(currentUser({ uid: 3, gender: 0 }));
    expect(kit.controller().state.status).toBe(AuthStatus.authenticated);
  });

  it('completeGenderSelection records the gender, and without a user changes nothing', async () => {
    const kit = createSessionKit();
    kit.controller().completeGenderSelection(2);
    expect(kit.controller().state.status).toBe(AuthStatus.unknown);
    expect(kit.logger.find('auth.gender_selection.skipped')?.fields).toEqual({
      reason: 'missing_user',
      current_status: 'unknown',
    });

    // Gender 0 leaves the controller in needsGenderSelection with a user present, so the same call
    // that was skipped above now takes effect. It replaces the gender, keeps uid and nickname, and
    // moves on to authenticated.
    kit.controller().completeSmsLogin(currentUser({ uid: 3, nickname: 'n', gender: 0 }));
    kit.controller().completeGenderSelection(2);
    expect(kit.controller().state).toEqual({
      status: AuthStatus.authenticated,
      user: { uid: 3, nickname: 'n', gender: 2 },
    });
  });

  it('markSessionExpired sets sessionExpired from any status and tells the session-end hook', () => {
    const kit = createSessionKit();
    kit.controller().completeSmsLogin(currentUser({ uid: 3 }));
    kit.controller().markSessionExpired();
    // The user goes together with the status; an expired state does not keep the old uid.
    expect(kit.controller().state).toEqual({ status: AuthStatus.sessionExpired });
    expect(kit.logger.find('auth.session.mark_expired')?.fields).toEqual({ next_status: 'sessionExpired' });
    expect(kit.sessionEnds).toEqual(['expired']);
  });

  // Logging is a side effect that must not stop a state change, or a broken log sink would leave
  // an expired session looking signed in.
  it('keeps working when the logger throws', () => {
    const kit = createSessionKit({
      appLogger: {
        log: () => {
          throw new Error('sink down');
        },
      },
    });
    expect(() => kit.controller().markSessionExpired()).not.toThrow();
    expect(kit.controller().state.status).toBe(AuthStatus.sessionExpired);
  });
});

describe('sendSmsCode', () => {
  const proof = {
    type: 'geetestV4',
    lotNumber: 'l',
    captchaOutput: 'o',
    passToken: 'p',
    genTime: 'g',
  } as const;

  // The backend sends a mock code in both cases. Only the debug build passes it on; the release
  // build answers with an empty object and logs has_mock_code as false, although a code was
  // received.
  it.each([
    [BuildMode.debug, { mockSmsCode: '4321' }, true],
    [BuildMode.release, {}, false],
  ])('in a %s build answers %p', async (buildMode, expected, hasMockCode) => {
    const kit = createSessionKit({ buildMode });
    kit.api.smsHandler = async () => ({ mock_sms_code: '4321' });
    await expect(kit.controller().sendSmsCode(proof, '13800138000')).resolves.toEqual(expected);
    expect(kit.logger.find('auth.sms_send.success')?.fields).toEqual({
      purpose: 'login',
      has_mock_code: hasMockCode,
    });
  });
});

describe('restoreLocalSession', () => {
  it('is loggedOut without a stored session', async () => {
    const kit = createSessionKit();
    await kit.controller().restoreLocalSession();
    expect(kit.controller().state).toEqual({ status: AuthStatus.loggedOut });
    expect(kit.logger.find('auth.session.restore.success')?.fields).toEqual({
      result: 'no_session',
      next_status: 'loggedOut',
    });
  });

  it('reads a record of another environment as no session, and deletes it', async () => {
    const kit = createSessionKit();
    await kit.signIn(1);
    const record = JSON.parse((await kit.secure.getItem(tokenPairKey.fullKey))!);
    // Only the environment field differs from a valid record, so nothing else can explain why the
    // session is turned down.
    await kit.secure.setItem(tokenPairKey.fullKey, JSON.stringify({ ...record, environment: 'staging' }));

    await kit.controller().restoreLocalSession();
    expect(kit.controller().state.status).toBe(AuthStatus.loggedOut);
    // The foreign record is removed and not merely ignored, so a later start does not meet it
    // again.
    expect(kit.secure.keys()).toEqual([]);
  });

  it('expires a session whose refresh token has run out and empties the store', async () => {
    const kit = createSessionKit();
    await kit.signIn(1, { refreshExpiresIn: 60 });
    // The clock moves by exactly the lifetime, 60 seconds as 60,000 ms, so reaching the limit
    // already counts as expired.
    kit.clock.advance(60_000);
    await kit.controller().restoreLocalSession();
    // A session that ran out ends in sessionExpired, whereas a store with no session gives
    // loggedOut.
    expect(kit.controller().state.status).toBe(AuthStatus.sessionExpired);
    expect(kit.secure.keys()).toEqual([]);
    expect(kit.logger.find('auth.session.restore.expired')?.fields).toEqual({
      result: 'refresh_expired',
      next_status: 'sessionExpired',
    });
  });

  it('signs in from the cached user of the token\u2019s uid', async () => {
    const kit = createSessionKit();
    // The uid inside the access token picks the cache entry, so token and cached user have to
    // agree on 9.
    await kit.signIn(9, { accessToken: makeAccessToken({ uid: 9 }) });
    await kit.container
      .read(userCacheStoreProvider)
      .write(currentUser({ uid: 9, nickname: '九', gender: 0 }));

    await kit.controller().restoreLocalSession();
    // The cached gender decides the status, just as after an SMS login: 0 still asks for the
    // selection, without any call to the backend.
    expect(kit.controller().state).toEqual({
      status: AuthStatus.needsGenderSelection,
      user: { uid: 9, nickname: '九', gender: 0 },
    });
    expect(kit.logger.find('auth.session.restore.success')?.fields).toEqual({
      result: 'restored_local',
      next_status: 'needsGenderSelection',
      has_cached_user: true,
    });
  });

  it('signs in with the bare uid when nothing is cached', async () => {
    const kit = createSessionKit();
    await kit.signIn(9);
    await kit.controller().restoreLocalSession();
    // A missing gender is not the same as gender 0. With only the uid known, the user counts as
    // authenticated and is not asked to choose.
    expect(kit.controller().state).toEqual({ status: AuthStatus.authenticated, user: { uid: 9 } });
    expect(kit.logger.find('auth.session.restore.success')?.fields.has_cached_user).toBe(false);
  });

  it('is checking when the access token names no user', async () => {
    const kit = createSessionKit();
    // The text has no dot, so userIdFromAccessToken finds fewer than two parts and returns
    // undefined. The tokens are still usable, which is why the state is checking and not
    // loggedOut; the verify tests use the same token to get there.
    await kit.signIn(9, { accessToken: 'opaque' });
    await kit.controller().restoreLocalSession();
    expect(kit.controller().state).toEqual({ status: AuthStatus.checking });
    expect(kit.logger.find('auth.session.restore.success')?.fields.result).toBe('needs_remote_verify');
  });

  it('fails when the secure store cannot be read', async () => {
    const kit = createSessionKit();
    kit.secure.failNext({ only: ['getItem'] });
    await kit.controller().restoreLocalSession();
    // An unreadable store does not show that there is no session, so the result is failure and not
    // loggedOut.
    expect(kit.controller().state).toEqual({
      status: AuthStatus.failure,
      message: authStateCheckFailedMessage,
    });
    expect(kit.logger.find('auth.session.restore.failed')?.level).toBe('warning');
  });
});

describe('verifyRemoteSession', () => {
  it.each([AuthStatus.unknown, AuthStatus.loggedOut])('does nothing at all while %s', async (status) => {
    const kit = createSessionKit();
    // A new controller is unknown by itself; restoring from an empty store is what brings it to
    // loggedOut.
    if (status === AuthStatus.loggedOut) await kit.controller().restoreLocalSession();
    // Without this, the events of the restore above would make the empty-log check fail.
    kit.logger.clear();
    await kit.controller().verifyRemoteSession();
    expect(kit.api.calls).toEqual([]);
    expect(kit.logger.entries).toEqual([]);
  });

  it('supplies the user while checking and caches it', async () => {
    const kit = createSessionKit();
    await kit.signIn(4, { accessToken: 'opaque' });
    await kit.controller().restoreLocalSession();
    // The access token could not name the user, so uid, nickname and gender all come from this
    // answer. Gender 0 then leads to needsGenderSelection.
    kit.api.profile = async () => ({ basic: userSummary(4, { gender: 0 }), missing_fields: [] });

    await kit.controller().verifyRemoteSession();
    expect(kit.controller().state).toEqual({
      status: AuthStatus.needsGenderSelection,
      user: { uid: 4, nickname: 'user4', gender: 0 },
    });
    await expect(kit.container.read(userCacheStoreProvider).read(4)).resolves.toMatchObject({ gender: 0 });
    expect(kit.logger.find('auth.session.verify.success')?.fields).toEqual({
      next_status: 'needsGenderSelection',
      gender_required: true,
    });
  });

  it('keeps a signed-in user on a network failure', async () => {
    const kit = createSessionKit();
    await signedIn(kit);
    const before = kit.controller().state;
    kit.api.profile = async () => {
      throw offline();
    };
    await kit.controller().verifyRemoteSession();
    // toBe compares identity: the very same state object must remain, not an equal copy set anew.
    expect(kit.controller().state).toBe(before);
    expect(kit.logger.find('auth.session.verify.keep_local')?.fields).toEqual({
      exception_kind: 'networkOffline',
      business_code: null,
      current_status: 'authenticated',
    });
  });

  // On a failure while checking, the stored session is tried once more. Here it still holds the
  // opaque token, so no user can be found and the exception's own message ends up in the state.
  it('fails with the exception\u2019s message while checking when the device cannot supply the user', async () => {
    const kit = createSessionKit();
    await kit.signIn(4, { accessToken: 'opaque' });
    await kit.controller().restoreLocalSession();
    kit.api.profile = async () => {
      throw new AppException(AppExceptionKind.timeout, 'Request timed out.');
    };
    await kit.controller().verifyRemoteSession();
    expect(kit.controller().state).toEqual({ status: AuthStatus.failure, message: 'Request timed out.' });
  });

  it('falls back to the stored session while checking when it now names a user', async () => {
    const kit = createSessionKit();
    const first = await kit.signIn(4, { accessToken: 'opaque' });
    await kit.controller().restoreLocalSession();
    const store = kit.container.read(authTokenStoreProvider);
    kit.api.profile = async () => {
      // Swaps the stored tokens while the profile call is running. The save is accepted because it
      // names the refresh token still in the store, and the new access token carries uid 4, which
      // the opaque one did not.
      await store.saveTokensIfRefreshTokenMatches(makeTokens(4), kit.clock.nowMs(), first.refreshToken);
      throw offline();
    };
    await kit.controller().verifyRemoteSession();
    // Only the uid is known, since the profile never arrived, yet that is enough to sign the user
    // in from the device.
    expect(kit.controller().state).toEqual({ status: AuthStatus.authenticated, user: { uid: 4 } });
    expect(kit.logger.names()).toContain('auth.session.verify.fallback_local');
  });

  // A business answer with code 10101 ends the session just as unauthorized does. Not every
  // business code does so: refreshCurrentUser is tested below with 10103, which leaves the user
  // signed in.
  it.each([
    ['unauthorized', unauthorized()],
    [
      'business 10101',
      new AppException(AppExceptionKind.business, 'Access token is invalid.', { code: '10101' }),
    ],
  ])('expires the session when the backend answers %s', async (_label, error) => {
    const kit = createSessionKit();
    await signedIn(kit);
    kit.api.profile = async () => {
      throw error;
    };
    await kit.controller().verifyRemoteSession();
    expect(kit.controller().state).toEqual({ status: AuthStatus.sessionExpired });
    // The stored tokens must go as well; otherwise the next restore would sign the user in again
    // from a session that the backend refused.
    expect(await storedRefreshToken(kit)).toBeUndefined();
    expect(kit.sessionEnds).toEqual(['expired']);
  });

  it('drops its result when the caller is no longer active', async () => {
    const kit = createSessionKit();
    await signedIn(kit);
    const before = kit.controller().state;
    kit.api.profile = async () => ({ basic: userSummary(1, { nickname: 'new' }), missing_fields: [] });
    // The profile is set up to succeed with a new nickname, so the callback answering false is the
    // only reason for the state to stay as it was.
    await kit.controller().verifyRemoteSession(() => false);
    expect(kit.controller().state).toBe(before);
    expect(kit.logger.names()).toContain('auth.session.verify.skipped');
  });
});

describe('refreshCurrentUser', () => {
  it('is skipped while nobody is signed in', async () => {
    const kit = createSessionKit();
    // A session is stored but its user is unknown. This method needs a signed-in user to replace;
    // finding one while checking is the work of verifyRemoteSession.
    await kit.signIn(4, { accessToken: 'opaque' });
    await kit.controller().restoreLocalSession();
    await kit.controller().refreshCurrentUser();
    expect(kit.api.calls).toEqual([]);
    expect(kit.logger.find('auth.current_user.refresh.skipped')?.fields).toEqual({
      reason: 'not_signed_in',
      current_status: 'checking',
    });
  });

  it('replaces the user with the fetched one', async () => {
    const kit = createSessionKit();
    await signedIn(kit);
    kit.api.profile = async () => ({
      basic: userSummary(1, { nickname: 'renamed', avatar_url: 'a.png' }),
      missing_fields: [],
    });
    await kit.controller().refreshCurrentUser();
    expect(kit.controller().state.user).toEqual({
      uid: 1,
      nickname: 'renamed',
      avatarUrl: 'a.png',
      gender: 1,
    });
  });

  it('leaves the state alone on a failure that is not an auth failure', async () => {
    const kit = createSessionKit();
    await signedIn(kit);
    const before = kit.controller().state;
    kit.api.profile = async () => {
      // Uses a business code that is not an auth failure. Treating every business error as one
      // would sign users out over a passing refusal.
      throw new AppException(AppExceptionKind.business, 'busy', { code: '10103' });
    };
    await kit.controller().refreshCurrentUser();
    expect(kit.controller().state).toBe(before);
    expect(kit.logger.find('auth.current_user.refresh.failed')?.fields).toEqual({
      exception_kind: 'business',
      business_code: '10103',
      current_status: 'authenticated',
    });
  });

  it('expires the session on an auth failure', async () => {
    const kit = createSessionKit();
    await signedIn(kit);
    kit.api.profile = async () => {
      throw unauthorized();
    };
    await kit.controller().refreshCurrentUser();
    expect(kit.controller().state.status).toBe(AuthStatus.sessionExpired);
    expect(await storedRefreshToken(kit)).toBeUndefined();
  });
});

// Each operation is stopped at a chosen point, the session is changed underneath it, and then it
// is let go. Two operations and five changes give ten cases, and in each the result of the change
// must survive.
describe('verify and user refresh while the session changes under them', () => {
  const runs = {
    verifyRemoteSession: (kit: SessionKit) => kit.controller().verifyRemoteSession(),
    refreshCurrentUser: (kit: SessionKit) => kit.controller().refreshCurrentUser(),
  } as const;

  interface Race {
    /** Where the check is held while the change happens. */
    readonly during: 'profile call' | 'cache write';
    /** The backend refuses the session instead of answering with the user. */
    readonly refused?: boolean;
    change(kit: SessionKit): Promise<unknown>;
    /** What the user must see afterwards: the change's result, never the fetched user. */
    expected(kit: SessionKit): unknown;
  }

  const one = currentUser({ uid: 1, nickname: 'one', gender: 1 });
  // Set only by the race that stores a new login; undefined tells the test body that there is no
  // token to compare.
  let newLogin: string | undefined;
  const races: Record<string, Race> = {
    'a logout': {
      during: 'profile call',
      change: (kit) => kit.controller().logout(),
      expected: () => ({ status: AuthStatus.loggedOut }),
    },
    'a logout landing in the cache write': {
      during: 'cache write',
      // The profile answer is already in at this point, so comparing the session only right after
      // that answer would miss the logout.
      change: (kit) => kit.controller().logout(),
      expected: () => ({ status: AuthStatus.loggedOut }),
    },
    'an expiry landing in the cache write': {
      during: 'cache write',
      change: async (kit) => kit.controller().markSessionExpired(),
      expected: () => ({ status: AuthStatus.sessionExpired }),
    },
    'a logout and a new login of the same user': {
      during: 'profile call',
      change: async (kit) => {
        await kit.controller().logout();
        await signedIn(kit, one);
      },
      // The uid and the status are the same before and after, so comparing those would not reveal
      // the change. Were the old answer applied, the nickname would read 'fetched' and not 'one'.
      expected: () => ({ status: AuthStatus.authenticated, user: one }),
    },
    'a login stored while the backend refuses the old session': {
      during: 'profile call',
      refused: true,
      change: async (kit) => {
        // Only the token store learns of this login, so the state still shows the first user. The
        // refusal concerns the old tokens and must neither delete the new ones nor expire the
        // session.
        newLogin = (await kit.signIn(1)).refreshToken;
      },
      expected: () => ({ status: AuthStatus.authenticated, user: one }),
    },
  };
  const cases = (Object.keys(runs) as (keyof typeof runs)[]).flatMap((run) =>
    Object.keys(races).map((race) => [run, race] as const),
  );

  it.each(cases)('%s keeps what %s left', async (run, raceName) => {
    const race = races[raceName];
    const kit = createSessionKit();
    await signedIn(kit, one);
    newLogin = undefined;
    const answer = deferred();
    kit.api.profile = async () => {
      // In the cache-write races the answer comes at once, because there the stop is at the write.
      if (race.during === 'profile call') await answer.promise;
      if (race.refused) throw unauthorized();
      return { basic: userSummary(1, { nickname: 'fetched' }), missing_fields: [] };
    };
    // Set after signedIn has settled, so that the login's own cache write is not the one held, and
    // before the run starts, so that the run's write cannot slip past.
    const cacheWrite = race.during === 'cache write' ? kit.secure.hold('setItem', 'user_cache') : undefined;

    const running = runs[run](kit);
    // The change may start only once the operation has reached its stopping point; any earlier and
    // it would begin with the new session, and no race would take place.
    if (cacheWrite) await cacheWrite.arrived;
    else await waitFor(() => kit.api.calls.includes('profile'), 'the profile call was not made');
    // The change has to finish while the operation is still held. In the cache-write races, this
    // means a logout or expiry must not wait for the write that is being held.
    await race.change(kit);
    answer.resolve();
    cacheWrite?.resolve();
    await running;

    expect(kit.controller().state).toEqual(race.expected(kit));
    if (newLogin !== undefined) expect(await storedRefreshToken(kit)).toBe(newLogin);
    // Limited to the refused race, since in the expiry race an 'expired' entry is the right
    // outcome.
    if (race.refused) expect(kit.sessionEnds).not.toContain('expired');
  });
});

describe('logout', () => {
  it('signs out locally and raises the network error when the backend is unreachable', async () => {
    const kit = createSessionKit();
    await signedIn(kit);
    kit.api.logoutHandler = async () => {
      throw offline();
    };
    // The call rejects although the local sign-out went through, so a caller that catches the
    // error must read the state to learn how the logout ended.
    await expect(kit.controller().logout()).rejects.toMatchObject({ kind: AppExceptionKind.networkOffline });
    expect(kit.controller().state).toEqual({ status: AuthStatus.loggedOut });
    expect(kit.logger.names()).toEqual([
      'auth.logout.start',
      'auth.logout.remote_failed',
      'auth.logout.local_completed',
    ]);
    // Logout deletes the tokens but leaves the cached user on the device.
    expect(kit.secure.keys()).toEqual([expect.stringContaining('user_cache')]);
    expect(kit.sessionEnds).toEqual(['logout']);
  });

  it('leaves a session that was stored during the call alone', async () => {
    const kit = createSessionKit();
    await signedIn(kit);
    let replacement: string | undefined;
    kit.api.logoutHandler = async () => {
      // Stores a session for uid 2 while the backend call is under way. Logout then finds a
      // session other than the one it set out to end, and leaves both store and state as they are.
      replacement = (await kit.signIn(2)).refreshToken;
    };
    const before = kit.controller().state;
    await kit.controller().logout();
    expect(kit.controller().state).toBe(before);
    expect(await storedRefreshToken(kit)).toBe(replacement);
  });

  it('does not report a logout whose local delete failed, and finishes it at the next restore', async () => {
    const kit = createSessionKit();
    await signedIn(kit);
    // Makes the local delete fail once; the delete tried by the later restore goes through.
    kit.secure.failNext({ only: ['deleteItem'] });
    await expect(kit.controller().logout()).rejects.toBeDefined();
    expect(kit.controller().state).toEqual({
      status: AuthStatus.failure,
      message: localSessionClearFailedMessage,
    });
    // The unfinished clear is noted in the preferences and not only in memory, so that a later
    // start can find it.
    expect(await kit.preferences.getString(pendingSessionClearKey.fullKey)).not.toBeNull();

    await kit.controller().restoreAndVerify();
    expect(kit.controller().state.status).toBe(AuthStatus.loggedOut);
    expect(await storedRefreshToken(kit)).toBeUndefined();
    // The note goes once the delete has succeeded, leaving nothing to repeat at the next restore.
    expect(await kit.preferences.getString(pendingSessionClearKey.fullKey)).toBeNull();
  });

  // The three endings differ in what is true on the device: tokens gone, tokens still there, or
  // tokens belonging to another login. The last gives undefined, so there is no text to show.
  it.each([
    [
      'the backend is unreachable',
      (kit: SessionKit): void => {
        kit.api.logoutHandler = () => Promise.reject(offline());
      },
      '已退出登录',
    ],
    [
      'the local delete fails',
      (kit: SessionKit): void => kit.secure.failNext({ only: ['deleteItem'] }),
      '登录信息未能清除，请重试',
    ],
    [
      'another login took its place',
      (kit: SessionKit): void => {
        kit.api.logoutHandler = async () => {
          await kit.signIn(2);
        };
      },
      undefined,
    ],
  ] as const)('tells the logout card what happened when %s', async (_name, arrange, toast) => {
    const kit = createSessionKit();
    await signedIn(kit);
    arrange(kit);
    // The first two cases reject, and the rejection is ignored on purpose: the message is worked
    // out from the state alone.
    await kit
      .controller()
      .logout()
      .catch(() => undefined);
    expect(logoutToastMessage(kit.controller().state)).toBe(toast);
  });
});

describe('clearLocalSession', () => {
  it('clears the stored session without calling the backend', async () => {
    const kit = createSessionKit();
    await signedIn(kit);
    await kit.controller().clearLocalSession();
    expect(kit.controller().state.status).toBe(AuthStatus.loggedOut);
    expect(await storedRefreshToken(kit)).toBeUndefined();
    expect(kit.api.calls).toEqual([]);
    expect(kit.logger.find('auth.session.clear_local.success')?.fields).toEqual({
      result: 'cleared',
      next_status: 'loggedOut',
    });
    // The session-end hook gets a different reason for each way out: 'cleared' here, 'logout'
    // after a logout and 'expired' after an expiry.
    expect(kit.sessionEnds).toEqual(['cleared']);
  });

  it('is loggedOut when nothing was stored', async () => {
    const kit = createSessionKit();
    await kit.controller().clearLocalSession();
    expect(kit.controller().state.status).toBe(AuthStatus.loggedOut);
    expect(kit.logger.find('auth.session.clear_local.success')?.fields.result).toBe('no_session');
  });

  it('keeps the state when a refresh stored a new session just before the compare', async () => {
    const kit = createSessionKit();
    const first = await signedIn(kit);
    const before = kit.controller().state;
    // Stops the clear at its first read of the token pair, which opens the gap that the refresh
    // needs.
    const firstRead = kit.secure.hold('getItem', 'token_pair');
    // Not awaited here, because it cannot finish before the held read is released below.
    const clear = kit.controller().clearLocalSession();
    const rotated = makeTokens(1);
    const refresh = kit.container
      .read(authTokenStoreProvider)
      .saveTokensIfRefreshTokenMatches(rotated, kit.clock.nowMs(), first.refreshToken);
    firstRead.resolve();
    await Promise.all([clear, refresh]);

    expect(kit.controller().state).toBe(before);
    expect(await storedRefreshToken(kit)).toBe(rotated.refreshToken);
    // The stored refresh token is no longer the one the clear set out to remove, so nothing is
    // deleted. next_status reports the status that was kept.
    expect(kit.logger.find('auth.session.clear_local.success')?.fields).toEqual({
      result: 'session_changed',
      next_status: 'authenticated',
    });
  });

  it('does not report loggedOut when the delete failed, and retries at the next start', async () => {
    const kit = createSessionKit();
    await signedIn(kit);
    kit.secure.failNext({ only: ['deleteItem'] });
    // Unlike logout, this call does not reject when the delete fails; the failure shows only in
    // the state.
    await kit.controller().clearLocalSession();
    expect(kit.controller().state).toEqual({
      status: AuthStatus.failure,
      message: localSessionClearFailedMessage,
    });
    expect(await storedRefreshToken(kit)).toBeDefined();
    // The tokens are still stored, so the session has not ended and the hook must not be told that
    // it has.
    expect(kit.sessionEnds).toEqual([]);

    // The tokens are still valid, so a plain restore would sign the user back in. The pending
    // clear has to be dealt with first, which the result 'pending_clear' confirms.
    await kit.controller().restoreLocalSession();
    expect(kit.controller().state.status).toBe(AuthStatus.loggedOut);
    expect(await storedRefreshToken(kit)).toBeUndefined();
    expect(kit.logger.find('auth.session.restore.success')?.fields.result).toBe('pending_clear');
  });

  it('drops a pending clear that names another session, keeping that session', async () => {
    const kit = createSessionKit();
    await signedIn(kit);
    kit.secure.failNext({ only: ['deleteItem'] });
    await kit.controller().clearLocalSession();
    // The old session went away by other means and a new login was stored.
    await kit.container.read(authTokenStoreProvider).clear();
    // The pending clear still names the session of uid 1. Carrying it out without comparing would
    // delete this new login.
    const next = await kit.signIn(5);

    await kit.controller().restoreLocalSession();
    expect(kit.controller().state).toEqual({ status: AuthStatus.authenticated, user: { uid: 5 } });
    expect(await storedRefreshToken(kit)).toBe(next.refreshToken);
    // A note that no longer matches is removed too, so it is not looked at again on later starts.
    expect(await kit.preferences.getString(pendingSessionClearKey.fullKey)).toBeNull();
  });
});

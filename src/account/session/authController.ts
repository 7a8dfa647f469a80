import { AppException, StorageException } from '@/foundation/errors';
import { LogLevel, loggerProvider, type LogFields } from '@/foundation/logging';
import { Notifier, notifierProvider, type Ref } from '@/platform/providers';

import { userIdFromAccessToken } from './accessTokenClaims';
import { type LoginResult } from './authRepository';
import {
  AuthStates,
  AuthStatus,
  copyUserWithGender,
  isAuthFailure,
  isSignedInStatus,
  stateForUser,
  type AuthState,
  type CurrentUser,
  type GenderCode,
} from './authState';
import { PendingSessionClearStore } from './pendingSessionClear';
import { type SessionEndReason } from './sessionEndHook';
import {
  authClockProvider,
  authRepositoryProvider,
  authTokenStoreProvider,
  pendingSessionClearStoreProvider,
  sessionEndHookProvider,
  userCacheStoreProvider,
} from './sessionProviders';
import { isRefreshExpired } from './sessionTokens';
import { smsPurposeName, SmsPurpose, type CaptchaProof, type SmsSendResult } from './smsTypes';

export const authStateCheckFailedMessage = 'Authentication state check failed.';
/** The failure shown when the stored session should be gone but the secure store would not delete it. */
export const localSessionClearFailedMessage = 'Local session could not be cleared.';

const staleReason = 'inactive_or_state_changed';

export type IsActive = () => boolean;

function exceptionClass(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name.length > 0 ? name : typeof error;
}

function stackOf(error: unknown): string | undefined {
  if (error instanceof AppException && error.stackTrace !== undefined) return error.stackTrace;
  return error instanceof Error ? error.stack : undefined;
}

function businessCode(error: AppException): string | null {
  return error.code ?? null;
}

/**
 * The one place that knows whether somebody is signed in, who it is, and whether a gender is
 * still to be chosen. Long operations re-check after every wait that the session they started
 * with is still current and drop their result otherwise, so a logout, a login or an expiry that
 * happened meanwhile is never overwritten.
 */
export class AuthController extends Notifier<AuthState> {
  readonly #ref: Ref;

  constructor(ref: Ref) {
    super(ref, AuthStates.unknown);
    this.#ref = ref;
  }

  // ---- shared checks ----

  /**
   * With the expected status checking: whether the status is still checking. Otherwise: whether
   * the same user is still signed in with exactly that status. An isActive answering false wins.
   */
  isSameSession(
    isActive: IsActive | undefined,
    expected: AuthStatus = AuthStatus.checking,
    uid?: number,
  ): boolean {
    if (isActive && !isActive()) return false;
    const state = this.state;
    if (expected === AuthStatus.checking) return state.status === AuthStatus.checking;
    return (
      state.user !== undefined &&
      isSignedInStatus(state.status) &&
      state.status === expected &&
      state.user.uid === uid
    );
  }

  /** Whether this controller is still live and the given user is signed in. */
  isSignedInAs(uid: number): boolean {
    if (!this.isAlive) return false;
    const state = this.state;
    return state.user !== undefined && isSignedInStatus(state.status) && state.user.uid === uid;
  }

  /** Writes one event with the area "auth"; a failing logger never breaks an auth operation. */
  authLog(
    level: LogLevel,
    eventName: string,
    fields: LogFields = {},
    error?: unknown,
    stackTrace?: string,
  ): void {
    try {
      this.#ref.read(loggerProvider).log(level, eventName, 'auth', fields, error, stackTrace);
    } catch {
      // Logging is best effort.
    }
  }

  async saveCachedUser(user: CurrentUser): Promise<void> {
    try {
      await this.#ref.read(userCacheStoreProvider).write(user);
    } catch (error) {
      this.authLog(LogLevel.warning, 'auth.user_cache.save_failed', {}, error, stackOf(error));
    }
  }

  async readCachedUser(uid: number): Promise<CurrentUser | undefined> {
    try {
      return await this.#ref.read(userCacheStoreProvider).read(uid);
    } catch (error) {
      this.authLog(LogLevel.warning, 'auth.user_cache.read_failed', {}, error, stackOf(error));
      return undefined;
    }
  }

  // ---- synchronous completions ----

  /** Finishes the login of an existing user. */
  completeSmsLogin(user: CurrentUser): void {
    void this.saveCachedUser(user);
    this.state = stateForUser(user);
    this.authLog(LogLevel.info, 'auth.sms_login.complete', {
      next_status: this.state.status,
      gender_required: this.state.status === AuthStatus.needsGenderSelection,
    });
  }

  /** Finishes the login of a new user whose profile was accepted, whatever the gender says. */
  completeProfileLogin(user: CurrentUser): void {
    void this.saveCachedUser(user);
    this.state = AuthStates.authenticated(user);
    this.authLog(LogLevel.info, 'auth.profile_login.complete', { next_status: AuthStatus.authenticated });
  }

  /** Records a gender chosen after the login (already stored on the backend). */
  completeGenderSelection(gender: GenderCode): void {
    const current = this.state;
    if (!current.user) {
      this.authLog(LogLevel.warning, 'auth.gender_selection.skipped', {
        reason: 'missing_user',
        current_status: current.status,
      });
      return;
    }
    const user = copyUserWithGender(current.user, gender);
    void this.saveCachedUser(user);
    this.state = AuthStates.authenticated(user);
    this.authLog(LogLevel.info, 'auth.gender_selection.complete', { next_status: AuthStatus.authenticated });
  }

  /** The expiry hook of the HTTP layer: the stored session is already gone. */
  markSessionExpired(): void {
    this.state = AuthStates.sessionExpired;
    this.authLog(LogLevel.warning, 'auth.session.mark_expired', { next_status: AuthStatus.sessionExpired });
    this.notifySessionEnded('expired');
  }

  // ---- SMS ----

  async sendSmsCode(
    proof: CaptchaProof,
    phone: string,
    purpose: SmsPurpose = SmsPurpose.login,
  ): Promise<SmsSendResult> {
    const purposeName = smsPurposeName(purpose);
    this.authLog(LogLevel.info, 'auth.sms_send.start', { purpose: purposeName, has_captcha: true });
    try {
      const result = await this.#ref.read(authRepositoryProvider).sendSmsCode(proof, phone, purpose);
      this.authLog(LogLevel.info, 'auth.sms_send.success', {
        purpose: purposeName,
        has_mock_code: result.mockSmsCode !== undefined,
      });
      return result;
    } catch (error) {
      if (error instanceof AppException) {
        this.authLog(
          LogLevel.warning,
          'auth.sms_send.failed',
          { purpose: purposeName, exception_kind: error.kind, business_code: businessCode(error) },
          error,
        );
      } else {
        this.authLog(
          LogLevel.warning,
          'auth.sms_send.failed',
          { purpose: purposeName },
          error,
          stackOf(error),
        );
      }
      throw error;
    }
  }

  /** Signs in and stores the tokens; the status is left to the login flow. */
  async loginWithSms(phone: string, code: string): Promise<LoginResult> {
    this.authLog(LogLevel.info, 'auth.sms_login.start');
    try {
      const result = await this.#ref.read(authRepositoryProvider).loginWithSms(phone, code);
      this.authLog(LogLevel.info, 'auth.sms_login.success', {
        is_new_user: result.isNewUser,
        missing_fields_count: result.missingFields.length,
        next_status: this.state.status,
      });
      return result;
    } catch (error) {
      if (error instanceof AppException) {
        this.authLog(
          LogLevel.warning,
          'auth.sms_login.failed',
          {
            exception_kind: error.kind,
            business_code: businessCode(error),
            current_status: this.state.status,
          },
          error,
        );
      } else {
        this.authLog(
          LogLevel.warning,
          'auth.sms_login.failed',
          { current_status: this.state.status },
          error,
          stackOf(error),
        );
      }
      throw error;
    }
  }

  // ---- session restore, verify, refresh, logout, clear ----

  /** Decides from the device alone: no session, expired, signed in (optimistically), or checking. */
  async restoreLocalSession(): Promise<void> {
    this.authLog(LogLevel.info, 'auth.session.restore.start');
    try {
      const store = this.#ref.read(authTokenStoreProvider);
      if (await this.finishPendingClear()) {
        this.state = AuthStates.loggedOut;
        this.authLog(LogLevel.info, 'auth.session.restore.success', {
          result: 'pending_clear',
          next_status: AuthStatus.loggedOut,
        });
        return;
      }
      const session = await store.readSession();
      if (!session) {
        this.state = AuthStates.loggedOut;
        this.authLog(LogLevel.info, 'auth.session.restore.success', {
          result: 'no_session',
          next_status: AuthStatus.loggedOut,
        });
        return;
      }
      if (isRefreshExpired(session, this.nowMs())) {
        await store.clear();
        this.state = AuthStates.sessionExpired;
        this.authLog(LogLevel.warning, 'auth.session.restore.expired', {
          result: 'refresh_expired',
          next_status: AuthStatus.sessionExpired,
        });
        return;
      }
      const user = userIdFromAccessToken(session.accessToken);
      let cached: CurrentUser | undefined;
      if (!user) {
        this.state = AuthStates.checking;
      } else {
        cached = await this.readCachedUser(user.uid);
        this.state = stateForUser(cached ?? user);
      }
      this.authLog(LogLevel.info, 'auth.session.restore.success', {
        result: user ? 'restored_local' : 'needs_remote_verify',
        next_status: this.state.status,
        has_cached_user: cached !== undefined,
      });
    } catch (error) {
      this.state = AuthStates.failure(authStateCheckFailedMessage);
      this.authLog(
        LogLevel.warning,
        'auth.session.restore.failed',
        { next_status: AuthStatus.failure },
        error,
        stackOf(error),
      );
    }
  }

  /** Asks the backend whether the session is still good; only an auth failure ends it. */
  async verifyRemoteSession(isActive?: IsActive): Promise<void> {
    const start = this.state;
    if (start.status !== AuthStatus.checking && (!start.user || !isSignedInStatus(start.status))) return;
    const expected = start.status;
    const uid = start.user?.uid;
    const same = () => this.isSameSession(isActive, expected, uid);
    const skipped = () =>
      this.authLog(LogLevel.info, 'auth.session.verify.skipped', {
        reason: staleReason,
        current_status: this.state.status,
      });

    this.authLog(LogLevel.info, 'auth.session.verify.start');
    let verifiedRefreshToken: string | undefined;
    try {
      verifiedRefreshToken = (await this.#ref.read(authTokenStoreProvider).readSession())?.refreshToken;
      const user = await this.#ref.read(authRepositoryProvider).fetchCurrentUser();
      if (!same()) return skipped();
      await this.saveCachedUser(user);
      if (!same()) return skipped();
      this.state = stateForUser(user);
      this.authLog(LogLevel.info, 'auth.session.verify.success', {
        next_status: this.state.status,
        gender_required: this.state.status === AuthStatus.needsGenderSelection,
      });
    } catch (error) {
      if (!same()) return skipped();
      if (error instanceof AppException) {
        if (isAuthFailure(error)) {
          const ended = await this.dropRefusedSession(verifiedRefreshToken);
          if (!ended || !same()) return skipped();
          this.state = AuthStates.sessionExpired;
          this.authLog(
            LogLevel.warning,
            'auth.session.verify.expired',
            { business_code: businessCode(error), next_status: AuthStatus.sessionExpired },
            error,
          );
          this.notifySessionEnded('expired');
          return;
        }
        if (expected === AuthStatus.checking) {
          if (await this.restoreFromStoreFallback(isActive)) {
            this.authLog(LogLevel.warning, 'auth.session.verify.fallback_local', {
              exception_kind: error.kind,
              business_code: businessCode(error),
            });
            return;
          }
          if (!same()) return skipped();
          this.state = AuthStates.failure(error.message);
          this.authLog(
            LogLevel.warning,
            'auth.session.verify.failed',
            {
              exception_kind: error.kind,
              business_code: businessCode(error),
              next_status: AuthStatus.failure,
            },
            error,
          );
          return;
        }
        this.authLog(
          LogLevel.warning,
          'auth.session.verify.keep_local',
          {
            exception_kind: error.kind,
            business_code: businessCode(error),
            current_status: this.state.status,
          },
          error,
        );
        return;
      }
      if (expected !== AuthStatus.checking) {
        this.authLog(
          LogLevel.warning,
          'auth.session.verify.keep_local',
          { current_status: this.state.status, exception_class: exceptionClass(error) },
          error,
          stackOf(error),
        );
        return;
      }
      if (await this.restoreFromStoreFallback(isActive)) {
        this.authLog(LogLevel.warning, 'auth.session.verify.fallback_local', {
          exception_class: exceptionClass(error),
        });
        return;
      }
      if (!same()) return skipped();
      this.state = AuthStates.failure(authStateCheckFailedMessage);
      this.authLog(
        LogLevel.warning,
        'auth.session.verify.failed',
        { next_status: AuthStatus.failure },
        error,
        stackOf(error),
      );
    }
  }

  /**
   * While still checking: signs in from the stored session's access token (and the cached user)
   * when the refresh token is still valid. Gives whether it set a signed-in state.
   */
  async restoreFromStoreFallback(isActive?: IsActive): Promise<boolean> {
    try {
      const session = await this.#ref.read(authTokenStoreProvider).readSession();
      if (
        !this.isSameSession(isActive, AuthStatus.checking) ||
        !session ||
        isRefreshExpired(session, this.nowMs())
      ) {
        return false;
      }
      const user = userIdFromAccessToken(session.accessToken);
      if (!user) return false;
      const cached = await this.readCachedUser(user.uid);
      if (!this.isSameSession(isActive, AuthStatus.checking)) return false;
      this.state = stateForUser(cached ?? user);
      return true;
    } catch {
      return false;
    }
  }

  async restoreAndVerify(): Promise<void> {
    await this.restoreLocalSession();
    await this.verifyRemoteSession();
  }

  /** Reloads the signed-in user from the backend. */
  async refreshCurrentUser(): Promise<void> {
    const start = this.state;
    if (!start.user || !isSignedInStatus(start.status)) {
      this.authLog(LogLevel.info, 'auth.current_user.refresh.skipped', {
        reason: 'not_signed_in',
        current_status: start.status,
      });
      return;
    }
    const uid = start.user.uid;
    const skipped = () =>
      this.authLog(LogLevel.info, 'auth.current_user.refresh.skipped', { reason: staleReason });

    this.authLog(LogLevel.info, 'auth.current_user.refresh.start', { current_status: start.status });
    let refreshedSessionToken: string | undefined;
    try {
      refreshedSessionToken = (await this.#ref.read(authTokenStoreProvider).readSession())?.refreshToken;
      const user = await this.#ref.read(authRepositoryProvider).fetchCurrentUser();
      if (!this.isSignedInAs(uid)) return skipped();
      await this.saveCachedUser(user);
      if (!this.isSignedInAs(uid)) return skipped();
      this.state = stateForUser(user);
      this.authLog(LogLevel.info, 'auth.current_user.refresh.success', { next_status: this.state.status });
    } catch (error) {
      if (!this.isAlive) return;
      if (!(error instanceof AppException)) {
        this.authLog(
          LogLevel.warning,
          'auth.current_user.refresh.failed',
          { current_status: this.state.status },
          error,
          stackOf(error),
        );
        return;
      }
      if (!isAuthFailure(error)) {
        this.authLog(
          LogLevel.warning,
          'auth.current_user.refresh.failed',
          {
            exception_kind: error.kind,
            business_code: businessCode(error),
            current_status: this.state.status,
          },
          error,
        );
        return;
      }
      if (!this.isSignedInAs(uid)) return skipped();
      const ended = await this.dropRefusedSession(refreshedSessionToken);
      if (!ended || !this.isSignedInAs(uid)) return skipped();
      this.state = AuthStates.sessionExpired;
      this.authLog(
        LogLevel.warning,
        'auth.current_user.refresh.expired',
        { business_code: businessCode(error), next_status: AuthStatus.sessionExpired },
        error,
      );
      this.notifySessionEnded('expired');
    }
  }

  /**
   * Logs out on the backend, then settles the local state. A backend failure is raised to the
   * caller once the local part is done.
   */
  async logout(): Promise<void> {
    this.authLog(LogLevel.info, 'auth.logout.start', { current_status: this.state.status });
    let failed = false;
    let failure: unknown;
    try {
      await this.#ref.read(authRepositoryProvider).logout();
      this.authLog(LogLevel.info, 'auth.logout.remote_success');
    } catch (error) {
      failed = true;
      failure = error;
      this.authLog(LogLevel.warning, 'auth.logout.remote_failed', {}, error, stackOf(error));
    }
    if (this.isAlive) {
      try {
        const session = await this.#ref.read(authTokenStoreProvider).readSession();
        if (!session) {
          this.state = AuthStates.loggedOut;
          this.authLog(LogLevel.info, 'auth.logout.local_completed', { next_status: AuthStatus.loggedOut });
          this.notifySessionEnded('logout');
        } else if (failure instanceof StorageException) {
          // The local delete itself failed, so what is still stored is most likely the session
          // being logged out; it must not keep counting as signed in.
          await this.failLocalClear(session.refreshToken, 'auth.logout.local_failed', failure);
        }
      } catch (error) {
        await this.failLocalClear(undefined, 'auth.logout.local_failed', error);
      }
    }
    if (failed) throw failure;
  }

  /** Drops the stored session without calling the backend (the callers did their own). */
  async clearLocalSession(): Promise<void> {
    this.authLog(LogLevel.info, 'auth.session.clear_local.start', { current_status: this.state.status });
    let target: string | undefined;
    try {
      const store = this.#ref.read(authTokenStoreProvider);
      const session = await store.readSession();
      if (!session) {
        try {
          await store.clear();
        } catch (error) {
          // Nothing is stored; only legacy leftovers could remain, and reads purge those.
          this.authLog(
            LogLevel.warning,
            'auth.session.clear_local.leftovers_failed',
            {},
            error,
            stackOf(error),
          );
        }
        this.state = AuthStates.loggedOut;
        this.authLog(LogLevel.info, 'auth.session.clear_local.success', {
          result: 'no_session',
          next_status: AuthStatus.loggedOut,
        });
        this.notifySessionEnded('cleared');
        return;
      }
      target = session.refreshToken;
      await store.deleteIfRefreshTokenMatches(session.refreshToken);
      const after = await store.readSession();
      if (!after) this.state = AuthStates.loggedOut;
      this.authLog(LogLevel.info, 'auth.session.clear_local.success', {
        result: after ? 'session_changed' : 'cleared',
        next_status: this.state.status,
      });
      if (!after) this.notifySessionEnded('cleared');
    } catch (error) {
      await this.failLocalClear(target, 'auth.session.clear_local.failed', error);
    }
  }

  // ---- internals ----

  private nowMs(): number {
    return this.#ref.read(authClockProvider).nowMs();
  }

  /**
   * After the backend refused the session that held this refresh token: deletes it unless another
   * session has taken its place. Gives false when a different session is stored now.
   */
  private async dropRefusedSession(refreshToken: string | undefined): Promise<boolean> {
    const store = this.#ref.read(authTokenStoreProvider);
    try {
      if (refreshToken !== undefined && (await store.deleteIfRefreshTokenMatches(refreshToken))) return true;
      return (await store.readSession()) === undefined;
    } catch (error) {
      this.authLog(LogLevel.warning, 'auth.session.delete_failed', {}, error, stackOf(error));
      if (refreshToken !== undefined) await this.markPendingClear(refreshToken);
      return true;
    }
  }

  /** The session should be gone but could not be removed: say so, and retry at the next restore. */
  private async failLocalClear(
    refreshToken: string | undefined,
    eventName: string,
    error: unknown,
  ): Promise<void> {
    await this.markPendingClear(refreshToken);
    this.state = AuthStates.failure(localSessionClearFailedMessage);
    this.authLog(LogLevel.warning, eventName, { next_status: AuthStatus.failure }, error, stackOf(error));
  }

  private async markPendingClear(refreshToken: string | undefined): Promise<void> {
    try {
      await this.#ref.read(pendingSessionClearStoreProvider).mark(refreshToken);
    } catch (error) {
      this.authLog(LogLevel.warning, 'auth.session.pending_clear.mark_failed', {}, error, stackOf(error));
    }
  }

  /**
   * Finishes a clear that failed earlier. Gives true when it removed the marked session; a
   * marker that names another session is dropped. Storage failures propagate to the restore.
   */
  private async finishPendingClear(): Promise<boolean> {
    const markers = this.#ref.read(pendingSessionClearStoreProvider);
    let marker: string | undefined;
    try {
      marker = await markers.read();
    } catch (error) {
      this.authLog(LogLevel.warning, 'auth.session.pending_clear.read_failed', {}, error, stackOf(error));
      return false;
    }
    if (marker === undefined) return false;
    const store = this.#ref.read(authTokenStoreProvider);
    const session = await store.readSession();
    const cleared = session !== undefined && PendingSessionClearStore.matches(marker, session);
    if (cleared) await store.deleteIfRefreshTokenMatches(session.refreshToken);
    try {
      await markers.remove();
    } catch (error) {
      this.authLog(LogLevel.warning, 'auth.session.pending_clear.remove_failed', {}, error, stackOf(error));
    }
    return cleared;
  }

  private notifySessionEnded(reason: SessionEndReason): void {
    const report = (error: unknown) =>
      this.authLog(LogLevel.warning, 'auth.session.end_hook.failed', { reason }, error, stackOf(error));
    try {
      const pending = this.#ref.read(sessionEndHookProvider).onSessionEnded(reason);
      if (pending && typeof pending.then === 'function') pending.then(undefined, report);
    } catch (error) {
      report(error);
    }
  }
}

export const authControllerProvider = notifierProvider(
  'authControllerProvider',
  (ref) => new AuthController(ref),
  {
    keepAlive: true,
  },
);

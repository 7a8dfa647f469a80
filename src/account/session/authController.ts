import { Notifier, notifierProvider, type Ref } from '@/platform/providers';

import { AuthLog } from './authLog';
import { type LoginResult } from './authRepository';
import { AuthStates, type AuthState, type CurrentUser, type GenderCode } from './authState';
import { type AuthSteps } from './authSteps';
import {
  completeGenderSelection,
  completeProfileLogin,
  completeSmsLogin,
  loginWithSms,
  sendSmsCode,
} from './loginApply';
import { refreshCurrentUser, verifyRemoteSession } from './remoteSessionCheck';
import { clearLocalSession, logout, markSessionExpired } from './sessionEnd';
import {
  sessionMatches,
  signedInUid,
  type IsActive,
  type SessionMatch,
  type StillCurrent,
} from './sessionHold';
import { restoreLocalSession } from './sessionRestore';
import { authClockProvider } from './sessionProviders';
import { SmsPurpose, type CaptchaProof, type SmsSendResult } from './smsTypes';

export { authStateCheckFailedMessage } from './sessionRestore';
export { localSessionClearFailedMessage, logoutToastMessage } from './sessionEnd';
export { type IsActive, type SessionMatch, type StillCurrent } from './sessionHold';

/**
 * The one place that knows whether somebody is signed in, who it is, and whether a gender is
 * still to be chosen. Long operations re-check after every wait that the session they started
 * with is still current and drop their result otherwise, so a logout, a login or an expiry that
 * happened meanwhile is never overwritten. The work itself is done by the restore, the remote
 * check, the login and the session-end steps beside this file.
 */
export class AuthController extends Notifier<AuthState> {
  readonly #steps: AuthSteps;
  /** Moves on whenever who is signed in changes (another user, or nobody). */
  #serial = 0;

  constructor(ref: Ref) {
    super(ref, AuthStates.unknown);
    this.#steps = {
      ref,
      log: new AuthLog(ref),
      state: () => this.state,
      setState: (next) => {
        this.state = next;
      },
      alive: () => this.isAlive,
      hold: (match, isActive) => this.holdSession(match, isActive),
      nowMs: () => ref.read(authClockProvider).nowMs(),
    };
  }

  override get state(): AuthState {
    return super.state;
  }

  protected override set state(next: AuthState) {
    if (signedInUid(next) !== signedInUid(super.state)) this.#serial += 1;
    super.state = next;
  }

  /**
   * Notes the session now current. The check it gives, asked after an await, answers whether that
   * session is still current: false once this controller is gone, `isActive` answers false, the
   * user changed, or the session ended and another began (even for the same user) meanwhile.
   */
  holdSession(match: SessionMatch = 'user', isActive?: IsActive): StillCurrent {
    const start = this.state;
    const serial = this.#serial;
    return () =>
      this.isAlive &&
      (isActive === undefined || isActive()) &&
      serial === this.#serial &&
      sessionMatches(start, this.state, match);
  }

  // ---- login ----

  sendSmsCode(
    proof: CaptchaProof,
    phone: string,
    purpose: SmsPurpose = SmsPurpose.login,
  ): Promise<SmsSendResult> {
    return sendSmsCode(this.#steps, proof, phone, purpose);
  }

  loginWithSms(phone: string, code: string): Promise<LoginResult> {
    return loginWithSms(this.#steps, phone, code);
  }

  completeSmsLogin(user: CurrentUser): void {
    completeSmsLogin(this.#steps, user);
  }

  completeProfileLogin(user: CurrentUser): void {
    completeProfileLogin(this.#steps, user);
  }

  completeGenderSelection(gender: GenderCode): void {
    completeGenderSelection(this.#steps, gender);
  }

  // ---- restore and remote check ----

  restoreLocalSession(): Promise<void> {
    return restoreLocalSession(this.#steps);
  }

  verifyRemoteSession(isActive?: IsActive): Promise<void> {
    return verifyRemoteSession(this.#steps, isActive);
  }

  async restoreAndVerify(): Promise<void> {
    await this.restoreLocalSession();
    await this.verifyRemoteSession();
  }

  refreshCurrentUser(): Promise<void> {
    return refreshCurrentUser(this.#steps);
  }

  // ---- session end ----

  markSessionExpired(): void {
    markSessionExpired(this.#steps);
  }

  logout(): Promise<void> {
    return logout(this.#steps);
  }

  clearLocalSession(): Promise<void> {
    return clearLocalSession(this.#steps);
  }
}

export const authControllerProvider = notifierProvider(
  'authControllerProvider',
  (ref) => new AuthController(ref),
  {
    keepAlive: true,
  },
);

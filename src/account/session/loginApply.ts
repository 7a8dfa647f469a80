/*
 * Sends the SMS code, signs in with it and moves the auth state once the login is finished.
 * Signing in and finishing are separate: `loginWithSms` returns the result with the state
 * untouched, and one of the two login completions then sets it. A gender chosen later is applied
 * to the user already held in the state. Every function works through the passed `AuthSteps`,
 * which gives the repository, the log and the current state. Failures of the two repository calls
 * are logged and thrown on to the caller.
 */
import { type LoginResult } from './authRepository';
import {
  AuthStates,
  AuthStatus,
  copyUserWithGender,
  stateForUser,
  type CurrentUser,
  type GenderCode,
} from './authState';
import { saveCachedUser, type AuthSteps } from './authSteps';
import { authRepositoryProvider } from './sessionProviders';
import { smsPurposeName, SmsPurpose, type CaptchaProof, type SmsSendResult } from './smsTypes';

export async function sendSmsCode(
  steps: AuthSteps,
  proof: CaptchaProof,
  phone: string,
  purpose: SmsPurpose = SmsPurpose.login,
): Promise<SmsSendResult> {
  const purposeName = smsPurposeName(purpose);
  // `has_captcha` can be constant because the proof is a required parameter. The phone number is
  // kept out of the log fields.
  steps.log.info('auth.sms_send.start', { purpose: purposeName, has_captcha: true });
  try {
    const result = await steps.ref.read(authRepositoryProvider).sendSmsCode(proof, phone, purpose);
    steps.log.info('auth.sms_send.success', {
      purpose: purposeName,
      has_mock_code: result.mockSmsCode !== undefined,
    });
    return result;
  } catch (error) {
    steps.log.failed('auth.sms_send.failed', { purpose: purposeName }, error);
    throw error;
  }
}

/** Signs in and stores the tokens; the status is left to the login flow. */
export async function loginWithSms(steps: AuthSteps, phone: string, code: string): Promise<LoginResult> {
  steps.log.info('auth.sms_login.start');
  try {
    const result = await steps.ref.read(authRepositoryProvider).loginWithSms(phone, code);
    // `next_status` is read before any completion has run, so it shows the status the login
    // started from unless something else changed it meanwhile.
    steps.log.info('auth.sms_login.success', {
      is_new_user: result.isNewUser,
      missing_fields_count: result.missingFields.length,
      next_status: steps.state().status,
    });
    return result;
  } catch (error) {
    steps.log.failed('auth.sms_login.failed', { current_status: steps.state().status }, error);
    throw error;
  }
}

/** Finishes the login of an existing user. */
export function completeSmsLogin(steps: AuthSteps, user: CurrentUser): void {
  // Not awaited, so the state changes within this same call and does not wait for the cache write.
  void saveCachedUser(steps, user);
  steps.setState(stateForUser(user));
  // Read back after `setState` because `stateForUser` picks the status; a user it sends to
  // `needsGenderSelection` is logged with `gender_required: true`.
  const status = steps.state().status;
  steps.log.info('auth.sms_login.complete', {
    next_status: status,
    gender_required: status === AuthStatus.needsGenderSelection,
  });
}

/** Finishes the login of a new user whose profile was accepted, whatever the gender says. */
export function completeProfileLogin(steps: AuthSteps, user: CurrentUser): void {
  void saveCachedUser(steps, user);
  // Bypasses `stateForUser`, which could ask for a gender again.
  steps.setState(AuthStates.authenticated(user));
  steps.log.info('auth.profile_login.complete', { next_status: AuthStatus.authenticated });
}

/** Records a gender chosen after the login (already stored on the backend). */
export function completeGenderSelection(steps: AuthSteps, gender: GenderCode): void {
  const current = steps.state();
  // Without a user there is nothing to attach the gender to, so state and cache stay as they are.
  if (!current.user) {
    steps.log.warning('auth.gender_selection.skipped', {
      reason: 'missing_user',
      current_status: current.status,
    });
    return;
  }
  const user = copyUserWithGender(current.user, gender);
  void saveCachedUser(steps, user);
  steps.setState(AuthStates.authenticated(user));
  steps.log.info('auth.gender_selection.complete', { next_status: AuthStatus.authenticated });
}

import { AppException } from '@/foundation/errors';
import { type LogFields } from '@/foundation/logging';

import { failureLogFields } from './authLog';
import { AuthStates, AuthStatus, isAuthFailure, isSignedInStatus, stateForUser } from './authState';
import { notifySessionEnded, saveCachedUser, type AuthSteps } from './authSteps';
import { dropRefusedSession } from './sessionEnd';
import { type IsActive, type StillCurrent } from './sessionHold';
import { restoreFromStoreFallback, authStateCheckFailedMessage } from './sessionRestore';
import { authRepositoryProvider, authTokenStoreProvider } from './sessionProviders';

const staleReason = 'inactive_or_state_changed';

/** How one kind of remote check differs from the other; the skeleton is `checkRemotely`. */
interface RemoteCheck {
  /** The events' common prefix. */
  readonly event: 'auth.session.verify' | 'auth.current_user.refresh';
  readonly still: StillCurrent;
  readonly skippedFields: () => LogFields;
  readonly successFields: () => LogFields;
  /** A failure that is no auth failure, seen while the controller is alive. */
  readonly otherFailure: (error: unknown, skipped: () => void) => Promise<void> | void;
}

/**
 * Fetches the signed-in user and applies it while the session is still the one the check began
 * with. Only an auth failure ends the session, and only the very session that was refused.
 */
async function checkRemotely(steps: AuthSteps, check: RemoteCheck): Promise<void> {
  const skipped = () => steps.log.info(`${check.event}.skipped`, check.skippedFields());
  let checkedRefreshToken: string | undefined;
  try {
    checkedRefreshToken = (await steps.ref.read(authTokenStoreProvider).readSession())?.refreshToken;
    const user = await steps.ref.read(authRepositoryProvider).fetchCurrentUser();
    if (!check.still()) return skipped();
    await saveCachedUser(steps, user);
    if (!check.still()) return skipped();
    steps.setState(stateForUser(user));
    steps.log.info(`${check.event}.success`, check.successFields());
  } catch (error) {
    if (!steps.alive()) return;
    if (!(error instanceof AppException) || !isAuthFailure(error)) return check.otherFailure(error, skipped);
    if (!check.still()) return skipped();
    const ended = await dropRefusedSession(steps, checkedRefreshToken);
    if (!ended || !check.still()) return skipped();
    steps.setState(AuthStates.sessionExpired);
    steps.log.failed(`${check.event}.expired`, { next_status: AuthStatus.sessionExpired }, error);
    notifySessionEnded(steps, 'expired');
  }
}

/** Asks the backend whether the session is still good; only an auth failure ends it. */
export async function verifyRemoteSession(steps: AuthSteps, isActive?: IsActive): Promise<void> {
  const start = steps.state();
  if (start.status !== AuthStatus.checking && (!start.user || !isSignedInStatus(start.status))) return;
  const checking = start.status === AuthStatus.checking;
  steps.log.info('auth.session.verify.start');
  const still = steps.hold('status', isActive);
  await checkRemotely(steps, {
    event: 'auth.session.verify',
    still,
    skippedFields: () => ({ reason: staleReason, current_status: steps.state().status }),
    successFields: () => ({
      next_status: steps.state().status,
      gender_required: steps.state().status === AuthStatus.needsGenderSelection,
    }),
    otherFailure: async (error, skipped) => {
      if (!still()) return skipped();
      if (!checking) {
        // Signed in already: a network or server failure keeps the local session.
        steps.log.failed('auth.session.verify.keep_local', { current_status: steps.state().status }, error);
        return;
      }
      if (await restoreFromStoreFallback(steps, isActive)) {
        steps.log.warning('auth.session.verify.fallback_local', failureLogFields(error));
        return;
      }
      if (!still()) return skipped();
      const message = error instanceof AppException ? error.message : authStateCheckFailedMessage;
      steps.setState(AuthStates.failure(message));
      steps.log.failed('auth.session.verify.failed', { next_status: AuthStatus.failure }, error);
    },
  });
}

/** Reloads the signed-in user from the backend. */
export async function refreshCurrentUser(steps: AuthSteps): Promise<void> {
  const start = steps.state();
  if (!start.user || !isSignedInStatus(start.status)) {
    steps.log.info('auth.current_user.refresh.skipped', {
      reason: 'not_signed_in',
      current_status: start.status,
    });
    return;
  }
  steps.log.info('auth.current_user.refresh.start', { current_status: start.status });
  await checkRemotely(steps, {
    event: 'auth.current_user.refresh',
    still: steps.hold('user'),
    skippedFields: () => ({ reason: staleReason }),
    successFields: () => ({ next_status: steps.state().status }),
    otherFailure: (error) =>
      steps.log.failed('auth.current_user.refresh.failed', { current_status: steps.state().status }, error),
  });
}

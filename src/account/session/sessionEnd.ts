import { StorageException } from '@/foundation/errors';

import { AuthStates, AuthStatus, isSignedInStatus, type AuthState } from './authState';
import { markPendingClear, notifySessionEnded, type AuthSteps } from './authSteps';
import { authRepositoryProvider, authTokenStoreProvider } from './sessionProviders';

/**
 * The failure shown (on the splash, with its retry) when the stored session should be gone but the
 * secure store would not delete it; the next restore deletes it.
 */
export const localSessionClearFailedMessage = '登录信息未能清除，请重试';

/** The toast of a logout that happened. */
export const loggedOutMessage = '已退出登录';

/**
 * What the logout card shows once `logout` has settled, read from the auth state it left: the
 * logout only when nobody is signed in any more, the failure when the stored session could not be
 * deleted, and nothing when another session took the place of the one logged out.
 */
export function logoutToastMessage(state: AuthState): string | undefined {
  if (state.status === AuthStatus.failure) return state.message ?? localSessionClearFailedMessage;
  return isSignedInStatus(state.status) ? undefined : loggedOutMessage;
}

/** The expiry hook of the HTTP layer: the stored session is already gone. */
export function markSessionExpired(steps: AuthSteps): void {
  steps.setState(AuthStates.sessionExpired);
  steps.log.warning('auth.session.mark_expired', { next_status: AuthStatus.sessionExpired });
  notifySessionEnded(steps, 'expired');
}

/**
 * Logs out on the backend, then settles the local state. A backend failure is raised to the
 * caller once the local part is done.
 */
export async function logout(steps: AuthSteps): Promise<void> {
  steps.log.info('auth.logout.start', { current_status: steps.state().status });
  let failed = false;
  let failure: unknown;
  try {
    await steps.ref.read(authRepositoryProvider).logout();
    steps.log.info('auth.logout.remote_success');
  } catch (error) {
    failed = true;
    failure = error;
    steps.log.failed('auth.logout.remote_failed', {}, error);
  }
  if (steps.alive()) {
    try {
      const session = await steps.ref.read(authTokenStoreProvider).readSession();
      if (!session) {
        steps.setState(AuthStates.loggedOut);
        steps.log.info('auth.logout.local_completed', { next_status: AuthStatus.loggedOut });
        notifySessionEnded(steps, 'logout');
      } else if (failure instanceof StorageException) {
        // The local delete itself failed, so what is still stored is most likely the session
        // being logged out; it must not keep counting as signed in.
        await failLocalClear(steps, session.refreshToken, 'auth.logout.local_failed', failure);
      }
    } catch (error) {
      await failLocalClear(steps, undefined, 'auth.logout.local_failed', error);
    }
  }
  if (failed) throw failure;
}

/** Drops the stored session without calling the backend (the callers did their own). */
export async function clearLocalSession(steps: AuthSteps): Promise<void> {
  steps.log.info('auth.session.clear_local.start', { current_status: steps.state().status });
  let target: string | undefined;
  try {
    const store = steps.ref.read(authTokenStoreProvider);
    const session = await store.readSession();
    if (!session) {
      try {
        await store.clear();
      } catch (error) {
        // Nothing is stored; only legacy leftovers could remain, and reads purge those.
        steps.log.failed('auth.session.clear_local.leftovers_failed', {}, error);
      }
      steps.setState(AuthStates.loggedOut);
      steps.log.info('auth.session.clear_local.success', {
        result: 'no_session',
        next_status: AuthStatus.loggedOut,
      });
      notifySessionEnded(steps, 'cleared');
      return;
    }
    target = session.refreshToken;
    await store.deleteIfRefreshTokenMatches(session.refreshToken);
    const after = await store.readSession();
    if (!after) steps.setState(AuthStates.loggedOut);
    steps.log.info('auth.session.clear_local.success', {
      result: after ? 'session_changed' : 'cleared',
      next_status: steps.state().status,
    });
    if (!after) notifySessionEnded(steps, 'cleared');
  } catch (error) {
    await failLocalClear(steps, target, 'auth.session.clear_local.failed', error);
  }
}

/**
 * After the backend refused the session that held this refresh token: deletes it unless another
 * session has taken its place. Gives false when a different session is stored now.
 */
export async function dropRefusedSession(
  steps: AuthSteps,
  refreshToken: string | undefined,
): Promise<boolean> {
  const store = steps.ref.read(authTokenStoreProvider);
  try {
    if (refreshToken !== undefined && (await store.deleteIfRefreshTokenMatches(refreshToken))) return true;
    return (await store.readSession()) === undefined;
  } catch (error) {
    steps.log.failed('auth.session.delete_failed', {}, error);
    if (refreshToken !== undefined) await markPendingClear(steps, refreshToken);
    return true;
  }
}

/** The session should be gone but could not be removed: say so, and retry at the next restore. */
async function failLocalClear(
  steps: AuthSteps,
  refreshToken: string | undefined,
  eventName: string,
  error: unknown,
): Promise<void> {
  await markPendingClear(steps, refreshToken);
  steps.setState(AuthStates.failure(localSessionClearFailedMessage));
  steps.log.failed(eventName, { next_status: AuthStatus.failure }, error);
}

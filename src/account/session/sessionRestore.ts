/*
 * Works out the auth state from what the device has stored. A restore first finishes a clear that
 * a marker says is still owed, then reads the stored session and ends in logged out, expired,
 * signed in, checking or failure. When the access token yields no user, the state stays at
 * checking, and the fallback can try the stored session again later, giving way if the state has
 * moved on. Both paths prefer the cached user to the bare one from the token.
 */
import { userIdFromAccessToken } from './accessTokenClaims';
import { AuthStates, AuthStatus, stateForUser, type CurrentUser } from './authState';
import { readCachedUser, type AuthSteps } from './authSteps';
import { PendingSessionClearStore } from './pendingSessionClear';
import { type IsActive } from './sessionHold';
import { authTokenStoreProvider, pendingSessionClearStoreProvider } from './sessionProviders';
import { isRefreshExpired } from './sessionTokens';

export const authStateCheckFailedMessage = 'Authentication state check failed.';

/** Decides from the device alone: no session, expired, signed in (optimistically), or checking. */
export async function restoreLocalSession(steps: AuthSteps): Promise<void> {
  steps.log.info('auth.session.restore.start');
  try {
    const store = steps.ref.read(authTokenStoreProvider);
    // Comes before the session is judged: a session whose clear is still owed would otherwise be
    // restored as signed in.
    if (await finishPendingClear(steps)) {
      steps.setState(AuthStates.loggedOut);
      steps.log.info('auth.session.restore.success', {
        result: 'pending_clear',
        next_status: AuthStatus.loggedOut,
      });
      return;
    }
    const session = await store.readSession();
    if (!session) {
      steps.setState(AuthStates.loggedOut);
      steps.log.info('auth.session.restore.success', {
        result: 'no_session',
        next_status: AuthStatus.loggedOut,
      });
      return;
    }
    // The tokens are deleted before the state is set, so a failing clear ends in the catch below
    // as a failure, not as an expired session.
    if (isRefreshExpired(session, steps.nowMs())) {
      await store.clear();
      steps.setState(AuthStates.sessionExpired);
      steps.log.warning('auth.session.restore.expired', {
        result: 'refresh_expired',
        next_status: AuthStatus.sessionExpired,
      });
      return;
    }
    const user = userIdFromAccessToken(session.accessToken);
    let cached: CurrentUser | undefined;
    if (!user) {
      steps.setState(AuthStates.checking);
    } else {
      cached = await readCachedUser(steps, user.uid);
      // With no cached entry the user carries just what the token gave. The status depends on that
      // user, so the log below reads it back from the state.
      steps.setState(stateForUser(cached ?? user));
    }
    steps.log.info('auth.session.restore.success', {
      result: user ? 'restored_local' : 'needs_remote_verify',
      next_status: steps.state().status,
      has_cached_user: cached !== undefined,
    });
  } catch (error) {
    // Storage errors end here as a state, so the caller sees no rejection from them.
    steps.setState(AuthStates.failure(authStateCheckFailedMessage));
    steps.log.failed('auth.session.restore.failed', { next_status: AuthStatus.failure }, error);
  }
}

/**
 * While still checking: signs in from the stored session's access token (and the cached user)
 * when the refresh token is still valid. Gives whether it set a signed-in state.
 */
export async function restoreFromStoreFallback(steps: AuthSteps, isActive?: IsActive): Promise<boolean> {
  // Taken before the first await, so that it refers to the session this call began with.
  const stillChecking = steps.hold('status', isActive);
  if (steps.state().status !== AuthStatus.checking) return false;
  try {
    const session = await steps.ref.read(authTokenStoreProvider).readSession();
    if (!stillChecking() || !session || isRefreshExpired(session, steps.nowMs())) return false;
    const user = userIdFromAccessToken(session.accessToken);
    if (!user) return false;
    const cached = await readCachedUser(steps, user.uid);
    // Reading the cache was one more await; a login or logout during it must not be overwritten by
    // this older session.
    if (!stillChecking()) return false;
    steps.setState(stateForUser(cached ?? user));
    return true;
  } catch {
    // A storage failure counts as not restored and leaves the state as it was.
    return false;
  }
}

/**
 * Finishes a clear that failed earlier. Gives true when it removed the marked session; a
 * marker that names another session is dropped. Storage failures propagate to the restore.
 */
async function finishPendingClear(steps: AuthSteps): Promise<boolean> {
  const markers = steps.ref.read(pendingSessionClearStoreProvider);
  let marker: string | undefined;
  try {
    marker = await markers.read();
  } catch (error) {
    steps.log.failed('auth.session.pending_clear.read_failed', {}, error);
    // An unreadable marker counts as none, so the restore goes on with the stored session.
    return false;
  }
  if (marker === undefined) return false;
  const store = steps.ref.read(authTokenStoreProvider);
  const session = await store.readSession();
  const cleared = session !== undefined && PendingSessionClearStore.matches(marker, session);
  // Stands outside the try blocks: if the deletion throws, the marker is still there for the next
  // restore.
  if (cleared) await store.deleteIfRefreshTokenMatches(session.refreshToken);
  try {
    // Also runs when the marker matched nothing. If the removal fails, the next restore meets the
    // same marker and compares it again.
    await markers.remove();
  } catch (error) {
    steps.log.failed('auth.session.pending_clear.remove_failed', {}, error);
  }
  return cleared;
}

import { AuthStatus, isSignedInStatus, type AuthState } from './authState';

/** Whether the caller of a long operation still wants its result. */
export type IsActive = () => boolean;

/** Asked after every await of a long operation: is the session it began with still the current one? */
export type StillCurrent = () => boolean;

/**
 * How much of the session must stay as it was. `status`: the very status and, when signed in, the
 * same user (a verify, which judges that status). `user`: the same user still signed in, whatever
 * the status (a refresh of the user, the teen-mode switches).
 */
export type SessionMatch = 'status' | 'user';

/** The id of the signed-in user; undefined when nobody is signed in. */
export function signedInUid(state: AuthState): number | undefined {
  return state.user !== undefined && isSignedInStatus(state.status) ? state.user.uid : undefined;
}

/** Whether `now` is still the session of `start` as far as `match` asks. */
export function sessionMatches(start: AuthState, now: AuthState, match: SessionMatch): boolean {
  const uid = signedInUid(now);
  if (match === 'user') return uid !== undefined && uid === signedInUid(start);
  if (now.status !== start.status) return false;
  return start.status === AuthStatus.checking || (uid !== undefined && uid === signedInUid(start));
}

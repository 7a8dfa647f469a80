import { type Ref } from '@/platform/providers';

import { type AuthLog } from './authLog';
import { type AuthState, type CurrentUser } from './authState';
import { type SessionEndReason } from './sessionEndHook';
import { type IsActive, type SessionMatch, type StillCurrent } from './sessionHold';
import {
  pendingSessionClearStoreProvider,
  sessionEndHookProvider,
  userCacheStoreProvider,
} from './sessionProviders';

/** What the parts of the auth controller (restore, remote check, login, session end) work with. */
export interface AuthSteps {
  readonly ref: Ref;
  readonly log: AuthLog;
  state(): AuthState;
  setState(next: AuthState): void;
  /** False once the controller is no longer its provider's value. */
  alive(): boolean;
  /** Notes the session now current; the check answers after an await whether it still is. */
  hold(match: SessionMatch, isActive?: IsActive): StillCurrent;
  nowMs(): number;
}

export async function saveCachedUser(steps: AuthSteps, user: CurrentUser): Promise<void> {
  try {
    await steps.ref.read(userCacheStoreProvider).write(user);
  } catch (error) {
    steps.log.failed('auth.user_cache.save_failed', {}, error);
  }
}

export async function readCachedUser(steps: AuthSteps, uid: number): Promise<CurrentUser | undefined> {
  try {
    return await steps.ref.read(userCacheStoreProvider).read(uid);
  } catch (error) {
    steps.log.failed('auth.user_cache.read_failed', {}, error);
    return undefined;
  }
}

/** Remembers that this session must still be deleted, so the next restore finishes the job. */
export async function markPendingClear(steps: AuthSteps, refreshToken: string | undefined): Promise<void> {
  try {
    await steps.ref.read(pendingSessionClearStoreProvider).mark(refreshToken);
  } catch (error) {
    steps.log.failed('auth.session.pending_clear.mark_failed', {}, error);
  }
}

/** Tells the session-end hook; its failure (thrown or rejected) is only logged. */
export function notifySessionEnded(steps: AuthSteps, reason: SessionEndReason): void {
  const report = (error: unknown) => steps.log.failed('auth.session.end_hook.failed', { reason }, error);
  try {
    const pending = steps.ref.read(sessionEndHookProvider).onSessionEnded(reason);
    if (pending && typeof pending.then === 'function') pending.then(undefined, report);
  } catch (error) {
    report(error);
  }
}

export type SessionEndReason = 'logout' | 'cleared' | 'expired';

/**
 * Something that must stop when the signed-in session ends (the IM session, for one). Called
 * once the auth state has left the signed-in statuses; it is not awaited, and its failure is
 * logged and otherwise ignored.
 */
export interface SessionEndHook {
  onSessionEnded(reason: SessionEndReason): void | Promise<void>;
}

export const noopSessionEndHook: SessionEndHook = Object.freeze({ onSessionEnded: () => undefined });

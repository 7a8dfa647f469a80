/** The teen-mode state of the signed-in user. */
export interface MinorModeState {
  /** Teen mode is on for the signed-in user. */
  readonly enabled: boolean;
  /** Not settled yet: the cached flag or the backend answer is still pending. */
  readonly loading: boolean;
  /** An enable or disable call is running. */
  readonly busy: boolean;
  /** The failure text of the last failed load, enable or disable. */
  readonly message?: string;
}

export interface MinorModeStateChanges {
  readonly enabled?: boolean;
  readonly loading?: boolean;
  readonly busy?: boolean;
  readonly message?: string;
  /** Empties the message (wins over a given message). */
  readonly clearMessage?: boolean;
}

function freezeState(
  enabled: boolean,
  loading: boolean,
  busy: boolean,
  message: string | undefined,
): MinorModeState {
  return Object.freeze(
    message === undefined ? { enabled, loading, busy } : { enabled, loading, busy, message },
  );
}

export const MinorModeStates = {
  initial: freezeState(false, true, false, undefined),
  off: freezeState(false, false, false, undefined),
  on: freezeState(true, false, false, undefined),
} as const;

/** A copy with the given fields; a field not given keeps its value. */
export function copyMinorModeState(state: MinorModeState, changes: MinorModeStateChanges): MinorModeState {
  const message = changes.clearMessage ? undefined : (changes.message ?? state.message);
  return freezeState(
    changes.enabled ?? state.enabled,
    changes.loading ?? state.loading,
    changes.busy ?? state.busy,
    message,
  );
}

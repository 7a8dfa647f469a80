import { provider } from '@/platform/providers';

import { type RuntimeMinorModeState } from '@/account';

const settledOff: RuntimeMinorModeState = Object.freeze({ enabled: false, loading: false });

/**
 * Teen mode as the runtime mode reads it: enabled and loading of the teen-mode state. Until the
 * teen-mode controller exists, teen mode is off and settled.
 */
export const runtimeMinorModeProvider = provider<RuntimeMinorModeState>(
  'runtimeMinorModeProvider',
  () => settledOff,
  {
    keepAlive: true,
  },
);

/** The teen-mode load that start-up awaits before the first screen; nothing to load yet. */
export const minorModeStartupLoadProvider = provider<() => Promise<void>>(
  'minorModeStartupLoadProvider',
  () => async () => undefined,
  { keepAlive: true },
);

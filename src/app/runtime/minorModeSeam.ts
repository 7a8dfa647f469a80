import { requiredProvider } from '@/platform/providers';

import { type RuntimeMinorModeState } from '@/account';

/**
 * Teen mode as the runtime mode reads it: enabled and loading of the teen-mode state. The app
 * container points it at the teen-mode controller; read unwired it throws rather than let the
 * runtime mode pass a locked user.
 */
export const runtimeMinorModeProvider = requiredProvider<RuntimeMinorModeState>(
  'runtimeMinorModeProvider',
  'runtimeMinorModeProvider is not wired: the app container points it at the teen-mode state.',
);

/** The teen-mode load that start-up awaits before the first screen; the app container supplies it. */
export const minorModeStartupLoadProvider = requiredProvider<() => Promise<void>>(
  'minorModeStartupLoadProvider',
  'minorModeStartupLoadProvider is not wired: the app container supplies the teen-mode start-up load.',
);

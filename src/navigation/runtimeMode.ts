import { requiredProvider } from '@/platform/providers';

/** What the app may do right now, condensed from consent, session and teen mode. */
export const RuntimeMode = {
  /** Consent not given yet, or refused: nothing may be collected. */
  privacyConsent: 'privacyConsent',
  /** Consent given, nobody signed in, or the gender is still to be chosen. */
  anonymousGuest: 'anonymousGuest',
  /** A signed-in user with a chosen gender. */
  authenticated: 'authenticated',
  /** Teen mode is on, or still loading for a signed-in user. */
  minorMode: 'minorMode',
} as const;

export type RuntimeMode = (typeof RuntimeMode)[keyof typeof RuntimeMode];

export const runtimeModes: readonly RuntimeMode[] = [
  RuntimeMode.privacyConsent,
  RuntimeMode.anonymousGuest,
  RuntimeMode.authenticated,
  RuntimeMode.minorMode,
];

/** The current runtime mode as features read it; the composition supplies it. */
export const appRuntimeModeProvider = requiredProvider<RuntimeMode>(
  'appRuntimeModeProvider',
  'appRuntimeModeProvider is supplied by the app composition: override it with the runtime mode',
);

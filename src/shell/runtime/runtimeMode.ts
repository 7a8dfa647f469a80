import { PrivacyConsentStatus } from '@/account/privacy';
import { AuthStatus } from '@/account/session';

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

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share one name
export type RuntimeMode = (typeof RuntimeMode)[keyof typeof RuntimeMode];

export const runtimeModes: readonly RuntimeMode[] = [
  RuntimeMode.privacyConsent,
  RuntimeMode.anonymousGuest,
  RuntimeMode.authenticated,
  RuntimeMode.minorMode,
];

/** The part of the teen-mode state that the runtime mode and the IM login gate read. */
export type RuntimeMinorModeState = {
  readonly enabled: boolean;
  readonly loading: boolean;
};

export type RuntimeModeInputs = {
  /** Only an accepted consent lets anything else run. */
  readonly consentStatus: PrivacyConsentStatus;
  readonly authStatus: AuthStatus;
  readonly minorMode: RuntimeMinorModeState;
};

/** The mode for one set of inputs; the rules apply in this order. */
export function runtimeModeFor({ consentStatus, authStatus, minorMode }: RuntimeModeInputs): RuntimeMode {
  if (consentStatus !== PrivacyConsentStatus.accepted) return RuntimeMode.privacyConsent;
  const signedIn = authStatus === AuthStatus.authenticated || authStatus === AuthStatus.needsGenderSelection;
  // Until teen mode has loaded for a signed-in user, the app treats it as on.
  if (minorMode.enabled || (minorMode.loading && signedIn)) return RuntimeMode.minorMode;
  if (authStatus === AuthStatus.authenticated) return RuntimeMode.authenticated;
  return RuntimeMode.anonymousGuest;
}

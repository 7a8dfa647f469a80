import { RuntimeMode } from '@/navigation';

import { PrivacyConsentStatus } from './privacy';
import { AuthStatus } from './session';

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

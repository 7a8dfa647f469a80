/*
 * Checks how consent, session and teen mode combine into one runtime mode, first as a pure
 * function over a table of cases, then as a provider that recomputes when an input changes. The
 * table fixes the precedence: missing consent wins, then teen mode, then the session.
 */
import { type PrivacyConsentStatus, type AuthStatus } from '@/account';

import { runtimeModeFor } from '@/account';
import { RuntimeMode } from '@/navigation';
import { runtimeModeProvider } from './runtimeModeProvider';
import { createRuntimeKit, signedInAs } from './runtimeTestKit';

const off = { enabled: false, loading: false };
/**
 * Has enabled false, so a minorMode result in a row using it comes from the loading flag alone.
 */
const loading = { enabled: false, loading: true };
const on = { enabled: true, loading: false };

describe('runtimeModeFor', () => {
  it.each<[PrivacyConsentStatus, AuthStatus, typeof off, RuntimeMode]>([
    // Without consent nothing else counts, not even teen mode.
    ['unknown', 'authenticated', on, RuntimeMode.privacyConsent],
    ['declined', 'authenticated', off, RuntimeMode.privacyConsent],
    ['revoked', 'loggedOut', off, RuntimeMode.privacyConsent],
    ['accepted', 'authenticated', off, RuntimeMode.authenticated],
    // The gender is still to be chosen: a guest as far as the SDKs are concerned.
    ['accepted', 'needsGenderSelection', off, RuntimeMode.anonymousGuest],
    ['accepted', 'loggedOut', off, RuntimeMode.anonymousGuest],
    ['accepted', 'sessionExpired', off, RuntimeMode.anonymousGuest],
    ['accepted', 'checking', off, RuntimeMode.anonymousGuest],
    ['accepted', 'failure', off, RuntimeMode.anonymousGuest],
    ['accepted', 'unknown', off, RuntimeMode.anonymousGuest],
    // Teen mode still loading counts as on only for a signed-in user.
    ['accepted', 'authenticated', loading, RuntimeMode.minorMode],
    ['accepted', 'needsGenderSelection', loading, RuntimeMode.minorMode],
    ['accepted', 'loggedOut', loading, RuntimeMode.anonymousGuest],
    ['accepted', 'checking', loading, RuntimeMode.anonymousGuest],
    ['accepted', 'loggedOut', on, RuntimeMode.minorMode],
    ['accepted', 'authenticated', on, RuntimeMode.minorMode],
  ])('consent %s, auth %s, teen mode %j → %s', (consentStatus, authStatus, minorMode, expected) => {
    expect(runtimeModeFor({ consentStatus, authStatus, minorMode })).toBe(expected);
  });
});

describe('runtimeModeProvider', () => {
  it('follows each of its three inputs', () => {
    const kit = createRuntimeKit();
    const seen: RuntimeMode[] = [];
    // Firing immediately records the mode before any input is set, which is why the list starts
    // with privacyConsent.
    kit.container.listen(runtimeModeProvider, (_, mode) => seen.push(mode), { fireImmediately: true });

    kit.consent().set('accepted');
    kit.auth().set(signedInAs(5));
    kit.setMinorMode(loading);
    kit.setMinorMode(off);
    kit.consent().set('revoked');

    // The starting mode plus one entry for each of the five changes. Signing in as 5 gives
    // authenticated, loading teen mode turns that into minorMode, and switching it off restores
    // authenticated. Revoking consent then gives privacyConsent although the user is still signed
    // in.
    expect(seen).toEqual([
      RuntimeMode.privacyConsent,
      RuntimeMode.anonymousGuest,
      RuntimeMode.authenticated,
      RuntimeMode.minorMode,
      RuntimeMode.authenticated,
      RuntimeMode.privacyConsent,
    ]);
  });
});

import { privacyConsentControllerProvider, authControllerProvider, runtimeModeFor } from '@/account';
import { provider, type ProviderContainer, type Ref } from '@/platform/providers';

import { runtimeMinorModeProvider } from './minorModeSeam';
import { type RuntimeMode } from '@/navigation';

type Reader = Pick<Ref | ProviderContainer, 'read'>;

/** The mode from the three states as they are at this moment. */
export function readRuntimeMode(reader: Reader): RuntimeMode {
  return runtimeModeFor({
    consentStatus: reader.read(privacyConsentControllerProvider).status,
    authStatus: reader.read(authControllerProvider).status,
    minorMode: reader.read(runtimeMinorModeProvider),
  });
}

/** The current runtime mode, recomputed whenever consent, session or teen mode changes. */
export const runtimeModeProvider = provider<RuntimeMode>('runtimeModeProvider', (ref) =>
  runtimeModeFor({
    consentStatus: ref.watch(privacyConsentControllerProvider).status,
    authStatus: ref.watch(authControllerProvider).status,
    minorMode: ref.watch(runtimeMinorModeProvider),
  }),
);

export { PrivacyConsentController, privacyConsentControllerProvider } from './privacyConsentController';
export { PrivacyConsentStore, parseUtcTime, privacyConsentKeys } from './privacyConsentStore';
export {
  PrivacyConsentStatus,
  currentPrivacyPolicyVersion,
  initialPrivacyConsentState,
  isPrivacyConsentRefused,
  privacyLoadFailedMessage,
  type PrivacyConsentRecord,
  type PrivacyConsentState,
} from './privacyConsentTypes';
export { PrivacySentryChannel } from './privacySentryChannel';
export {
  privacyClockProvider,
  privacyConsentStoreProvider,
  privacySentryChannelProvider,
  privacySentryNativeProvider,
} from './privacyProviders';

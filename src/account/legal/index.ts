export { legalDocumentLinksFrom, parseLinkText, type LegalDocumentLinks } from './legalDocumentLinks';
export {
  legalDocumentLinksProvider,
  policyDocumentOpenerProvider,
  urlLauncherProvider,
} from './legalProviders';
export {
  openPolicyDocumentWithToast,
  showPolicyDocument,
  type PolicyDocumentView,
} from './policyDocumentActions';
export { PolicyDocumentOpener, PolicyLinkException, policyLinkMessages } from './policyDocumentOpener';
export { PolicyDocumentType, policyDocumentTitles, policyDocumentTypes } from './policyDocumentType';
export { usePolicyDocumentView } from './usePolicyDocumentView';

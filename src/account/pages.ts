// The account feature's screens and the layers the composition shows over them. The composition
// loads this entry on demand, after the first frame, so the start runs none of their code.
export { AboutPage } from './about/AboutPage';
export { CaptchaChallengeLayer } from './captcha/CaptchaChallengeLayer';
export {
  AuthFlowPage,
  type AuthFlowOnboardingStepProps,
  type AuthFlowOnboardingSteps,
  type AuthFlowPageProps,
} from './login/AuthFlowPage';
export { MePage } from './me/MePage';
export { MinorModeLockPage, MinorModeSetupPage } from './minor/pages';
export { GenderSelectionPage } from './onboarding/GenderSelectionPage';
export { onboardingStepViews } from './onboarding/OnboardingStepViews';
export { PhoneRebindPage } from './rebind/PhoneRebindPage';
export { AccountDeletionPage } from './settings/AccountDeletionPage';
export {
  PrivacyConsentDialog,
  type PrivacyAppExit,
  type PrivacyConsentDialogProps,
} from './privacy/PrivacyConsentDialog';

export {
  AuthFlowPage,
  type AuthFlowOnboardingStepProps,
  type AuthFlowOnboardingSteps,
  type AuthFlowPageProps,
} from './AuthFlowPage';
export {
  AuthFlowController,
  authFlowControllerProvider,
  AuthFlowEffectKind,
  AuthFlowPendingAction,
  AuthFlowStep,
  copyAuthFlowState,
  initialAuthFlowState,
  type AuthFlowEffect,
  type AuthFlowState,
} from './authFlowController';
export {
  AuthFlowPageLogic,
  keyboardDismissWaitMs,
  type AuthFlowPageHandle,
  type AuthFlowPagePorts,
} from './authFlowPageLogic';
export {
  LoginAgreementDialog,
  LoginAgreementSheet,
  type LoginAgreementDialogProps,
} from './LoginAgreementDialog';
export { LoginEntryPage, type LoginEntryPageProps } from './LoginEntryPage';
export { entryLayout, photoWallTiles, type EntryLayout, type WallTile } from './loginEntryLayout';
export { LoginInputRow, type LoginInputFormatter, type LoginInputRowProps } from './LoginInputRow';
export { LoginPrimaryButton, type LoginPrimaryButtonProps } from './LoginPrimaryButton';
export { LoginStepScaffold, type LoginStepScaffoldProps } from './LoginStepScaffold';
export {
  canSubmitSmsForm,
  codeButtonLabel,
  PhoneLoginForm,
  type PhoneLoginFormProps,
} from './PhoneLoginForm';
export {
  isMainlandMobile,
  mainlandMobilePattern,
  normalizePhoneNumber,
  smsCodeDigits,
  smsCodeLength,
} from './phoneNumber';
export { smsAvailabilityProvider } from './smsAvailability';
export {
  captchaStatusMessage,
  loginSchedulerProvider,
  remainingCooldownSeconds,
  SmsChallengeController,
  smsChallengeControllerProvider,
  smsCooldownMs,
  smsSentMessage,
} from './smsChallengeController';
export {
  copySmsChallengeState,
  initialSmsChallengeState,
  isSmsChallengeBusy,
  SmsChallengeEffectKind,
  smsMessages,
  type SmsAvailability,
  type SmsChallengeEffect,
  type SmsChallengeState,
} from './smsChallengeState';
export { SmsCooldownStore, smsCooldownKey, smsCooldownStoreProvider } from './smsCooldownStore';

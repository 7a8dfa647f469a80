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
export { entryLayout, photoWallTiles, type EntryLayout, type WallTile } from './loginEntryLayout';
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

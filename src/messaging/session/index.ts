export {
  ImSessionController,
  imLoginRetryDelaysMs,
  imSessionControllerProvider,
  type ContinueCheck,
} from './imSessionController';
export {
  ImConnectionStatusNotifier,
  KickedOfflineNoticeHolder,
  currentImUserIdProvider,
  imConnectionStatusProvider,
  imSessionDependentsProvider,
  imSessionMinorModeProvider,
  imSessionUserIdProvider,
  imUserDataCleanerProvider,
  kickedOfflineMessage,
  kickedOfflineNoticeProvider,
  type ImConnectionState,
  type ImMinorModeState,
  type KickedOfflineNotice,
} from './imSessionState';

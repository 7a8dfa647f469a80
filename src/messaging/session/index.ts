export { ImSessionController, imSessionControllerProvider, type ContinueCheck } from './imSessionController';
export {
  ImCredentialRepository,
  idleImSessionConnector,
  imCredentialRepositoryProvider,
  imSessionConnectorProvider,
  imSessionMinorModeProvider,
  type ImMinorModeState,
  type ImSessionConnector,
} from './imSessionPorts';
export {
  KickedOfflineNoticeHolder,
  imSessionUserIdProvider,
  kickedOfflineMessage,
  kickedOfflineNoticeProvider,
  totalUnreadCountProvider,
  type KickedOfflineNotice,
} from './imSessionState';

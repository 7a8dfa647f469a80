export {
  AppException,
  AppExceptionKind,
  sessionExpiredException,
  type AppExceptionOptions,
} from './appException';
export {
  StorageException,
  StorageExceptionKind,
  storageFailureMessage,
  type StorageExceptionKey,
} from './storageException';
export { ArgumentError } from './argumentError';
export {
  businessAppException,
  isEnvelopeSuccess,
  missingEnvelopeMessage,
  parseApiEnvelope,
  type ApiEnvelope,
} from './apiEnvelope';
export { nonEmptyString, nonEmptyTrimmed } from './textHelpers';
export { decodeJson } from './decodeJson';
export {
  ChatPushException,
  ClientDeviceIdentifierFailure,
  DeviceRiskFailure,
  DeviceRiskTrackingAuthorizationFailure,
  ImLoginFailureKind,
  ImSdkException,
  MinorModeInputException,
  type ImSdkExceptionOptions,
} from './featureFailures';
export { userFacingMessage } from './userMessage';

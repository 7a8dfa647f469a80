export {
  AuthStatus,
  AuthStates,
  authStatuses,
  authStatusIndex,
  copyUserWithGender,
  currentUser,
  isAuthFailure,
  isSignedInStatus,
  parsePositiveId,
  stateForUser,
  type AuthState,
  type CurrentUser,
  type GenderCode,
} from './authState';
export { parseTokenUid, userIdFromAccessToken } from './accessTokenClaims';
export { bearerTokenType, isRefreshExpired, type SessionTokens, type StoredSession } from './sessionTokens';
export { AuthTokenStore, legacyTokenKeys, tokenPairKey } from './authTokenStore';
export { UserCacheStore } from './userCacheStore';
export { PendingSessionClearStore, pendingSessionClearKey } from './pendingSessionClear';
export {
  CaptchaProofType,
  SmsPurpose,
  captchaTypeWireName,
  smsPurposeName,
  type CaptchaProof,
  type SmsSendResult,
} from './smsTypes';
export {
  readMyProfileBasic,
  readRandomNicknameResponse,
  readSmsSendResponse,
  readTokenPair,
  readTokenRefreshResponse,
  type MyProfileBasic,
  type RandomNicknameResponse,
  type RefreshTokenRequest,
  type SmsLoginRequest,
  type SmsSendRequest,
  type SmsSendResponse,
  type TokenPair,
  type TokenRefreshResponse,
  type UserSummary,
} from './authWire';
export { AuthApi, authApiPaths, authRequestFlags } from './authApi';
export {
  AuthRepository,
  currentUserFromSummary,
  loginResultFromTokenPair,
  normalizeLoginPhone,
  randomNicknameFailedMessage,
  type AuthRepositoryOptions,
  type LoginResult,
} from './authRepository';
export { noopSessionEndHook, type SessionEndHook, type SessionEndReason } from './sessionEndHook';
export {
  authApiProvider,
  authClockProvider,
  authRefreshApiProvider,
  authRepositoryProvider,
  authTokenStoreProvider,
  pendingSessionClearStoreProvider,
  sessionEndHookProvider,
  userCacheStoreProvider,
} from './sessionProviders';
export {
  AuthController,
  authControllerProvider,
  authStateCheckFailedMessage,
  localSessionClearFailedMessage,
  logoutToastMessage,
  type IsActive,
  type SessionMatch,
  type StillCurrent,
} from './authController';
export { failureLogFields } from './authLog';
export {
  AccountSessionCoordinator,
  authSessionCoordinatorProvider,
  isSessionInvalidError,
  markSessionExpiredFromCoordinator,
  sessionInvalidBusinessCodes,
  sessionTokensFromRefresh,
} from './authSessionCoordinator';

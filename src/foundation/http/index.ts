export { HttpClient } from './httpClient';
export type {
  BaseOptions,
  HttpMethod,
  HttpResponse,
  QueryValue,
  RequestConfig,
  RequestOptions,
  ResponseType,
} from './httpTypes';
export { passOn, resolveWith, type ErrorDecision, type HttpInterceptor } from './interceptor';
export {
  TransportError,
  TransportErrorType,
  asTransportError,
  isTransportError,
  type TransportErrorInit,
} from './transportError';
export {
  ResponseDecodeError,
  requestUrl,
  sendOverFetch,
  type FetchFunction,
  type TransportDeps,
} from './fetchTransport';
export { removeHeader, setHeader } from './headerMap';
export { RequestExtra, isFlagOn } from './requestFlags';
export {
  RequestHeaderInterceptor,
  buildRequestHeaders,
  clientInfoHeaderNames,
  percentEncodeNonPrintable,
  randomNonceHex,
  sanitizeHeaderValue,
  setHeaderIfPresent,
  type ClientInfo,
  type ClientInfoResolver,
  type HeaderBuilder,
  type RequestMetadataSource,
} from './requestHeaders';
export {
  EnvelopeInterceptor,
  ErrorMappingInterceptor,
  appExceptionFromStatus,
  guardApiCall,
  mapTransportException,
  transportMessages,
} from './errorMapping';
export {
  SingleFlightSessionHook,
  accessRefreshMarginMs,
  isRefreshExpired,
  needsAccessRefresh,
  type AuthSessionCoordinator,
  type SessionCoordinatorHook,
  type SessionCredentials,
  type SessionSnapshot,
} from './sessionCoordinator';
export {
  AuthInterceptor,
  accessTokenRejectedCode,
  shouldRefreshAndRetry,
  type SendRequest,
} from './authInterceptor';
export {
  allowedRequestHeaders,
  isSensitiveKey,
  networkLogRedactor,
  redactText,
  redactUrls,
  redactValue,
  redactedMark,
  safeUri,
  summarizeForLog,
  type RedactedValue,
} from './redaction';
export {
  HttpLoggingInterceptor,
  describeForConsole,
  elapsedMsSince,
  networkLogArea,
  type HttpLoggingInterceptorOptions,
} from './httpLoggingInterceptor';
export {
  apiBaseUrlFromEnvironment,
  defaultNetworkTimeouts,
  networkConfigFor,
  type NetworkConfig,
} from './networkConfig';
export { buildApiClient, buildUploadClient, type ApiClientDeps, type LoggingDeps } from './buildApiClient';
export {
  apiClientProvider,
  authRefreshClientProvider,
  clientInfoResolverProvider,
  networkConfigProvider,
  networkLoggerProvider,
  profileUploadClientProvider,
  requestMetadataSourceProvider,
  sessionCoordinatorHookProvider,
  sessionRefreshFlightProvider,
} from './providers';

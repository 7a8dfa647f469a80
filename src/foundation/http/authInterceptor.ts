import { AppException, AppExceptionKind } from '@/foundation/errors';

import { removeHeader, setHeader } from './headerMap';
import { type HttpResponse, type RequestOptions } from './httpTypes';
import { passOn, resolveWith, type ErrorDecision, type HttpInterceptor } from './interceptor';
import { isFlagOn, RequestExtra } from './requestFlags';
import { type SessionCoordinatorHook, type SessionCredentials } from './sessionCoordinator';
import { TransportError } from './transportError';

/** The business code with which the backend rejects an access token inside a 200 answer. */
export const accessTokenRejectedCode = '10101';

/** An auth failure worth one refresh and retry: HTTP 401, or business code 10101. */
export function shouldRefreshAndRetry(error: TransportError): boolean {
  const mapped = error.error;
  if (
    mapped instanceof AppException &&
    mapped.kind === AppExceptionKind.business &&
    mapped.code === accessTokenRejectedCode
  ) {
    return true;
  }
  return error.response?.status === 401;
}

export type SendRequest = (options: RequestOptions) => Promise<HttpResponse>;

function copyOptions(options: RequestOptions): RequestOptions {
  return {
    ...options,
    query: { ...options.query },
    headers: { ...options.headers },
    extra: { ...options.extra },
  };
}

function signWith(options: RequestOptions, credentials: SessionCredentials | undefined): RequestOptions {
  if (credentials?.accessToken)
    setHeader(options.headers, 'Authorization', `Bearer ${credentials.accessToken}`);
  // Signed out meanwhile (a retry carries the header of its session): send no stale token.
  else removeHeader(options.headers, 'Authorization');
  if (credentials) options.extra[RequestExtra.sessionRefreshToken] = credentials.refreshToken;
  else delete options.extra[RequestExtra.sessionRefreshToken];
  return options;
}

/**
 * Signs requests with the session's access token, refreshes it shortly before it expires, and after
 * an auth failure refreshes once and retries the request once through the whole pipeline.
 */
export class AuthInterceptor implements HttpInterceptor {
  constructor(
    private readonly session: SessionCoordinatorHook,
    private readonly send: SendRequest,
  ) {}

  onRequest(options: RequestOptions): RequestOptions | Promise<RequestOptions> {
    if (isFlagOn(options, RequestExtra.authSkip)) return options;
    const reading = isFlagOn(options, RequestExtra.authSkipRefresh)
      ? this.session.currentCredentials()
      : this.session.freshCredentials();
    return reading.then((credentials) => signWith(options, credentials));
  }

  async onError(error: TransportError): Promise<ErrorDecision> {
    const options = error.options;
    if (
      isFlagOn(options, RequestExtra.authSkip) ||
      isFlagOn(options, RequestExtra.authSkipRetry) ||
      isFlagOn(options, RequestExtra.authRetry) ||
      !shouldRefreshAndRetry(error)
    ) {
      return passOn(error);
    }
    const sentWith = options.extra[RequestExtra.sessionRefreshToken];
    if (typeof sentWith !== 'string' || sentWith.length === 0) return passOn(error);

    let refreshed: SessionCredentials | undefined;
    let current: SessionCredentials | undefined;
    try {
      refreshed = await this.session.refreshSingleFlight(sentWith);
      current = await this.session.currentCredentials();
    } catch (failure) {
      return passOn(error.withError(failure));
    }
    if (!refreshed) {
      // Someone else's refresh already rotated the session: go on with the stored one.
      if (current && current.refreshToken !== sentWith) return this.retryWithSession(error, current);
      return passOn(error);
    }
    if (current && current.refreshToken === refreshed.refreshToken)
      return this.retryWithSession(error, refreshed);
    return passOn(error);
  }

  private async retryWithSession(
    error: TransportError,
    credentials: SessionCredentials,
  ): Promise<ErrorDecision> {
    const options = copyOptions(error.options);
    options.extra[RequestExtra.authRetry] = true;
    options.extra[RequestExtra.sessionRefreshToken] = credentials.refreshToken;
    if (credentials.accessToken)
      setHeader(options.headers, 'Authorization', `Bearer ${credentials.accessToken}`);
    else removeHeader(options.headers, 'Authorization');
    try {
      return resolveWith(await this.send(options));
    } catch (failure) {
      if (!(failure instanceof TransportError)) return passOn(error.withError(failure));
      if (shouldRefreshAndRetry(failure)) {
        try {
          await this.session.expireIfCurrent(credentials.refreshToken);
        } catch {
          // The retry's own failure is what the caller needs to see.
        }
      }
      return passOn(failure);
    }
  }
}

import { type RequestOptions } from './httpTypes';

/** Keys of a request's extra map that the interceptors read and write. */
export const RequestExtra = {
  /** Public call: no bearer token, no refresh before it, no retry after it. */
  authSkip: 'tavenly.auth.skip',
  /** No refresh before the request (logout). */
  authSkipRefresh: 'tavenly.auth.skip_refresh',
  /** No refresh-and-retry after an auth failure (logout). */
  authSkipRetry: 'tavenly.auth.skip_retry',
  /** Marks the one retry after a refresh; a retried request is never retried again. */
  authRetry: 'tavenly.auth.retry',
  /** The refresh token of the session whose access token the request carries. */
  sessionRefreshToken: 'tavenly.auth.session_refresh_token',
  /** When the logging interceptor saw the request start (a Date). */
  requestStartedAt: 'tavenly.request_started_at',
} as const;

/** A flag is on only when its value is the boolean true. */
export function isFlagOn(options: Pick<RequestOptions, 'extra'>, key: string): boolean {
  return options.extra[key] === true;
}

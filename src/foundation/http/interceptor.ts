import { type HttpResponse, type RequestOptions } from './httpTypes';
import { type TransportError } from './transportError';

/** What an error interceptor does with a failure: hand it on (maybe changed) or answer it. */
export type ErrorDecision =
  | { readonly action: 'next'; readonly error: TransportError }
  | { readonly action: 'resolve'; readonly response: HttpResponse };

/** Whether a handler answered later rather than at once; one that answers at once is not awaited. */
export function isPromiseLike<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null | undefined)?.then === 'function';
}

export const passOn = (error: TransportError): ErrorDecision => ({ action: 'next', error });
export const resolveWith = (response: HttpResponse): ErrorDecision => ({ action: 'resolve', response });

/**
 * One stage of the pipeline. Request, response and error handlers all run in the order the
 * interceptors were added.
 * - `onRequest` may change the options; throwing rejects the request at once, and no error
 *   handler sees that failure.
 * - `onResponse` may change the response; throwing rejects it, and the error handlers of the
 *   interceptors after this one see the failure.
 * - `onError` hands the failure on or answers it with a response, which ends the request.
 */
export interface HttpInterceptor {
  onRequest?(options: RequestOptions): RequestOptions | void | Promise<RequestOptions | void>;
  onResponse?(response: HttpResponse): HttpResponse | void | Promise<HttpResponse | void>;
  onError?(error: TransportError): ErrorDecision | Promise<ErrorDecision>;
}

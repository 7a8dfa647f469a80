/*
 * Logs each request, response and failure that passes through the interceptor chain, without
 * changing the outcome. The request handler stamps the start time into the request's own extras,
 * and the other two handlers read it back to report the elapsed time. One switch, `fullDetail`,
 * picks the destination and the amount: masked headers and bodies to the network logger, or a
 * short summary to the application logger. What gets logged is the state the earlier interceptors
 * left, so the position in the chain matters.
 */
import { AppException } from '@/foundation/errors';
import { LogLevel, type AppLogger } from '@/foundation/logging';
import { type Clock } from '@/platform/clock';

import { requestUrl } from './fetchTransport';
import { type HttpResponse, type RequestOptions } from './httpTypes';
import { passOn, type ErrorDecision, type HttpInterceptor } from './interceptor';
import {
  allowedRequestHeaders,
  isPlainObject,
  isSensitiveKey,
  maskSensitiveQuery,
  redactedMark,
  runtimeTypeName,
  safeUri,
  summarizeForLog,
  textForm,
  uriPath,
} from './redaction';
import { RequestExtra } from './requestFlags';
import { TransportError } from './transportError';

export const networkLogArea = 'network';
const maxConsoleDepth = 8;

export type ConsoleValue =
  null | boolean | number | string | readonly ConsoleValue[] | { readonly [key: string]: ConsoleValue };

/**
 * A loggable rendering of headers, queries and bodies: binary data, files and streams by their kind
 * only, values under sensitive keys as "***", nesting beyond 8 levels cut off.
 */
export function describeForConsole(value: unknown, depth = 0): ConsoleValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  // JSON has no NaN or Infinity and would write them as null; as text they stay visible.
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  // The top value has depth 0, so containers at depths 0 to 8 are opened and one at depth 9 is
  // cut. This also ends the walk through an object that contains itself. Texts, numbers and
  // booleans were returned above and are never cut.
  if (depth > maxConsoleDepth) return '<max_depth_omitted>';
  if (value instanceof URL) return value.href;
  // `toISOString` throws on an invalid date, which would turn a log call into a failed request.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  // This covers every typed array and `DataView`. The length is in bytes, so a `Uint16Array` of 3
  // elements reports 6.
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    return { type: 'bytes', length: value.byteLength, value: '<binary_omitted>' };
  }
  // The `typeof` test comes first because naming a missing global in `instanceof` would throw on a
  // runtime without it; the stream check below does the same.
  if (typeof Blob !== 'undefined' && value instanceof Blob) return { type: 'file', value: '<file_omitted>' };
  if (typeof ReadableStream !== 'undefined' && value instanceof ReadableStream) {
    return { type: 'stream', value: '<stream_omitted>' };
  }
  if (value instanceof Map || isPlainObject(value)) {
    const entries: [unknown, unknown][] = value instanceof Map ? [...value] : Object.entries(value);
    const out: Record<string, ConsoleValue> = {};
    for (const [key, inner] of entries) {
      // Map keys can be of any type and become text here, so the keys 1 and "1" end up as one
      // entry and the later one wins.
      const name = String(key);
      // A sensitive key hides its whole value, nested objects included, without descending into
      // it.
      out[name] = isSensitiveKey(name) ? redactedMark : describeForConsole(inner, depth + 1);
    }
    return out;
  }
  if (Array.isArray(value) || value instanceof Set) {
    return Array.from(value as Iterable<unknown>, (inner) => describeForConsole(inner, depth + 1));
  }
  // What is left, such as class instances, functions and bigints, is rendered as text rather than
  // opened.
  return textForm(value);
}

/** Whole milliseconds since the logging interceptor saw the request start, when it did. */
export function elapsedMsSince(options: RequestOptions, nowMs: number): number | undefined {
  const started = options.extra[RequestExtra.requestStartedAt];
  // Extras are untyped, so the entry is checked before use. Without a usable start time the result
  // is undefined rather than a made-up 0.
  if (!(started instanceof Date) || Number.isNaN(started.getTime())) return undefined;
  // Fractions are cut, not rounded: a start at 1000 and a clock at 1012.9 give 12. A clock that
  // was set back gives a negative number.
  return Math.trunc(nowMs - started.getTime());
}

/** The failure as it was before the error mapping replaced its error object. */
function rawErrorOf(error: TransportError): TransportError {
  // A mapped failure carries an `AppException` whose `cause` is the earlier transport error. In
  // any other case the failure itself is the raw one, so callers always get a result.
  const mapped = error.error;
  if (mapped instanceof AppException && mapped.cause instanceof TransportError) return mapped.cause;
  return error;
}

export interface HttpLoggingInterceptorOptions {
  /** Gets the compact events; the no-op logger unless HTTP diagnostics are on. */
  readonly appLogger: AppLogger;
  /** Gets the full-detail events. */
  readonly networkLogger: AppLogger;
  /** Full detail (methods, URIs, headers, bodies) to the network logger instead of compact events. */
  readonly fullDetail: boolean;
  readonly clock: Pick<Clock, 'nowMs'>;
}

/** Reports each request, response and failure, either compactly or in full detail. */
export class HttpLoggingInterceptor implements HttpInterceptor {
  constructor(private readonly config: HttpLoggingInterceptorOptions) {}

  onRequest(options: RequestOptions): RequestOptions {
    // The time lives in the request's extras because one interceptor serves many requests at once.
    // Sending the same options again overwrites it, so the elapsed time counts from the latest
    // attempt.
    options.extra[RequestExtra.requestStartedAt] = new Date(this.config.clock.nowMs());
    const uri = requestUrl(options);
    if (this.config.fullDetail) {
      this.logToConsole('http_request', {
        method: options.method,
        full_uri: maskSensitiveQuery(uri),
        headers: describeForConsole(options.headers),
        query_parameters: describeForConsole(options.query),
        request_data: describeForConsole(options.data),
      });
    } else {
      // The compact event leaves the body out, and its headers pass an allow list: a header that
      // is not on it is missing from the event rather than masked.
      this.config.appLogger.log(LogLevel.debug, 'http_request', networkLogArea, {
        method: options.method,
        endpoint_path: uriPath(uri),
        safe_uri: safeUri(uri),
        headers: allowedRequestHeaders(options.headers),
      });
    }
    return options;
  }

  /**
   * The response is returned as it came; the rendering works on copies, so masking never reaches
   * the caller's data.
   */
  onResponse(response: HttpResponse): HttpResponse {
    const options = response.options;
    const uri = requestUrl(options);
    const elapsed = this.elapsedField(options);
    if (this.config.fullDetail) {
      this.logToConsole('http_response', {
        method: options.method,
        full_uri: maskSensitiveQuery(uri),
        status_code: response.status,
        response_headers: describeForConsole(response.headers),
        response_data: describeForConsole(response.data),
        ...elapsed,
      });
    } else {
      this.config.appLogger.log(LogLevel.debug, 'http_response', networkLogArea, {
        status_code: response.status,
        endpoint_path: uriPath(uri),
        safe_uri: safeUri(uri),
        ...elapsed,
      });
    }
    return response;
  }

  /**
   * Reports the failure and hands the same error on, so logging never answers a request. It needs
   * to run after the error mapping: before it, `mapped` would not yet be the `AppException`, and
   * the raw and current error would be the same object.
   */
  onError(error: TransportError): ErrorDecision {
    const options = error.options;
    const uri = requestUrl(options);
    const raw = rawErrorOf(error);
    const elapsed = this.elapsedField(options);
    // A failure without a response, such as a refused connection, reports null, so the key is
    // there in every event.
    const statusCode = error.response?.status ?? null;
    const mapped = error.error;
    if (this.config.fullDetail) {
      this.logToConsole('http_error', {
        method: options.method,
        full_uri: maskSensitiveQuery(uri),
        type: error.type,
        raw_type: raw.type,
        message: error.message,
        raw_message: raw.message,
        raw_error: raw.error === undefined ? null : textForm(raw.error),
        mapped_error_class: mapped === undefined ? null : runtimeTypeName(mapped),
        mapped_error: mapped === undefined ? null : textForm(mapped),
        status_code: statusCode,
        request_headers: describeForConsole(options.headers),
        response_headers: describeForConsole(error.response?.headers),
        request_data: describeForConsole(options.data),
        response_data: describeForConsole(error.response?.data),
        ...elapsed,
      });
      return passOn(error);
    }
    // Both compact events share these fields, so the diagnostic and the warning can be matched to
    // each other.
    const where = {
      status_code: statusCode,
      endpoint_path: uriPath(uri),
      safe_uri: safeUri(uri),
      ...elapsed,
    };
    // The technical detail goes out at debug level ahead of the warning. Fields without a value
    // are left out here, whereas the full-detail event writes null for them.
    this.config.appLogger.log(LogLevel.debug, 'http_error_diagnostic', networkLogArea, {
      type: error.type,
      raw_type: raw.type,
      ...where,
      ...(mapped !== undefined ? { mapped_error_class: runtimeTypeName(mapped) } : {}),
      ...(mapped instanceof AppException ? { app_exception_kind: mapped.kind } : {}),
      ...(raw.message ? { transport_message: summarizeForLog(raw.message) } : {}),
      ...(raw.error !== undefined
        ? {
            transport_error_class: runtimeTypeName(raw.error),
            transport_error_summary: summarizeForLog(raw.error),
          }
        : {}),
    });
    // The mapped error travels as the logger's error argument, not as a field, and is undefined
    // when the failure carries none.
    this.config.appLogger.log(
      LogLevel.warning,
      'http_error',
      networkLogArea,
      { type: error.type, ...where },
      mapped,
      error.stackTrace,
    );
    return passOn(error);
  }

  private elapsedField(options: RequestOptions): { elapsed_ms?: number } {
    const elapsed = elapsedMsSince(options, this.config.clock.nowMs());
    // An empty object spreads to nothing, so the event has no `elapsed_ms` key at all when the
    // start is unknown.
    return elapsed === undefined ? {} : { elapsed_ms: elapsed };
  }

  /**
   * The handlers check `fullDetail` before they call this, which spares them rendering whole
   * bodies for nothing in compact mode.
   */
  private logToConsole(event: string, fields: Record<string, unknown>): void {
    if (this.config.fullDetail) this.config.networkLogger.log(LogLevel.debug, event, networkLogArea, fields);
  }
}

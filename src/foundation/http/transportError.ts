import { type HttpResponse, type RequestOptions } from './httpTypes';

/** Why a request failed below the app's own error mapping. */
export const TransportErrorType = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const;

export type TransportErrorType = (typeof TransportErrorType)[keyof typeof TransportErrorType];

export interface TransportErrorInit {
  readonly type: TransportErrorType;
  readonly options: RequestOptions;
  readonly response?: HttpResponse;
  /** The underlying failure; after the error mapping, the `AppException`. */
  readonly error?: unknown;
  readonly message?: string;
  readonly stackTrace?: string;
}

/** A failed request as the interceptors see it: what was asked, what came back, and why it failed. */
export class TransportError extends Error {
  readonly type: TransportErrorType;
  readonly options: RequestOptions;
  readonly response: HttpResponse | undefined;
  readonly error: unknown;
  readonly stackTrace: string | undefined;

  constructor(init: TransportErrorInit) {
    super(init.message ?? defaultMessage(init));
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TransportError';
    this.type = init.type;
    this.options = init.options;
    this.response = init.response;
    this.error = init.error;
    this.stackTrace = init.stackTrace ?? this.stack;
  }

  /** The same failure with another error object (request, response, type, message and stack kept). */
  withError(error: unknown): TransportError {
    return new TransportError({
      type: this.type,
      options: this.options,
      response: this.response,
      error,
      message: this.message,
      stackTrace: this.stackTrace,
    });
  }

  override toString(): string {
    return `TransportError [${this.type}]: ${this.message}`;
  }
}

function defaultMessage(init: TransportErrorInit): string {
  switch (init.type) {
    case TransportErrorType.connectionTimeout:
      return 'The request timed out waiting for the server.';
    case TransportErrorType.sendTimeout:
      return 'The request timed out while sending.';
    case TransportErrorType.receiveTimeout:
      return 'The request timed out while receiving the response.';
    case TransportErrorType.badCertificate:
      return 'The server certificate was rejected.';
    case TransportErrorType.badResponse:
      return `The server answered with status ${init.response?.status ?? 'unknown'}.`;
    case TransportErrorType.cancel:
      return 'The request was cancelled.';
    case TransportErrorType.connectionError:
      return 'The connection failed.';
    default: {
      const inner = init.error;
      return inner instanceof Error ? inner.message : 'The request failed.';
    }
  }
}

/** The value as a transport error of the given type, unless it already is one. */
export function asTransportError(
  value: unknown,
  options: RequestOptions,
  type: TransportErrorType = TransportErrorType.unknown,
  response?: HttpResponse,
): TransportError {
  if (value instanceof TransportError) return value;
  return new TransportError({
    type,
    options,
    response,
    error: value,
    stackTrace: value instanceof Error ? value.stack : undefined,
  });
}

export function isTransportError(value: unknown): value is TransportError {
  return value instanceof TransportError;
}

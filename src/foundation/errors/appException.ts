/**
 * The one error type of everything that goes through the HTTP client. Features turn the kind
 * (and, for `business`, the code) into their own user-facing text; `message` is for developers,
 * except for business failures, where it is the backend's own message.
 */
export const AppExceptionKind = {
  networkOffline: 'networkOffline',
  timeout: 'timeout',
  unauthorized: 'unauthorized',
  forbidden: 'forbidden',
  rateLimited: 'rateLimited',
  serverUnavailable: 'serverUnavailable',
  business: 'business',
  cancelled: 'cancelled',
  invalidResponse: 'invalidResponse',
  unknown: 'unknown',
} as const;

export type AppExceptionKind = (typeof AppExceptionKind)[keyof typeof AppExceptionKind];

export interface AppExceptionOptions {
  /** The backend's business code as text (business failures only). */
  readonly code?: string;
  /** The HTTP status of the response, when there was one. */
  readonly statusCode?: number;
  /** The underlying error (the transport error, or whatever a guard caught). */
  readonly cause?: unknown;
  /** The stack trace that belongs to the cause. */
  readonly stackTrace?: string;
}

export class AppException extends Error {
  readonly kind: AppExceptionKind;
  readonly code: string | undefined;
  readonly statusCode: number | undefined;
  readonly stackTrace: string | undefined;

  constructor(kind: AppExceptionKind, message: string, options: AppExceptionOptions = {}) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AppException';
    this.kind = kind;
    this.code = options.code;
    this.statusCode = options.statusCode;
    this.stackTrace = options.stackTrace;
    if (options.cause !== undefined) this.cause = options.cause;
  }

  /** For example `AppException(unauthorized, statusCode=401): Request is unauthorized.` */
  override toString(): string {
    const parts: string[] = [this.kind];
    if (this.code !== undefined) parts.push(`code=${this.code}`);
    if (this.statusCode !== undefined) parts.push(`statusCode=${this.statusCode}`);
    return `AppException(${parts.join(', ')}): ${this.message}`;
  }
}

/** Thrown by the session refresh when there is no session left to refresh. */
export const sessionExpiredException = new AppException(AppExceptionKind.unauthorized, 'Session expired.');

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

/** How a response body is handed over: decoded JSON, plain text, or raw bytes. */
export type ResponseType = 'json' | 'text' | 'bytes';

export type QueryValue = string | number | boolean | null | undefined;

/** The options a client starts every request from. */
export interface BaseOptions {
  /** Prefixed to relative paths; empty for clients that only take absolute URLs. */
  readonly baseUrl: string;
  /** Content type of encoded bodies; none sends bodies without one unless the request sets it. */
  readonly contentType?: string;
  readonly responseType: ResponseType;
  /** Allowed wait for the response headers (connecting, sending a small request, the first answer). */
  readonly connectTimeoutMs: number;
  /** Extra wait for the response headers when the request has a body to upload. */
  readonly sendTimeoutMs: number;
  /** Longest pause while the response body is coming in. */
  readonly receiveTimeoutMs: number;
  readonly headers?: Readonly<Record<string, string>>;
}

/** What a caller asks for; everything not given comes from the client's base options. */
export interface RequestConfig {
  readonly method?: HttpMethod;
  /** Relative to the base URL, or an absolute http(s) URL. */
  readonly path: string;
  readonly query?: Readonly<Record<string, QueryValue>>;
  /** Plain objects and arrays are sent as JSON; texts, byte buffers and blobs as they are. */
  readonly data?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  /** Per-request flags for the interceptors ("tavenly.auth.skip" ...). */
  readonly extra?: Readonly<Record<string, unknown>>;
  readonly responseType?: ResponseType;
  readonly contentType?: string;
  readonly connectTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** Aborting it cancels the request (type "cancel"). */
  readonly signal?: AbortSignal;
}

/**
 * One request as it travels through the interceptors. Each request owns its object; interceptors
 * change its headers and extras in place.
 */
export interface RequestOptions {
  method: HttpMethod;
  baseUrl: string;
  path: string;
  query: Record<string, QueryValue>;
  data: unknown;
  headers: Record<string, string>;
  extra: Record<string, unknown>;
  responseType: ResponseType;
  contentType: string | undefined;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  signal: AbortSignal | undefined;
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded body; interceptors may replace it (the envelope check hands on its data). */
  data: T;
  readonly options: RequestOptions;
}

import { realScheduler } from '@/platform/clock/system';
import { type Scheduler, type TimerHandle } from '@/platform/clock';

import { type HttpResponse, type RequestOptions } from './httpTypes';
import { TransportError, TransportErrorType } from './transportError';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface TransportDeps {
  /** Defaults to the platform's global fetch. */
  readonly fetch?: FetchFunction;
  /** Runs the time-outs; defaults to the platform's timers. */
  readonly scheduler?: Scheduler;
}

/** The full URL of a request: the path (absolute, or joined to the base URL) and its query. */
export function requestUrl(options: Pick<RequestOptions, 'baseUrl' | 'path' | 'query'>): string {
  const target = isAbsoluteHttpUrl(options.path) ? options.path : joinUrl(options.baseUrl, options.path);
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(options.query)) {
    if (value === undefined || value === null) continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  if (pairs.length === 0) return target;
  return `${target}${target.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

export function isAbsoluteHttpUrl(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

function joinUrl(base: string, path: string): string {
  if (!base) return path;
  if (!path) return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

type EncodedBody = { readonly body: BodyInit | undefined; readonly contentType: string | undefined };

function encodeBody(data: unknown, contentType: string | undefined): EncodedBody {
  if (data === undefined || data === null) return { body: undefined, contentType: undefined };
  if (typeof data === 'string') return { body: data, contentType };
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // fetch writes the multipart boundary itself
    return { body: data, contentType: undefined };
  }
  if (
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) ||
    (typeof ReadableStream !== 'undefined' && data instanceof ReadableStream)
  ) {
    return { body: data as BodyInit, contentType };
  }
  return { body: JSON.stringify(data), contentType: contentType ?? 'application/json' };
}

function hasHeader(headers: Readonly<Record<string, string>>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function classifyFetchFailure(error: unknown): TransportErrorType {
  const code = (error as { cause?: { code?: unknown } } | undefined)?.cause?.code;
  if (typeof code === 'string' && certificateCodes.has(code)) return TransportErrorType.badCertificate;
  return TransportErrorType.connectionError;
}

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

// One decoder for every body: decoding a whole buffer keeps no state between calls.
const utf8 = new TextDecoder();

type ReadBody = { readonly bytes?: Uint8Array; readonly text?: string };

/** Reads the body; `onStall` fires when no data arrives for `idleMs`. */
async function readBody(
  response: Response,
  wantText: boolean,
  idleMs: number,
  scheduler: Scheduler,
  onStall: () => void,
): Promise<ReadBody> {
  const reader = (response.body as ReadableStream<Uint8Array> | null | undefined)?.getReader?.();
  if (!reader) {
    // No streaming body (React Native's fetch): one wait for the whole of it.
    const timer = scheduler.setTimeout(onStall, idleMs);
    try {
      return wantText
        ? { text: await response.text() }
        : { bytes: new Uint8Array(await response.arrayBuffer()) };
    } finally {
      scheduler.clear(timer);
    }
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const timer = scheduler.setTimeout(() => {
      onStall();
      reader.cancel().catch(() => undefined);
    }, idleMs);
    let step: ReadableStreamReadResult<Uint8Array>;
    try {
      step = await reader.read();
    } finally {
      scheduler.clear(timer);
    }
    if (step.done) break;
    chunks.push(step.value);
    total += step.value.length;
  }
  const bytes = concat(chunks, total);
  return wantText ? { text: utf8.decode(bytes) } : { bytes };
}

/** Marks a 2xx body that the client could not decode as asked. */
export class ResponseDecodeError extends Error {
  constructor(message: string, cause: unknown) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ResponseDecodeError';
    this.cause = cause;
  }
}

function decodeJsonBody(text: string): unknown {
  return text.trim().length === 0 ? null : (JSON.parse(text) as unknown);
}

/**
 * Sends one request with fetch. Succeeds with 2xx answers only; every failure is a
 * `TransportError`: a status outside 2xx is "badResponse" with the response, the time-outs and a
 * cancellation have their own types, a failed or dropped connection is "connectionError".
 */
export async function sendOverFetch(
  options: RequestOptions,
  deps: TransportDeps = {},
): Promise<HttpResponse> {
  const fetchFn: FetchFunction = deps.fetch ?? ((input, init) => fetch(input, init));
  const scheduler = deps.scheduler ?? realScheduler;
  const url = requestUrl(options);

  if (!isAbsoluteHttpUrl(url)) {
    throw new TransportError({
      type: TransportErrorType.unknown,
      options,
      error: new TypeError(`Not an absolute http(s) URL: ${url}`),
    });
  }
  const { body, contentType } = encodeBody(options.data, options.contentType);
  if (body !== undefined && (options.method === 'GET' || options.method === 'HEAD')) {
    throw new TransportError({
      type: TransportErrorType.unknown,
      options,
      error: new TypeError(`A ${options.method} request cannot carry a body.`),
    });
  }
  const headers: Record<string, string> = { ...options.headers };
  if (body !== undefined && contentType && !hasHeader(headers, 'content-type'))
    headers['Content-Type'] = contentType;

  if (options.signal?.aborted) {
    throw new TransportError({ type: TransportErrorType.cancel, options, error: options.signal.reason });
  }

  const controller = new AbortController();
  let stoppedBy: TransportErrorType | undefined;
  const stop = (type: TransportErrorType) => {
    if (stoppedBy !== undefined) return;
    stoppedBy = type;
    controller.abort();
  };
  const onCallerAbort = () => stop(TransportErrorType.cancel);
  options.signal?.addEventListener('abort', onCallerAbort);
  // fetch cannot tell connecting from waiting for the answer, so the wait for the headers is
  // bounded by the connect, send and receive time-outs together; the receive time-out alone then
  // bounds each pause inside the body.
  const headerWaitMs =
    options.connectTimeoutMs + (body !== undefined ? options.sendTimeoutMs : 0) + options.receiveTimeoutMs;
  let headerTimer: TimerHandle | undefined = scheduler.setTimeout(
    () => stop(TransportErrorType.connectionTimeout),
    headerWaitMs,
  );

  try {
    let raw: Response;
    try {
      raw = await fetchFn(url, { method: options.method, headers, body, signal: controller.signal });
    } catch (error) {
      throw new TransportError({ type: stoppedBy ?? classifyFetchFailure(error), options, error });
    }
    scheduler.clear(headerTimer);
    headerTimer = undefined;

    const responseHeaders: Record<string, string> = {};
    raw.headers.forEach((value, name) => {
      responseHeaders[name.toLowerCase()] = value;
    });

    let read: ReadBody;
    try {
      read = await readBody(raw, options.responseType !== 'bytes', options.receiveTimeoutMs, scheduler, () =>
        stop(TransportErrorType.receiveTimeout),
      );
    } catch (error) {
      throw new TransportError({ type: stoppedBy ?? TransportErrorType.connectionError, options, error });
    }

    const accepted = raw.status >= 200 && raw.status < 300;
    const base = { status: raw.status, statusText: raw.statusText, headers: responseHeaders, options };
    if (options.responseType === 'bytes') {
      const response: HttpResponse = { ...base, data: read.bytes ?? new Uint8Array() };
      if (!accepted) throw new TransportError({ type: TransportErrorType.badResponse, options, response });
      return response;
    }
    const text = read.text ?? '';
    if (options.responseType === 'text') {
      const response: HttpResponse = { ...base, data: text };
      if (!accepted) throw new TransportError({ type: TransportErrorType.badResponse, options, response });
      return response;
    }
    let data: unknown;
    try {
      data = decodeJsonBody(text);
    } catch (error) {
      const response: HttpResponse = { ...base, data: text };
      // An error page that is not JSON is still judged by its status.
      if (!accepted) throw new TransportError({ type: TransportErrorType.badResponse, options, response });
      throw new TransportError({
        type: TransportErrorType.badResponse,
        options,
        response,
        error: new ResponseDecodeError('The response body is not valid JSON.', error),
        message: 'The response body could not be decoded.',
      });
    }
    const response: HttpResponse = { ...base, data };
    if (!accepted) throw new TransportError({ type: TransportErrorType.badResponse, options, response });
    return response;
  } finally {
    if (headerTimer) scheduler.clear(headerTimer);
    options.signal?.removeEventListener('abort', onCallerAbort);
  }
}

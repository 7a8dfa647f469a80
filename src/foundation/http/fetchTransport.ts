import { type Scheduler, type TimerHandle } from '@/platform/clock';

import { type HttpResponse, type RequestOptions } from './httpTypes';
import { TransportError, TransportErrorType } from './transportError';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface TransportDeps {
  /** Defaults to the platform's global fetch. */
  readonly fetch?: FetchFunction;
  /** Runs the time-outs; defaults to the platform's timers. */
  readonly scheduler?: Scheduler;
  /**
   * Milliseconds on the scheduler's time scale (with a fake scheduler, its clock's elapsed time);
   * defaults to `performance.now()`. It belongs with the scheduler: the requests of one scheduler
   * share one deadline watch, made with the first one's.
   */
  readonly elapsedMs?: () => number;
}

const platformFetch: FetchFunction = (input, init) => fetch(input, init);

/** The full URL of a request: the path (absolute, or joined to the base URL) and its query. */
export function requestUrl(options: Pick<RequestOptions, 'baseUrl' | 'path' | 'query'>): string {
  const target = isAbsoluteHttpUrl(options.path) ? options.path : joinUrl(options.baseUrl, options.path);
  let pairs = '';
  for (const key in options.query) {
    if (!Object.prototype.hasOwnProperty.call(options.query, key)) continue;
    const value = options.query[key];
    if (value === undefined || value === null) continue;
    pairs += `${pairs ? '&' : ''}${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`;
  }
  if (!pairs) return target;
  return `${target}${target.includes('?') ? '&' : '?'}${pairs}`;
}

export function isAbsoluteHttpUrl(text: string): boolean {
  // "http://" or "https://" in any case, without a regular expression for every request.
  const start = text.charCodeAt(0) | 0x20;
  if (start !== 0x68) return false;
  const scheme = text.slice(0, 8).toLowerCase();
  return scheme.startsWith('http://') || scheme === 'https://';
}

function joinUrl(base: string, path: string): string {
  if (!base) return path;
  if (!path) return base;
  const head = base.endsWith('/') ? base.replace(/\/+$/, '') : base;
  const tail = path.startsWith('/') ? path.replace(/^\/+/, '') : path;
  return `${head}/${tail}`;
}

type EncodedBody = { readonly body: BodyInit | undefined; readonly contentType: string | undefined };

const noBody: EncodedBody = { body: undefined, contentType: undefined };

function encodeBody(data: unknown, contentType: string | undefined): EncodedBody {
  if (data === undefined || data === null) return noBody;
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

/** Timers as the deadline watch needs them; the platform's own, or those of a `Scheduler`. */
interface WatchTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  /** What sets the timers now; a timer set through another (a test's fake timers) is not awaited. */
  source?(): unknown;
}

// The platform's timers, for the platform's time scale. In Node the watch's timer does not keep
// the process alive: a request in flight does that through its socket.
const platformTimers: WatchTimers = {
  set(callback, ms) {
    const handle = setTimeout(callback, ms) as unknown as { unref?: () => void };
    handle.unref?.();
    return handle;
  },
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  source: () => globalThis.setTimeout,
};

/**
 * The time-outs of every request in flight, on one timer set for the earliest check. A request
 * joins and leaves with no timer of its own to set and clear, which costs more than the rest of
 * its bookkeeping; the timer only moves when a request needs a check sooner than it is set for,
 * and stops when it fires with nothing left to watch.
 */
class DeadlineWatch {
  private readonly watched = new Set<RequestWatch>();
  private timer: unknown;
  private timerAt = Infinity;
  private timerSource: unknown;
  private readonly fire = () => this.onTimer();

  constructor(
    private readonly timers: WatchTimers,
    readonly elapsedMs: () => number,
  ) {}

  add(request: RequestWatch, checkAt: number): void {
    this.watched.add(request);
    if (this.timers.source?.() !== this.timerSource) {
      // Set through timers no longer in use: it may never fire, and is not theirs to clear now.
      this.timer = undefined;
      this.setTimer(Math.min(checkAt, this.timerAt));
    } else if (checkAt < this.timerAt) this.setTimer(checkAt);
  }

  remove(request: RequestWatch): void {
    this.watched.delete(request);
  }

  private setTimer(at: number): void {
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timerAt = at;
    this.timerSource = this.timers.source?.();
    this.timer = this.timers.set(this.fire, Math.max(0, at - this.elapsedMs()));
  }

  private onTimer(): void {
    this.timer = undefined;
    this.timerAt = Infinity;
    const now = this.elapsedMs();
    let next = Infinity;
    for (const request of this.watched) {
      const checkAt = request.check(now);
      if (checkAt === undefined) this.watched.delete(request);
      else if (checkAt < next) next = checkAt;
    }
    if (next < Infinity) this.setTimer(next);
  }
}

const platformWatch = new DeadlineWatch(platformTimers, () => performance.now());
const schedulerWatches = new WeakMap<Scheduler, DeadlineWatch>();

function deadlineWatchFor(deps: TransportDeps): DeadlineWatch {
  const scheduler = deps.scheduler;
  if (!scheduler) return platformWatch;
  let watch = schedulerWatches.get(scheduler);
  if (!watch) {
    watch = new DeadlineWatch(
      {
        set: (callback, ms) => scheduler.setTimeout(callback, ms),
        clear: (handle) => scheduler.clear(handle as TimerHandle),
      },
      deps.elapsedMs ?? (() => performance.now()),
    );
    schedulerWatches.set(scheduler, watch);
  }
  return watch;
}

/**
 * The bounds of one request: fetch cannot tell connecting from waiting for the answer, so the
 * wait for the headers is bounded by the connect, send and receive time-outs together; then the
 * receive time-out alone bounds each pause inside the body. Either bound, or the caller's signal,
 * aborts the request, and `stoppedBy` tells which.
 */
class RequestWatch {
  readonly controller = new AbortController();
  stoppedBy: TransportErrorType | undefined;
  reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private readonly headersDueAt: number;
  /** When the headers or the last piece of the body came; negative while waiting for the headers. */
  private lastDataAt = -1;

  constructor(
    private readonly watch: DeadlineWatch,
    headerWaitMs: number,
    private readonly idleMs: number,
    private readonly callerSignal: AbortSignal | undefined,
  ) {
    const now = watch.elapsedMs();
    this.headersDueAt = now + headerWaitMs;
    // Headers that come later than this still leave the body its whole receive time-out.
    watch.add(this, now + Math.min(headerWaitMs, idleMs));
    callerSignal?.addEventListener('abort', this);
  }

  /** The caller's signal was aborted. */
  handleEvent(): void {
    this.stop(TransportErrorType.cancel);
  }

  /** The headers, or a piece of the body, came in. */
  received(): void {
    this.lastDataAt = this.watch.elapsedMs();
  }

  end(): void {
    this.watch.remove(this);
    this.callerSignal?.removeEventListener('abort', this);
  }

  /** Ends the request when a bound has passed; else when to look again (undefined: no more). */
  check(now: number): number | undefined {
    if (this.stoppedBy !== undefined) return undefined;
    if (this.lastDataAt < 0) {
      if (now < this.headersDueAt) return Math.min(this.headersDueAt, now + this.idleMs);
      this.stop(TransportErrorType.connectionTimeout);
      return undefined;
    }
    const dueAt = this.lastDataAt + this.idleMs;
    if (now < dueAt) return dueAt;
    this.stop(TransportErrorType.receiveTimeout);
    this.reader?.cancel().catch(() => undefined);
    return undefined;
  }

  private stop(type: TransportErrorType): void {
    if (this.stoppedBy !== undefined) return;
    this.stoppedBy = type;
    this.controller.abort();
  }
}

type ReadBody = { readonly bytes?: Uint8Array; readonly text?: string };

/** Reads the body; each piece that comes in tells the watch, which ends a stalled body. */
async function readBody(response: Response, wantText: boolean, watch: RequestWatch): Promise<ReadBody> {
  const reader = (response.body as ReadableStream<Uint8Array> | null | undefined)?.getReader?.();
  if (!reader) {
    // No streaming body (React Native's fetch): one wait, bounded by the receive time-out, for
    // the whole of it.
    return wantText
      ? { text: await response.text() }
      : { bytes: new Uint8Array(await response.arrayBuffer()) };
  }
  watch.reader = reader;
  let first: Uint8Array | undefined;
  let more: Uint8Array[] | undefined;
  let total = 0;
  for (;;) {
    const step = await reader.read();
    if (step.done) break;
    watch.received();
    if (!first) first = step.value;
    else (more ??= [first]).push(step.value);
    total += step.value.length;
  }
  const bytes = more ? concat(more, total) : (first ?? new Uint8Array());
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
  // A body that starts with a printable ASCII character is not blank: no trimmed copy for it.
  const lead = text.charCodeAt(0);
  if (!(lead > 0x20 && lead < 0x7f) && text.trim().length === 0) return null;
  return JSON.parse(text) as unknown;
}

/** The response's headers with lower-case names, copied only when someone reads them. */
function lazyResponse(raw: Response, options: RequestOptions, data: unknown): HttpResponse {
  const source = raw.headers;
  let copied: Record<string, string> | undefined;
  return {
    status: raw.status,
    statusText: raw.statusText,
    get headers(): Readonly<Record<string, string>> {
      if (!copied) {
        const headers: Record<string, string> = {};
        source.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        copied = headers;
      }
      return copied;
    },
    data,
    options,
  };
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
  // fetch copies the headers; a copy of our own only when one is added.
  const headers =
    body !== undefined && contentType && !hasHeader(options.headers, 'content-type')
      ? { ...options.headers, 'Content-Type': contentType }
      : options.headers;

  if (options.signal?.aborted) {
    throw new TransportError({ type: TransportErrorType.cancel, options, error: options.signal.reason });
  }

  const watch = new RequestWatch(
    deadlineWatchFor(deps),
    options.connectTimeoutMs + (body !== undefined ? options.sendTimeoutMs : 0) + options.receiveTimeoutMs,
    options.receiveTimeoutMs,
    options.signal,
  );
  try {
    let raw: Response;
    try {
      raw = await (deps.fetch ?? platformFetch)(url, {
        method: options.method,
        headers,
        body,
        signal: watch.controller.signal,
      });
    } catch (error) {
      throw new TransportError({ type: watch.stoppedBy ?? classifyFetchFailure(error), options, error });
    }
    watch.received();

    let read: ReadBody;
    try {
      read = await readBody(raw, options.responseType !== 'bytes', watch);
    } catch (error) {
      throw new TransportError({
        type: watch.stoppedBy ?? TransportErrorType.connectionError,
        options,
        error,
      });
    }

    const accepted = raw.status >= 200 && raw.status < 300;
    if (options.responseType === 'bytes') {
      const response = lazyResponse(raw, options, read.bytes ?? new Uint8Array());
      if (!accepted) throw new TransportError({ type: TransportErrorType.badResponse, options, response });
      return response;
    }
    const text = read.text ?? '';
    if (options.responseType === 'text') {
      const response = lazyResponse(raw, options, text);
      if (!accepted) throw new TransportError({ type: TransportErrorType.badResponse, options, response });
      return response;
    }
    let data: unknown;
    try {
      data = decodeJsonBody(text);
    } catch (error) {
      const response = lazyResponse(raw, options, text);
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
    const response = lazyResponse(raw, options, data);
    if (!accepted) throw new TransportError({ type: TransportErrorType.badResponse, options, response });
    return response;
  } finally {
    watch.end();
  }
}

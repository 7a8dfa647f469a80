/*
 * Builds one options object per call from the client's defaults and the caller's config, then
 * drives it through request handlers, the fetch transport and response handlers, diverting
 * failures after the request phase to the error handlers. The verb methods and `request` differ
 * only in how they fill those options; all of them end in `send`. The three handler phases walk
 * one shared list from front to back, so the order of `addInterceptor` calls decides what each
 * interceptor sees of the others' work.
 */
import { sendOverFetch, type TransportDeps } from './fetchTransport';
import {
  type BaseOptions,
  type HttpMethod,
  type HttpResponse,
  type RequestConfig,
  type RequestOptions,
} from './httpTypes';
import { isPromiseLike, type HttpInterceptor } from './interceptor';
import { asTransportError, TransportError, TransportErrorType } from './transportError';

type MethodConfig = Omit<RequestConfig, 'method' | 'path' | 'data'>;

/**
 * One object is the default for every call. `optionsFor` only reads it and copies its maps, so no
 * request can leave anything behind for the next.
 */
const noConfig: MethodConfig = {};

/**
 * An HTTP client over fetch with an ordered interceptor pipeline. Failures reject with a
 * `TransportError` (run requests under `guardApiCall` to get an `AppException`).
 */
export class HttpClient {
  private readonly chain: HttpInterceptor[] = [];

  constructor(
    readonly baseOptions: BaseOptions,
    private readonly transportDeps: TransportDeps = {},
  ) {}

  /** Interceptors in the order they were added. */
  get interceptors(): readonly HttpInterceptor[] {
    // This is the live array, not a copy: interceptors added later show up in a list fetched
    // earlier.
    return this.chain;
  }

  addInterceptor(interceptor: HttpInterceptor): this {
    this.chain.push(interceptor);
    return this;
  }

  /** Fresh per-request options from the base options and the caller's config. */
  createOptions(config: RequestConfig): RequestOptions {
    return this.optionsFor(config.method ?? 'GET', config.path, config.data, config);
  }

  request<T = unknown>(config: RequestConfig): Promise<HttpResponse<T>> {
    // The cast is unchecked: `T` is the caller's claim about the body, and nothing here compares
    // the two.
    return this.send(this.createOptions(config)) as Promise<HttpResponse<T>>;
  }

  get<T = unknown>(path: string, config: MethodConfig = noConfig): Promise<HttpResponse<T>> {
    return this.send(this.optionsFor('GET', path, undefined, config)) as Promise<HttpResponse<T>>;
  }

  delete<T = unknown>(
    path: string,
    config: MethodConfig & { readonly data?: unknown } = noConfig,
  ): Promise<HttpResponse<T>> {
    return this.send(this.optionsFor('DELETE', path, config.data, config)) as Promise<HttpResponse<T>>;
  }

  post<T = unknown>(path: string, data?: unknown, config: MethodConfig = noConfig): Promise<HttpResponse<T>> {
    return this.send(this.optionsFor('POST', path, data, config)) as Promise<HttpResponse<T>>;
  }

  put<T = unknown>(path: string, data?: unknown, config: MethodConfig = noConfig): Promise<HttpResponse<T>> {
    return this.send(this.optionsFor('PUT', path, data, config)) as Promise<HttpResponse<T>>;
  }

  patch<T = unknown>(
    path: string,
    data?: unknown,
    config: MethodConfig = noConfig,
  ): Promise<HttpResponse<T>> {
    return this.send(this.optionsFor('PATCH', path, data, config)) as Promise<HttpResponse<T>>;
  }

  // Built field by field, without a merged config on the way: every request makes one.
  private optionsFor(method: HttpMethod, path: string, data: unknown, config: MethodConfig): RequestOptions {
    const base = this.baseOptions;
    // The three maps are copied because interceptors write into them; without the copies one
    // request's headers would leak into the base options. `data` is passed by reference. Caller
    // headers win over base headers of the same spelling. With `??` a timeout of 0 counts as given
    // and is kept.
    return {
      method,
      baseUrl: base.baseUrl,
      path,
      query: { ...config.query },
      data,
      headers: { ...base.headers, ...config.headers },
      extra: { ...config.extra },
      responseType: config.responseType ?? base.responseType,
      contentType: config.contentType ?? base.contentType,
      connectTimeoutMs: config.connectTimeoutMs ?? base.connectTimeoutMs,
      sendTimeoutMs: config.sendTimeoutMs ?? base.sendTimeoutMs,
      receiveTimeoutMs: config.receiveTimeoutMs ?? base.receiveTimeoutMs,
      signal: config.signal,
    };
  }

  /** Runs options (new, or those of a failed request being retried) through the whole pipeline. */
  async send(initial: RequestOptions): Promise<HttpResponse> {
    let options = initial;
    const chain = this.chain;
    for (let index = 0; index < chain.length; index += 1) {
      const interceptor = chain[index];
      if (!interceptor.onRequest) continue;
      try {
        const next = interceptor.onRequest(options);
        // A handler that returns nothing keeps the current options, and one that returns an object
        // replaces them for the handlers after it and for the transport.
        options = (isPromiseLike(next) ? await next : next) ?? options;
      } catch (failure) {
        throw asTransportError(failure, options, TransportErrorType.unknown);
      }
    }

    let response: HttpResponse;
    try {
      response = await sendOverFetch(options, this.transportDeps);
    } catch (failure) {
      // No response handler has run yet, so the error handlers are asked from the very first
      // interceptor.
      return this.runErrorHandlers(asTransportError(failure, options, TransportErrorType.unknown), 0);
    }

    for (let index = 0; index < this.chain.length; index += 1) {
      const interceptor = this.chain[index];
      if (!interceptor.onResponse) continue;
      try {
        const next = interceptor.onResponse(response);
        response = (isPromiseLike(next) ? await next : next) ?? response;
      } catch (failure) {
        // Starting at `index + 1` skips the interceptor that threw and those before it. With A, B
        // and C in the chain and B's `onResponse` throwing, only C's `onError` is asked. The
        // response goes along so that handlers can still read its status.
        return this.runErrorHandlers(
          asTransportError(failure, options, TransportErrorType.unknown, response),
          index + 1,
        );
      }
    }
    return response;
  }

  private async runErrorHandlers(first: TransportError, from: number): Promise<HttpResponse> {
    let error = first;
    for (let index = from; index < this.chain.length; index += 1) {
      const interceptor = this.chain[index];
      if (!interceptor.onError) continue;
      try {
        const decision = await interceptor.onError(error);
        // The answer goes straight to the caller: later error handlers are skipped and no
        // `onResponse` runs on it.
        if (decision.action === 'resolve') return decision.response;
        error = decision.error;
      } catch (failure) {
        // A handler that throws does not end the walk. Its own `TransportError` replaces the
        // current one, any other value is attached to the current one, and the next handler gets
        // the result.
        error = failure instanceof TransportError ? failure : error.withError(failure);
      }
    }
    throw error;
  }
}

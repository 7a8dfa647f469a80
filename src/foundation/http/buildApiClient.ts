import { noopLogger, type AppLogger } from '@/foundation/logging';
import { type Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock/system';

import { AuthInterceptor } from './authInterceptor';
import { EnvelopeInterceptor, ErrorMappingInterceptor } from './errorMapping';
import { type TransportDeps } from './fetchTransport';
import { HttpClient } from './httpClient';
import { HttpLoggingInterceptor } from './httpLoggingInterceptor';
import { type NetworkConfig } from './networkConfig';
import { RequestHeaderInterceptor, type HeaderBuilder } from './requestHeaders';
import { type SessionCoordinatorHook } from './sessionCoordinator';

export interface LoggingDeps {
  readonly config: NetworkConfig;
  /** The full-console switch (never on in a release build). */
  readonly httpConsole: boolean;
  readonly networkLogger: AppLogger;
  readonly appLogger: AppLogger;
  readonly clock?: Pick<Clock, 'nowMs'>;
  readonly transport?: TransportDeps;
}

export interface ApiClientDeps extends LoggingDeps {
  readonly buildHeaders: HeaderBuilder;
  /** Without one the client sends no bearer token and never refreshes (the refresh client). */
  readonly session?: SessionCoordinatorHook | null;
}

function loggingInterceptor(deps: LoggingDeps): HttpLoggingInterceptor | undefined {
  if (!deps.config.httpDiagnostics && !deps.httpConsole) return undefined;
  return new HttpLoggingInterceptor({
    appLogger: deps.config.httpDiagnostics ? deps.appLogger : noopLogger,
    networkLogger: deps.networkLogger,
    fullDetail: deps.httpConsole,
    clock: deps.clock ?? systemClock,
  });
}

/**
 * A backend client: JSON in and out, with the interceptors in this order: request headers,
 * envelope check, auth (only with a session), error mapping, and logging (only when switched on).
 */
export function buildApiClient(deps: ApiClientDeps): HttpClient {
  const { config } = deps;
  const client = new HttpClient(
    {
      baseUrl: config.baseUrl,
      contentType: 'application/json',
      responseType: 'json',
      connectTimeoutMs: config.connectTimeoutMs,
      sendTimeoutMs: config.sendTimeoutMs,
      receiveTimeoutMs: config.receiveTimeoutMs,
    },
    deps.transport,
  );
  client.addInterceptor(new RequestHeaderInterceptor(deps.buildHeaders, config.defaultHeaders));
  client.addInterceptor(new EnvelopeInterceptor());
  if (deps.session)
    client.addInterceptor(new AuthInterceptor(deps.session, (options) => client.send(options)));
  client.addInterceptor(new ErrorMappingInterceptor());
  const logging = loggingInterceptor(deps);
  if (logging) client.addInterceptor(logging);
  return client;
}

/**
 * The client for pre-signed upload URLs: absolute URLs only, no common headers, no bearer token,
 * no envelope check and no error mapping; responses as plain text. Only the logging interceptor,
 * when switched on.
 */
export function buildUploadClient(deps: LoggingDeps): HttpClient {
  const { config } = deps;
  const client = new HttpClient(
    {
      baseUrl: '',
      responseType: 'text',
      connectTimeoutMs: config.connectTimeoutMs,
      sendTimeoutMs: config.sendTimeoutMs,
      receiveTimeoutMs: config.receiveTimeoutMs,
    },
    deps.transport,
  );
  const logging = loggingInterceptor(deps);
  if (logging) client.addInterceptor(logging);
  return client;
}

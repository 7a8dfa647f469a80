import { appEnvironmentProvider } from '@/foundation/config';
import {
  CompositeLogger,
  ConsoleLogSink,
  consoleLogTag,
  consoleLogWriterProvider,
  httpConsoleLoggingProvider,
  LogLevel,
  logRedactorProvider,
  loggerProvider,
  networkConsoleLogLimits,
  noopLogger,
  type AppLogger,
} from '@/foundation/logging';
import { systemClock } from '@/platform/clock/system';
import { provider, requiredProvider, type Ref } from '@/platform/providers';

import { buildApiClient, buildUploadClient } from './buildApiClient';
import { networkConfigFor } from './networkConfig';
import {
  buildRequestHeaders,
  randomNonceHex,
  type ClientInfoResolver,
  type RequestMetadataSource,
} from './requestHeaders';
import {
  SingleFlightSessionHook,
  type AuthSessionCoordinator,
  type SessionCoordinatorHook,
} from './sessionCoordinator';

/** The client configuration of the running environment; fails while no base URL is configured. */
export const networkConfigProvider = provider(
  'networkConfigProvider',
  (ref) => networkConfigFor(ref.watch(appEnvironmentProvider)),
  {
    keepAlive: true,
  },
);

/**
 * The per-request client-information hook (null: requests carry none). The composition decides;
 * read unwired it throws.
 */
export const clientInfoResolverProvider = requiredProvider<ClientInfoResolver | null>(
  'clientInfoResolverProvider',
  'clientInfoResolverProvider is not wired: the app container sets the client-information hook (or null).',
);

export const requestMetadataSourceProvider = provider<RequestMetadataSource>(
  'requestMetadataSourceProvider',
  (ref) => ({
    clientInfoResolver: ref.watch(clientInfoResolverProvider),
    clock: systemClock,
    nonce: randomNonceHex,
  }),
  { keepAlive: true },
);

/**
 * The session owner that the main client refreshes and expires sessions through (null: a client
 * without sessions). The composition decides; read unwired it throws, so no container loses the
 * refresh and the expiry by accident.
 */
export const sessionCoordinatorHookProvider = requiredProvider<AuthSessionCoordinator | null>(
  'sessionCoordinatorHookProvider',
  'sessionCoordinatorHookProvider is not wired: the app container points it at the session coordinator (or null).',
);

/** The single flight over the session owner; kept apart from the client so that a rebuilt client keeps a running refresh. */
export const sessionRefreshFlightProvider = provider(
  'sessionRefreshFlightProvider',
  (ref) => {
    const coordinator = ref.watch(sessionCoordinatorHookProvider);
    return coordinator ? new SingleFlightSessionHook(coordinator, systemClock) : null;
  },
  { keepAlive: true },
);

/** Whole requests and responses to the developer console while the full-console switch is on. */
export const networkLoggerProvider = provider<AppLogger>(
  'networkLoggerProvider',
  (ref) => {
    if (!ref.watch(httpConsoleLoggingProvider)) return noopLogger;
    return new CompositeLogger({
      sinks: [
        new ConsoleLogSink({
          minLevel: LogLevel.debug,
          tag: consoleLogTag,
          writer: ref.watch(consoleLogWriterProvider),
        }),
      ],
      limits: networkConsoleLogLimits,
      redactor: ref.watch(logRedactorProvider),
      clock: systemClock,
    });
  },
  { keepAlive: true },
);

/** A backend client over the shared headers, configuration and loggers; `session` picks its session hook. */
function backendClientProvider(name: string, session: (ref: Ref) => SessionCoordinatorHook | null) {
  return provider(
    name,
    (ref) => {
      const source = ref.watch(requestMetadataSourceProvider);
      return buildApiClient({
        buildHeaders: (options) => buildRequestHeaders(source, options),
        config: ref.watch(networkConfigProvider),
        httpConsole: ref.watch(httpConsoleLoggingProvider),
        networkLogger: ref.watch(networkLoggerProvider),
        appLogger: ref.watch(loggerProvider),
        session: session(ref),
      });
    },
    { keepAlive: true },
  );
}

/** The main backend client: common headers, envelope check, bearer auth with refresh, error mapping, logging. */
export const apiClientProvider = backendClientProvider('apiClientProvider', (ref) =>
  ref.watch(sessionRefreshFlightProvider),
);

/** The client of the token refresh itself: like the main client, without the auth interceptor. */
export const authRefreshClientProvider = backendClientProvider('authRefreshClientProvider', () => null);

/** Sends file bytes to pre-signed upload URLs; carries none of the backend's headers or checks. */
export const profileUploadClientProvider = provider(
  'profileUploadClientProvider',
  (ref) =>
    buildUploadClient({
      config: ref.watch(networkConfigProvider),
      httpConsole: ref.watch(httpConsoleLoggingProvider),
      networkLogger: ref.watch(networkLoggerProvider),
      appLogger: ref.watch(loggerProvider),
    }),
  { keepAlive: true },
);

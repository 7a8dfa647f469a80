import { type AppEnvironment } from '@/foundation/config';

export interface NetworkConfig {
  /** The API origin (and base path, if any), as configured. */
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly defaultHeaders: Readonly<Record<string, string>>;
  /** When true, the HTTP logging interceptor also reports compact events to the app logger. */
  readonly httpDiagnostics: boolean;
}

export const defaultNetworkTimeouts = {
  connectTimeoutMs: 10_000,
  sendTimeoutMs: 10_000,
  receiveTimeoutMs: 20_000,
} as const;

/** The configured API base URL, trimmed; undefined when it is empty. */
export function apiBaseUrlFromEnvironment(environment: AppEnvironment): string | undefined {
  const text = environment.clientConfig.apiBaseUrl.trim();
  return text.length > 0 ? text : undefined;
}

/**
 * The client configuration of the environment. Fails when the base URL is missing or is not an
 * absolute URL, so that no client is ever built without one.
 */
export function networkConfigFor(environment: AppEnvironment): NetworkConfig {
  const baseUrl = apiBaseUrlFromEnvironment(environment);
  if (baseUrl === undefined) {
    throw new Error(
      `API base URL is not configured for ${environment.flavor}. Add an explicit ${environment.flavor} apiBaseUrl to AppClientConfigs before running this flavor.`,
    );
  }
  // Throws the URL parser's own TypeError for a malformed base URL.
  new URL(baseUrl);
  return {
    baseUrl,
    ...defaultNetworkTimeouts,
    defaultHeaders: Object.freeze({ Accept: 'application/json' }),
    httpDiagnostics: false,
  };
}

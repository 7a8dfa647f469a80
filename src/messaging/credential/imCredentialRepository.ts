/*
 * Supplies the IM credential of an account from the cache or the backend. A fetched answer is
 * parsed, validated and written to the cache before it is returned, so later calls can be served
 * from the store. If the fetch fails in a retryable way, an unexpired cached credential is
 * returned instead, unless the caller forced a refresh. The providers at the end build these
 * pieces once and keep them alive.
 */
import { appEnvironmentProvider } from '@/foundation/config';
import { AppException, AppExceptionKind } from '@/foundation/errors';
import {
  apiBaseUrlFromEnvironment,
  apiClientProvider,
  guardApiCall,
  type HttpClient,
} from '@/foundation/http';
import { secureStoreProvider } from '@/foundation/storage';
import { provider } from '@/platform/providers';

import { messagingClockProvider } from '../im/imProviders';

import {
  readImCredentialResponse,
  validateImCredential,
  type ImCredential,
  type ImCredentialResponse,
} from './imCredential';
import { ImCredentialCache } from './imCredentialCache';

export const imCredentialPath = '/api/v1/im/messages/credential';

/** A cached credential that stays valid for longer than this is used without asking the backend. */
export const credentialReuseMarginMs = 7 * 24 * 60 * 60 * 1000;

export class ImCredentialApi {
  constructor(private readonly client: HttpClient) {}

  async fetchCredential(): Promise<ImCredentialResponse> {
    const response = await this.client.get(imCredentialPath, { responseType: 'json' });
    return readImCredentialResponse(response.data);
  }
}

/**
 * Failures after which an unexpired cached credential may stand in. Other kinds, such as
 * `unauthorized`, reach the caller.
 */
const retryableKinds: ReadonlySet<AppExceptionKind> = new Set([
  AppExceptionKind.networkOffline,
  AppExceptionKind.timeout,
  AppExceptionKind.serverUnavailable,
  AppExceptionKind.unknown,
]);

/** The IM credential: from the cache while it stays valid long enough, else from the backend. */
export class ImCredentialRepository {
  /**
   * Made on the first fetch and then reused; a call answered from the cache does not create it.
   */
  #api: ImCredentialApi | undefined;

  constructor(
    private readonly cache: ImCredentialCache,
    private readonly apiFactory: () => ImCredentialApi,
    readonly isConfigured: boolean,
  ) {}

  static isRetryable(error: AppException): boolean {
    return retryableKinds.has(error.kind);
  }

  isRetryable(error: AppException): boolean {
    return ImCredentialRepository.isRetryable(error);
  }

  async getCredential(accountId: string, forceRefresh = false): Promise<ImCredential> {
    if (!forceRefresh) {
      const cached = await this.cache.read(accountId, credentialReuseMarginMs);
      if (cached) return cached;
    }
    // Comes after the cache read, so a long-valid record still works without a backend. It is
    // thrown outside the try, so a record with 6 days left is not used as a fallback here.
    if (!this.isConfigured)
      throw new AppException(AppExceptionKind.invalidResponse, 'IM credential is not configured.');
    try {
      this.#api ??= this.apiFactory();
      // A local constant, because TypeScript does not carry the narrowing of the field into the
      // closure below.
      const api = this.#api;
      const credential = validateImCredential(await guardApiCall(() => api.fetchCredential()));
      await this.cache.write(accountId, credential);
      return credential;
    } catch (error) {
      if (error instanceof AppException && !forceRefresh && ImCredentialRepository.isRetryable(error)) {
        // No margin this time: a credential with 6 days left was passed over above but is good
        // enough when the backend cannot answer.
        const stillValid = await this.cache.read(accountId, 0);
        if (stillValid) return stillValid;
      }
      throw error;
    }
  }

  clearCache(accountId: string): Promise<void> {
    return this.cache.clear(accountId);
  }
}

export const imCredentialApiProvider = provider<ImCredentialApi>(
  'imCredentialApiProvider',
  (ref) => new ImCredentialApi(ref.watch(apiClientProvider)),
  { keepAlive: true },
);

export const imCredentialRepositoryProvider = provider<ImCredentialRepository>(
  'imCredentialRepositoryProvider',
  (ref) => {
    const environment = ref.watch(appEnvironmentProvider);
    const cache = new ImCredentialCache(
      ref.watch(secureStoreProvider),
      'prod',
      ref.read(messagingClockProvider),
    );
    // The API is passed as a function, so its provider is read only when a fetch first needs it.
    return new ImCredentialRepository(
      cache,
      () => ref.read(imCredentialApiProvider),
      apiBaseUrlFromEnvironment(environment) !== undefined,
    );
  },
  { keepAlive: true },
);

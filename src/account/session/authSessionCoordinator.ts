import { AppException, AppExceptionKind } from '@/foundation/errors';
import { guardApiCall, type AuthSessionCoordinator, type SessionCredentials } from '@/foundation/http';
import { type Clock } from '@/platform/clock';
import { provider, type Ref } from '@/platform/providers';

import { type AuthApi } from './authApi';
import { authControllerProvider } from './authController';
import { type AuthTokenStore } from './authTokenStore';
import { type TokenRefreshResponse } from './authWire';
import { authClockProvider, authRefreshApiProvider, authTokenStoreProvider } from './sessionProviders';
import { bearerTokenType, isRefreshExpired, type SessionTokens, type StoredSession } from './sessionTokens';

/** Business codes with which the backend refuses a refresh token: invalid, expired, revoked. */
export const sessionInvalidBusinessCodes: readonly string[] = ['10103', '10104', '10105'];

/** A refresh failure that ends the session: unauthorized, or one of the refresh-token codes. */
export function isSessionInvalidError(error: unknown): boolean {
  if (!(error instanceof AppException)) return false;
  if (error.kind === AppExceptionKind.unauthorized) return true;
  return (
    error.kind === AppExceptionKind.business &&
    error.code !== undefined &&
    sessionInvalidBusinessCodes.includes(error.code)
  );
}

export function sessionTokensFromRefresh(response: TokenRefreshResponse): SessionTokens {
  return {
    accessToken: response.access_token,
    refreshToken: response.refresh_token,
    expiresIn: response.expires_in,
    refreshExpiresIn: response.refresh_expires_in,
    tokenType: bearerTokenType,
  };
}

/**
 * The account side of token refresh, over the token store and the refresh endpoint. The stored
 * refresh token is the session's identity: new tokens are saved only while the session that was
 * refreshed is still stored, so a refresh that ends after a logout or a new login never brings the
 * old session back. A session the backend refuses is deleted (if still stored) and reported
 * through `onExpired`.
 */
export class AccountSessionCoordinator implements AuthSessionCoordinator {
  private readonly inFlight = new Map<string, Promise<SessionCredentials | undefined>>();

  constructor(
    private readonly tokenStore: AuthTokenStore,
    /** Read at each refresh, so that a rebuilt HTTP client does not rebuild the coordinator. */
    private readonly refreshApi: () => AuthApi,
    private readonly onExpired: () => void,
    private readonly clock: Pick<Clock, 'nowMs'>,
  ) {}

  readSession(): Promise<StoredSession | undefined> {
    return this.tokenStore.readSession();
  }

  /** Callers asking for the same refresh token while its refresh runs share that refresh. */
  refreshSession(refreshToken: string): Promise<SessionCredentials | undefined> {
    const running = this.inFlight.get(refreshToken);
    if (running) return running;
    const task = this.runRefresh(refreshToken);
    this.inFlight.set(refreshToken, task);
    const clear = () => {
      if (this.inFlight.get(refreshToken) === task) this.inFlight.delete(refreshToken);
    };
    task.then(clear, clear);
    return task;
  }

  async expireIfCurrent(refreshToken: string): Promise<boolean> {
    const deleted = await this.tokenStore.deleteIfRefreshTokenMatches(refreshToken);
    if (deleted) this.onExpired();
    return deleted;
  }

  private async runRefresh(refreshToken: string): Promise<SessionCredentials | undefined> {
    const session = await this.tokenStore.readSession();
    const nowMs = this.clock.nowMs();
    if (!session || session.refreshToken !== refreshToken) return undefined;
    if (isRefreshExpired(session, nowMs)) {
      await this.expireIfCurrent(refreshToken);
      return undefined;
    }
    const response = await this.callRefreshApi(refreshToken);
    if (!response) return undefined;
    const tokens = sessionTokensFromRefresh(response);
    const saved = await this.tokenStore.saveTokensIfRefreshTokenMatches(tokens, nowMs, refreshToken);
    return saved ? { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken } : undefined;
  }

  private async callRefreshApi(refreshToken: string): Promise<TokenRefreshResponse | undefined> {
    try {
      return await guardApiCall(() => this.refreshApi().refresh(refreshToken));
    } catch (error) {
      if (!isSessionInvalidError(error)) throw error;
      await this.expireIfCurrent(refreshToken);
      return undefined;
    }
  }
}

/** The coordinator's on-expired callback: the auth controller turns the status to sessionExpired. */
export function markSessionExpiredFromCoordinator(ref: Ref): void {
  ref.container.read(authControllerProvider.notifier).markSessionExpired();
}

/** Handed to the main HTTP client by the bootstrap (through `sessionCoordinatorHookProvider`). */
export const authSessionCoordinatorProvider = provider(
  'authSessionCoordinatorProvider',
  (ref) =>
    new AccountSessionCoordinator(
      ref.watch(authTokenStoreProvider),
      () => ref.read(authRefreshApiProvider),
      () => markSessionExpiredFromCoordinator(ref),
      ref.watch(authClockProvider),
    ),
  { keepAlive: true },
);

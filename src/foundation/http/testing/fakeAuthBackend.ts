/**
 * Test doubles for token refresh: a backend on a loopback server that issues and checks tokens,
 * and an in-memory session owner that refreshes through it the way the account subsystem does.
 */
import { type ServerResponse } from 'node:http';

import { AppException, AppExceptionKind } from '@/foundation/errors';
import { type Clock } from '@/platform/clock';

import { guardApiCall } from '../errorMapping';
import { type HttpClient } from '../httpClient';
import { RequestExtra } from '../requestFlags';
import {
  type AuthSessionCoordinator,
  type SessionCredentials,
  type SessionSnapshot,
} from '../sessionCoordinator';
import { sendJson, type RecordedRequest } from '@/testing/loopbackServer';

export const refreshPath = '/api/v1/account/auth/refresh';

export class FakeAuthBackend {
  /** Access tokens the protected endpoints accept. */
  readonly validAccess = new Set<string>();
  /** Refresh tokens that the backend answers with this business code instead of new tokens. */
  readonly rejectedRefresh = new Map<string, number>();
  /** The refresh token of every refresh call, in arrival order. */
  readonly refreshCalls: string[] = [];
  /** The access token (or none) of every protected call, in arrival order, with its path. */
  readonly protectedCalls: { readonly url: string; readonly accessToken: string | undefined }[] = [];
  private issued = 0;
  private hold: Promise<void> | undefined;
  /** Runs when a protected call arrives, before it is answered. */
  onProtectedCall: ((request: RecordedRequest) => void) | undefined;

  /** Refresh answers wait until the returned function is called. */
  holdRefreshes(): () => void {
    let release!: () => void;
    this.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.hold = undefined;
      release();
    };
  }

  readonly handle = async (request: RecordedRequest, response: ServerResponse): Promise<void> => {
    if (request.url.startsWith(refreshPath)) {
      const token = String((JSON.parse(request.body) as { refresh_token?: unknown }).refresh_token);
      this.refreshCalls.push(token);
      if (this.hold) await this.hold;
      const rejection = this.rejectedRefresh.get(token);
      if (rejection !== undefined)
        return sendJson(response, 200, { code: rejection, msg: 'session rejected' });
      this.issued += 1;
      const tokens = { access_token: `access-${this.issued}`, refresh_token: `refresh-${this.issued}` };
      this.validAccess.add(tokens.access_token);
      return sendJson(response, 200, {
        code: 0,
        msg: 'ok',
        data: { ...tokens, expires_in: 7200, refresh_expires_in: 2_592_000 },
      });
    }
    const header = request.headers.authorization;
    const accessToken =
      typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : undefined;
    this.protectedCalls.push({ url: request.url, accessToken });
    this.onProtectedCall?.(request);
    if (accessToken === undefined || !this.validAccess.has(accessToken)) return sendJson(response, 401, {});
    return sendJson(response, 200, { code: 0, msg: 'ok', data: { url: request.url, accessToken } });
  };

  /** The access tokens each call to `url` was sent with, in order. */
  tokensFor(url: string): (string | undefined)[] {
    return this.protectedCalls.filter((call) => call.url === url).map((call) => call.accessToken);
  }
}

const sessionEndingCodes = new Set(['10103', '10104', '10105']);

/** Keeps one session in memory and refreshes it through the refresh client. */
export class MemorySessionOwner implements AuthSessionCoordinator {
  session: SessionSnapshot | undefined;
  expiredReports = 0;

  /** `refreshClient` may be a getter, for owners built before their client. */
  constructor(
    private readonly refreshClient: HttpClient | (() => HttpClient),
    private readonly clock: Pick<Clock, 'nowMs'>,
  ) {}

  signIn(
    accessToken: string,
    refreshToken: string,
    accessTtlMs = 7_200_000,
    refreshTtlMs = 2_592_000_000,
  ): void {
    const now = this.clock.nowMs();
    this.session = {
      accessToken,
      refreshToken,
      accessExpiresAt: new Date(now + accessTtlMs),
      refreshExpiresAt: new Date(now + refreshTtlMs),
    };
  }

  async readSession(): Promise<SessionSnapshot | undefined> {
    await Promise.resolve();
    return this.session;
  }

  async refreshSession(refreshToken: string): Promise<SessionCredentials | undefined> {
    const session = await this.readSession();
    if (!session || session.refreshToken !== refreshToken) return undefined;
    if (!(session.refreshExpiresAt.getTime() > this.clock.nowMs())) {
      await this.expireIfCurrent(refreshToken);
      return undefined;
    }
    let tokens: {
      access_token: string;
      refresh_token: string;
      expires_in: number;
      refresh_expires_in: number;
    };
    try {
      tokens = await guardApiCall(async () => {
        const refreshClient =
          typeof this.refreshClient === 'function' ? this.refreshClient() : this.refreshClient;
        const response = await refreshClient.post<typeof tokens>(
          refreshPath,
          { refresh_token: refreshToken },
          {
            extra: { [RequestExtra.authSkip]: true },
          },
        );
        const data = response.data;
        if (typeof data.access_token !== 'string' || typeof data.refresh_token !== 'string')
          throw new TypeError('bad tokens');
        return data;
      });
    } catch (error) {
      const ended =
        error instanceof AppException &&
        (error.kind === AppExceptionKind.unauthorized ||
          (error.kind === AppExceptionKind.business && sessionEndingCodes.has(error.code ?? '')));
      if (!ended) throw error;
      await this.expireIfCurrent(refreshToken);
      return undefined;
    }
    if (this.session?.refreshToken !== refreshToken) return undefined;
    this.signIn(
      tokens.access_token,
      tokens.refresh_token,
      tokens.expires_in * 1000,
      tokens.refresh_expires_in * 1000,
    );
    return { accessToken: tokens.access_token, refreshToken: tokens.refresh_token };
  }

  async expireIfCurrent(refreshToken: string): Promise<boolean> {
    await Promise.resolve();
    if (this.session?.refreshToken !== refreshToken) return false;
    this.session = undefined;
    this.expiredReports += 1;
    return true;
  }
}

import { sessionExpiredException } from '@/foundation/errors';
import { type Clock } from '@/platform/clock';

/** The tokens a signed request is sent with. */
export interface SessionCredentials {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/** The stored session as the HTTP client needs to see it (the token store's record). */
export interface SessionSnapshot {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly accessExpiresAt: Date;
  readonly refreshExpiresAt: Date;
}

/**
 * The session owner's side of token refresh, implemented by the account subsystem over its token
 * store and the refresh endpoint. The HTTP client adds the single flight on top.
 */
export interface AuthSessionCoordinator {
  /** The stored session, read afresh; nothing while signed out. */
  readSession(): Promise<SessionSnapshot | null | undefined>;
  /**
   * Refreshes the session that holds `refreshToken` and stores the new tokens if that session is
   * still the stored one. Answers the new credentials; nothing when the session is gone or was
   * replaced, or when it has ended (refresh token expired, or the backend rejected it as
   * unauthorized or 10103 to 10105 — the owner then deletes it and reports the expiry). Other
   * failures (offline, time-out, server error) reject with their `AppException`.
   */
  refreshSession(refreshToken: string): Promise<SessionCredentials | null | undefined>;
  /** Deletes the stored session when it still holds `refreshToken`, and then reports the expiry. */
  expireIfCurrent(refreshToken: string): Promise<unknown>;
}

/** The operations the auth interceptor uses. */
export interface SessionCoordinatorHook {
  /** Refreshes first when the access token expires within a minute; fails with "Session expired." when that is impossible. */
  ensureFreshSession(): Promise<void>;
  currentCredentials(): Promise<SessionCredentials | undefined>;
  /**
   * `ensureFreshSession`, then `currentCredentials`: what a request is signed with. A session that
   * needs no refresh is read once for both.
   */
  freshCredentials(): Promise<SessionCredentials | undefined>;
  /** One refresh at a time; callers asking for the same refresh token share it. */
  refreshSingleFlight(refreshToken: string): Promise<SessionCredentials | undefined>;
  expireIfCurrent(refreshToken: string): Promise<void>;
}

export const accessRefreshMarginMs = 60_000;

/** True unless the access token stays valid for more than the margin. */
export function needsAccessRefresh(session: SessionSnapshot, nowMs: number): boolean {
  return !(session.accessExpiresAt.getTime() > nowMs + accessRefreshMarginMs);
}

/** True unless the refresh token is valid after `nowMs` (an expiry equal to now counts as expired). */
export function isRefreshExpired(session: SessionSnapshot, nowMs: number): boolean {
  return !(session.refreshExpiresAt.getTime() > nowMs);
}

function credentialsOf(session: SessionSnapshot): SessionCredentials {
  return { accessToken: session.accessToken, refreshToken: session.refreshToken };
}

type InFlightRefresh = {
  readonly refreshToken: string;
  readonly task: Promise<SessionCredentials | undefined>;
};

// How often a request follows a session that was replaced while it waited, before it goes on as is.
const maxSessionHops = 3;

/**
 * Serialises token refreshes: at most one runs at a time, and every request that needs the same
 * refresh waits for it. A request of another session waits for the running refresh to end and then
 * deals with its own session, instead of failing.
 */
export class SingleFlightSessionHook implements SessionCoordinatorHook {
  private inFlight: InFlightRefresh | undefined;

  constructor(
    private readonly coordinator: AuthSessionCoordinator,
    private readonly clock: Pick<Clock, 'nowMs'>,
  ) {}

  async ensureFreshSession(): Promise<void> {
    for (let hop = 0; hop < maxSessionHops; hop += 1) {
      const session = await this.coordinator.readSession();
      if (!session) return;
      const now = this.clock.nowMs();
      if (isRefreshExpired(session, now)) {
        await this.coordinator.expireIfCurrent(session.refreshToken);
        throw sessionExpiredException;
      }
      if (!needsAccessRefresh(session, now)) return;
      if (await this.refreshSingleFlight(session.refreshToken)) return;
      // Nothing came back. Unless another session took this one's place meanwhile, it has ended.
      const after = await this.coordinator.readSession();
      if (!after || after.refreshToken === session.refreshToken) throw sessionExpiredException;
    }
  }

  async currentCredentials(): Promise<SessionCredentials | undefined> {
    const session = await this.coordinator.readSession();
    return session ? credentialsOf(session) : undefined;
  }

  async freshCredentials(): Promise<SessionCredentials | undefined> {
    const session = await this.coordinator.readSession();
    if (!session) return undefined;
    const now = this.clock.nowMs();
    if (!isRefreshExpired(session, now) && !needsAccessRefresh(session, now)) return credentialsOf(session);
    await this.ensureFreshSession();
    return this.currentCredentials();
  }

  async refreshSingleFlight(refreshToken: string): Promise<SessionCredentials | undefined> {
    while (this.inFlight && this.inFlight.refreshToken !== refreshToken) {
      await this.inFlight.task.then(
        () => undefined,
        () => undefined,
      );
    }
    if (this.inFlight) return this.inFlight.task;

    const task = Promise.resolve()
      .then(() => this.coordinator.refreshSession(refreshToken))
      .then((credentials) => credentials ?? undefined);
    const flight: InFlightRefresh = { refreshToken, task };
    this.inFlight = flight;
    const clear = () => {
      if (this.inFlight === flight) this.inFlight = undefined;
    };
    task.then(clear, clear);
    return task;
  }

  async expireIfCurrent(refreshToken: string): Promise<void> {
    await this.coordinator.expireIfCurrent(refreshToken);
  }
}

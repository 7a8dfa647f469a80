import { type SessionSnapshot } from '@/foundation/http';

export { isRefreshExpired } from '@/foundation/http';

/** What a login or a refresh hands to the token store. */
export interface SessionTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** Seconds the access token is valid from the issue time. */
  readonly expiresIn: number;
  /** Seconds the refresh token is valid from the issue time. */
  readonly refreshExpiresIn: number;
  readonly tokenType: string;
}

export const bearerTokenType = 'Bearer';

/** What the token store gives back; every read builds a new one, so nothing is shared. */
export interface StoredSession extends SessionSnapshot {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly accessExpiresAt: Date;
  readonly refreshExpiresAt: Date;
}

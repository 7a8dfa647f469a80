import { randomBytes } from 'node:crypto';

import { type DevServerContext, nowSeconds } from './context';
import { ApiError, Codes } from './envelope';
import { signJwt, type TokenClaims, verifyJwt } from './jwt';

export interface IssuedTokens {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly jti: string;
  readonly refresh_jti: string;
  readonly sid: string;
  readonly expires_in: number;
  readonly refresh_expires_in: number;
}

interface TokenRow {
  jti: string;
  sid: string;
  uid: number;
  kind: 'access' | 'refresh';
  expires_at: number;
  revoked_at: number | null;
}

function newId(): string {
  return randomBytes(16).toString('hex');
}

/** Writes the token's row; the token itself is signed from the claims afterwards. */
function recordToken(
  ctx: DevServerContext,
  uid: number,
  sid: string,
  kind: 'access' | 'refresh',
  ttl: number,
): TokenClaims {
  const iat = nowSeconds(ctx);
  const jti = newId();
  const exp = iat + ttl;
  ctx.db
    .prepare('INSERT INTO tokens (jti, sid, uid, kind, issued_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(jti, sid, uid, kind, iat, exp);
  return { sub: String(uid), sid, jti, typ: kind, iat, exp };
}

interface RecordedPair {
  readonly access: TokenClaims;
  readonly refresh: TokenClaims;
}

function recordPair(ctx: DevServerContext, uid: number, sid: string): RecordedPair {
  const { accessTtlSeconds, refreshTtlSeconds } = ctx.settings;
  return {
    access: recordToken(ctx, uid, sid, 'access', accessTtlSeconds),
    refresh: recordToken(ctx, uid, sid, 'refresh', refreshTtlSeconds),
  };
}

async function signPair(ctx: DevServerContext, { access, refresh }: RecordedPair): Promise<IssuedTokens> {
  return {
    access_token: await signJwt(ctx.keys.jwt, access),
    refresh_token: await signJwt(ctx.keys.jwt, refresh),
    jti: access.jti,
    refresh_jti: refresh.jti,
    sid: access.sid,
    expires_in: access.exp - access.iat,
    refresh_expires_in: refresh.exp - refresh.iat,
  };
}

/** A new access and refresh token for the session `sid` (a new session when none is given). */
export function issueTokens(
  ctx: DevServerContext,
  uid: number,
  sid: string = newId(),
): Promise<IssuedTokens> {
  return signPair(ctx, recordPair(ctx, uid, sid));
}

/** The claims of a genuine token of this kind, or null. */
async function verifiedClaims(
  ctx: DevServerContext,
  token: string,
  kind: 'access' | 'refresh',
): Promise<TokenClaims | null> {
  const check = await verifyJwt(ctx.keys.jwt, token);
  return check.ok && check.claims.typ === kind ? check.claims : null;
}

/** The row the claims name, when it agrees with them. */
function tokenRow(ctx: DevServerContext, claims: TokenClaims): TokenRow | null {
  const row = ctx.db
    .prepare('SELECT jti, sid, uid, kind, expires_at, revoked_at FROM tokens WHERE jti = ?')
    .get(claims.jti) as TokenRow | undefined;
  if (!row || row.kind !== claims.typ || String(row.uid) !== claims.sub || row.sid !== claims.sid)
    return null;
  return row;
}

async function findToken(
  ctx: DevServerContext,
  token: string,
  kind: 'access' | 'refresh',
): Promise<TokenRow | null> {
  const claims = await verifiedClaims(ctx, token, kind);
  return claims && tokenRow(ctx, claims);
}

export interface Caller {
  readonly uid: number;
  readonly sid: string;
}

function unauthorized(message: string): ApiError {
  return new ApiError(401, Codes.accessTokenInvalid, message);
}

/**
 * The caller named by an "Authorization: Bearer" header. Expired, revoked, forged and missing tokens
 * are refused with 401; `allowExpired` accepts a genuine token past its expiry (logout).
 */
export async function authenticate(
  ctx: DevServerContext,
  authorization: string | undefined,
  options: { allowExpired?: boolean } = {},
): Promise<Caller> {
  const match = /^Bearer +(\S+)$/i.exec(authorization ?? '');
  if (!match) throw unauthorized('Access token is missing.');
  const row = await findToken(ctx, match[1], 'access');
  if (!row) throw unauthorized('Access token is invalid.');
  if (row.revoked_at !== null) throw unauthorized('Access token has been revoked.');
  if (!options.allowExpired && row.expires_at <= nowSeconds(ctx))
    throw unauthorized('Access token has expired.');
  return { uid: row.uid, sid: row.sid };
}

/**
 * Exchanges a live refresh token for a new pair in the same session; the old refresh token dies.
 * A refresh token that was already exchanged and comes back again has been copied: the whole
 * session is revoked, so whoever holds the newer tokens is signed out too.
 */
export async function rotateRefreshToken(ctx: DevServerContext, refreshToken: string): Promise<IssuedTokens> {
  // The signature is checked before and the new pair signed after: the transaction itself only
  // reads and writes rows, so two exchanges of one token still run one after the other.
  const claims = await verifiedClaims(ctx, refreshToken, 'refresh');
  // The refusal leaves the transaction as a value: a throw inside it would roll back the revocation.
  const outcome = ctx.db.transaction((): RecordedPair | ApiError => {
    const row = claims && tokenRow(ctx, claims);
    if (!row) return new ApiError(401, Codes.refreshTokenInvalid, 'Refresh token is invalid.');
    const now = nowSeconds(ctx);
    if (row.revoked_at !== null) {
      const reason = ctx.db.prepare('SELECT revoke_reason FROM tokens WHERE jti = ?').get(row.jti) as {
        revoke_reason: string | null;
      };
      if (reason.revoke_reason === 'rotated') revokeSession(ctx, row.sid, 'reuse');
      return new ApiError(401, Codes.refreshTokenRevoked, 'Refresh token has been revoked.');
    }
    if (row.expires_at <= now)
      return new ApiError(401, Codes.refreshTokenExpired, 'Refresh token has expired.');
    ctx.db
      .prepare("UPDATE tokens SET revoked_at = ?, revoke_reason = 'rotated' WHERE jti = ?")
      .run(now, row.jti);
    return recordPair(ctx, row.uid, row.sid);
  })();
  if (outcome instanceof ApiError) throw outcome;
  return signPair(ctx, outcome);
}

/** Revokes every live token of a session. */
export function revokeSession(ctx: DevServerContext, sid: string, reason: string): void {
  ctx.db
    .prepare('UPDATE tokens SET revoked_at = ?, revoke_reason = ? WHERE sid = ? AND revoked_at IS NULL')
    .run(nowSeconds(ctx), reason, sid);
}

/** Test support: makes a user's live tokens of one kind expire now. Answers how many were changed. */
export function expireTokensOf(ctx: DevServerContext, uid: number, kind: 'access' | 'refresh'): number {
  return ctx.db
    .prepare(
      'UPDATE tokens SET expires_at = ? WHERE uid = ? AND kind = ? AND revoked_at IS NULL AND expires_at > ?',
    )
    .run(nowSeconds(ctx), uid, kind, nowSeconds(ctx)).changes;
}

/** Test support: revokes a user's live refresh tokens, or the one given. Answers how many were revoked. */
export async function revokeRefreshTokens(
  ctx: DevServerContext,
  target: { uid?: number; refreshToken?: string },
): Promise<number> {
  const now = nowSeconds(ctx);
  if (target.refreshToken !== undefined) {
    const row = await findToken(ctx, target.refreshToken, 'refresh');
    if (!row) return 0;
    return ctx.db
      .prepare(
        "UPDATE tokens SET revoked_at = ?, revoke_reason = 'test' WHERE jti = ? AND revoked_at IS NULL",
      )
      .run(now, row.jti).changes;
  }
  return ctx.db
    .prepare(
      "UPDATE tokens SET revoked_at = ?, revoke_reason = 'test' WHERE uid = ? AND kind = 'refresh' AND revoked_at IS NULL",
    )
    .run(now, target.uid ?? -1).changes;
}

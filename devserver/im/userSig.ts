import { createHmac, timingSafeEqual } from 'node:crypto';

/** What an IM user signature vouches for. */
export interface UserSigClaims {
  /** The IM application. */
  readonly app: number;
  readonly user: string;
  /** The user's signature generation when it was issued; expiring signatures moves it on. */
  readonly gen: number;
  /** Milliseconds since the epoch. */
  readonly exp: number;
}

function mac(key: Buffer, payload: string): Buffer {
  return createHmac('sha256', key).update(`im-user-sig.${payload}`).digest();
}

/** payload.mac, both base64url. */
export function signUserSig(key: Buffer, claims: UserSigClaims): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${payload}.${mac(key, payload).toString('base64url')}`;
}

/** The claims of a genuine signature, or undefined; expiry and generation are the caller's checks. */
export function readUserSig(key: Buffer, sig: string): UserSigClaims | undefined {
  const parts = sig.split('.');
  if (parts.length !== 2 || parts.some((part) => !/^[A-Za-z0-9_-]+$/.test(part))) return undefined;
  const [payload, given] = parts;
  const expected = mac(key, payload);
  const givenBytes = Buffer.from(given, 'base64url');
  if (givenBytes.length !== expected.length || !timingSafeEqual(givenBytes, expected)) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    const { app, user, gen, exp } = claims;
    if (
      typeof app !== 'number' ||
      typeof user !== 'string' ||
      typeof gen !== 'number' ||
      typeof exp !== 'number'
    ) {
      return undefined;
    }
    return { app, user, gen, exp };
  } catch {
    return undefined;
  }
}

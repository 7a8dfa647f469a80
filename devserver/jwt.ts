import { createHmac, timingSafeEqual } from 'node:crypto';

export interface TokenClaims {
  readonly sub: string;
  readonly sid: string;
  readonly jti: string;
  readonly typ: 'access' | 'refresh';
  readonly iat: number;
  readonly exp: number;
}

const header = base64Url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));

function base64Url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

function sign(key: Buffer, input: string): Buffer {
  return createHmac('sha256', key).update(input).digest();
}

/** header.payload.signature, HS256. */
export function signJwt(key: Buffer, claims: TokenClaims): string {
  const body = `${header}.${base64Url(Buffer.from(JSON.stringify(claims)))}`;
  return `${body}.${base64Url(sign(key, body))}`;
}

export type JwtCheck = { readonly ok: true; readonly claims: TokenClaims } | { readonly ok: false };

/** Checks shape, algorithm and signature; expiry is the caller's decision. */
export function verifyJwt(key: Buffer, token: string): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((part) => !/^[A-Za-z0-9_-]+$/.test(part))) return { ok: false };
  // Buffer decodes leniently (stray bits in the last character are dropped): only the one canonical
  // spelling of each part is accepted, so a token has exactly one form.
  if (parts.some((part) => Buffer.from(part, 'base64url').toString('base64url') !== part))
    return { ok: false };
  const [head, payload, signature] = parts;
  const expected = sign(key, `${head}.${payload}`);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false };
  try {
    const decodedHeader = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    if (decodedHeader.alg !== 'HS256') return { ok: false };
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    const { sub, sid, jti, typ, iat, exp } = claims;
    if (typeof sub !== 'string' || typeof sid !== 'string' || typeof jti !== 'string') return { ok: false };
    if ((typ !== 'access' && typ !== 'refresh') || typeof iat !== 'number' || typeof exp !== 'number') {
      return { ok: false };
    }
    return { ok: true, claims: { sub, sid, jti, typ, iat, exp } };
  } catch {
    return { ok: false };
  }
}

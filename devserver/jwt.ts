import { CompactSign, compactVerify } from 'jose';

export interface TokenClaims {
  readonly sub: string;
  readonly sid: string;
  readonly jti: string;
  readonly typ: 'access' | 'refresh';
  readonly iat: number;
  readonly exp: number;
}

/** header.payload.signature, HS256, with the claims in the order given. */
export function signJwt(key: Uint8Array, claims: TokenClaims): Promise<string> {
  return new CompactSign(Buffer.from(JSON.stringify(claims)))
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(key);
}

export type JwtCheck = { readonly ok: true; readonly claims: TokenClaims } | { readonly ok: false };

// Base64url decoders drop stray bits in a part's last character: only the one canonical spelling
// of each part is accepted, so a token has exactly one form.
function isCanonical(token: string): boolean {
  const parts = token.split('.');
  return (
    parts.length === 3 &&
    parts.every(
      (part) =>
        /^[A-Za-z0-9_-]+$/.test(part) && Buffer.from(part, 'base64url').toString('base64url') === part,
    )
  );
}

function readClaims(payload: Uint8Array): TokenClaims | undefined {
  const claims = JSON.parse(Buffer.from(payload).toString('utf8')) as unknown;
  if (typeof claims !== 'object' || claims === null) return undefined;
  const { sub, sid, jti, typ, iat, exp } = claims as Record<string, unknown>;
  if (typeof sub !== 'string' || typeof sid !== 'string' || typeof jti !== 'string') return undefined;
  if ((typ !== 'access' && typ !== 'refresh') || typeof iat !== 'number' || typeof exp !== 'number')
    return undefined;
  return { sub, sid, jti, typ, iat, exp };
}

/** Checks shape, algorithm and signature; expiry is the caller's decision. */
export async function verifyJwt(key: Uint8Array, token: string): Promise<JwtCheck> {
  if (!isCanonical(token)) return { ok: false };
  try {
    const { payload } = await compactVerify(token, key, { algorithms: ['HS256'] });
    const claims = readClaims(payload);
    return claims ? { ok: true, claims } : { ok: false };
  } catch {
    return { ok: false };
  }
}

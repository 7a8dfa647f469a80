/*
 * Holds the token format still by building the expected tokens by hand with Node's own HMAC, next
 * to what signJwt makes and verifyJwt accepts. The first test fixes the exact text of a token. The
 * table then gives verifyJwt tokens that break a rule of shape, algorithm, signature or claims,
 * and expects the same bare { ok: false } for each row.
 */
import { createHmac } from 'node:crypto';

import { signJwt, type TokenClaims, verifyJwt } from './jwt';

const key = Buffer.alloc(32, 7);
const claims: TokenClaims = { sub: '42', sid: 's1', jti: 'j1', typ: 'access', iat: 1_000, exp: 1_001 };
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const hmac = (body: string, secret: Buffer = key, algorithm = 'sha256') =>
  createHmac(algorithm, secret).update(body).digest('base64url');

describe('devserver tokens', () => {
  // exp is 1,001, long past on a real clock, yet the token verifies: verifyJwt leaves expiry to
  // its caller.
  it('are HS256 compact tokens of the claims in their order, and read back even when expired', async () => {
    const token = await signJwt(key, claims);
    const body = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}`;
    expect(token).toBe(`${body}.${hmac(body)}`);
    await expect(verifyJwt(key, token)).resolves.toEqual({ ok: true, claims });
  });

  it.each<[string, () => Promise<string>]>([
    ['another key', () => signJwt(Buffer.alloc(32, 8), claims)],
    [
      'a changed payload under the old signature',
      async () => {
        const [head, , signature] = (await signJwt(key, claims)).split('.');
        return `${head}.${part({ ...claims, sub: '43' })}.${signature}`;
      },
    ],
    ['no algorithm', async () => `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`],
    [
      'HS512 with the same key',
      async () => {
        // The MAC is genuine for its own header, so what refuses it is the list of algorithms in
        // verifyJwt.
        const body = `${part({ alg: 'HS512', typ: 'JWT' })}.${part(claims)}`;
        return `${body}.${hmac(body, key, 'sha512')}`;
      },
    ],
    [
      'an unknown kind',
      async () => {
        // Correctly signed, so the refusal comes from the typ check in readClaims.
        const body = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ ...claims, typ: 'id' })}`;
        return `${body}.${hmac(body)}`;
      },
    ],
    [
      'a payload that is not JSON',
      async () => {
        // Also correctly signed: JSON.parse throws, and verifyJwt's catch turns that into a
        // refusal.
        const body = `${part({ alg: 'HS256', typ: 'JWT' })}.${Buffer.from('nope').toString('base64url')}`;
        return `${body}.${hmac(body)}`;
      },
    ],
    ['padding in a part', async () => `${await signJwt(key, claims)}=`],
    ['four parts', async () => `${await signJwt(key, claims)}.x`],
  ])('refuse %s', async (_name, make) => {
    await expect(verifyJwt(key, await make())).resolves.toEqual({ ok: false });
  });
});

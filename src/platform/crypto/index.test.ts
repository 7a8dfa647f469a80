/*
 * Checks the crypto and encoding helpers from outside, through what they return or throw. Ciphers
 * and hashes are held to known answers, hashing and the encodings to Node's own implementations,
 * and random output to its length, form and lack of repeats. Test data comes from generators
 * seeded inside each test, so no test depends on another having run. Malformed input must fail
 * with the particular error class callers rely on.
 */
import { createHash } from 'node:crypto';

import { aesGcmDecrypt, aesGcmEncrypt } from './aesGcm';
import {
  base64UrlDecode,
  base64UrlEncode,
  createSha256,
  randomBytes,
  randomHex,
  randomUuid,
  sha256,
  toHex,
  utf8Decode,
  utf8Encode,
} from './index';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));

/** Small deterministic generator so failures reproduce. */
function prng(seed: number): () => number {
  // State is kept as an unsigned 32-bit integer, so a negative or fractional seed still gives a
  // valid start.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would round them away
    // once the result passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the signed result unsigned, and dividing by 2^32 gives a value from
    // 0 up to but excluding 1. Scaled by 256 and floored, it therefore stays within 0 to 255.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * Draws advance the shared generator, so reordering calls changes the bytes each of them gets.
 */
const bytesFrom = (rand: () => number, n: number) =>
  Uint8Array.from({ length: n }, () => Math.floor(rand() * 256));

describe('AES-256-GCM', () => {
  // Published GCM test cases 13, 14 and 16 (256-bit keys, 96-bit IVs).
  const vectors = [
    {
      key: '00'.repeat(32),
      iv: '00'.repeat(12),
      pt: '',
      aad: '',
      ct: '',
      tag: '530f8afbc74536b9a963b4f1c4cb738b',
    },
    {
      key: '00'.repeat(32),
      iv: '00'.repeat(12),
      pt: '00'.repeat(16),
      aad: '',
      ct: 'cea7403d4d606b6e074ec5d3baf39d18',
      tag: 'd0d1c8a799996bf0265b98b5d48ab919',
    },
    {
      key: 'feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308',
      iv: 'cafebabefacedbaddecaf888',
      pt: 'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39',
      aad: 'feedfacedeadbeeffeedfacedeadbeefabaddad2',
      ct: '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662',
      tag: '76fc6ece0f4e1768cddf8853bb2d551b',
    },
  ];

  it.each(vectors.map((v, i) => [i, v] as const))('matches known answer %i both ways', (_i, v) => {
    const aad = v.aad ? hex(v.aad) : undefined;
    const sealed = aesGcmEncrypt(hex(v.key), hex(v.iv), hex(v.pt), aad);
    // The sealed form is one array, ciphertext first and tag last. A 16-byte plaintext gives 32 +
    // 32 = 64 hex digits.
    expect(toHex(sealed)).toBe(v.ct + v.tag);
    expect(toHex(aesGcmDecrypt(hex(v.key), hex(v.iv), sealed, aad))).toBe(v.pt);
  });

  it('rejects anything that does not authenticate', () => {
    const rand = prng(7);
    const key = bytesFrom(rand, 32);
    const nonce = bytesFrom(rand, 12);
    const aad = utf8Encode('header');
    const sealed = aesGcmEncrypt(key, nonce, utf8Encode('hello 栖语星'), aad);
    // Works on a copy because the cases share key, nonce and sealed, which must still open at the
    // end. XOR with 1 changes the byte whatever its value.
    const flip = (bytes: Uint8Array, at: number) => {
      const copy = bytes.slice();
      copy[at] ^= 1;
      return copy;
    };
    // Each attempt is wrapped in a function so that it throws inside the filter's try, not while
    // the table is built. The 15-byte case stops at the length check, before the cipher runs.
    const cases: [string, () => Uint8Array][] = [
      ['ciphertext bit', () => aesGcmDecrypt(key, nonce, flip(sealed, 0), aad)],
      ['tag bit', () => aesGcmDecrypt(key, nonce, flip(sealed, sealed.length - 1), aad)],
      ['truncated', () => aesGcmDecrypt(key, nonce, sealed.subarray(0, sealed.length - 1), aad)],
      ['other aad', () => aesGcmDecrypt(key, nonce, sealed, utf8Encode('Header'))],
      ['missing aad', () => aesGcmDecrypt(key, nonce, sealed)],
      ['other nonce', () => aesGcmDecrypt(key, flip(nonce, 11), sealed, aad)],
      ['other key', () => aesGcmDecrypt(flip(key, 31), nonce, sealed, aad)],
      ['shorter than a tag', () => aesGcmDecrypt(key, nonce, sealed.subarray(0, 15), aad)],
    ];
    const accepted = cases.filter(([, attempt]) => {
      try {
        attempt();
        return true;
      } catch {
        return false;
      }
    });
    // Comparing names rather than a count makes a failure say which forgery was let through.
    expect(accepted.map(([name]) => name)).toEqual([]);
    // Shows that the inputs were good all along, so the rejections come from the changes and not
    // from a broken set-up.
    expect(utf8Decode(aesGcmDecrypt(key, nonce, sealed, aad))).toBe('hello 栖语星');
  });

  it('accepts only 32-byte keys and 12-byte nonces', () => {
    const pt = new Uint8Array(4);
    // AES itself also allows 16- and 24-byte keys; these calls pin that the wrappers refuse them.
    // The sealed input for decrypting is a full 16 bytes, so its length is no reason to fail.
    expect(() => aesGcmEncrypt(new Uint8Array(16), new Uint8Array(12), pt)).toThrow(RangeError);
    expect(() => aesGcmEncrypt(new Uint8Array(32), new Uint8Array(16), pt)).toThrow(RangeError);
    expect(() => aesGcmDecrypt(new Uint8Array(24), new Uint8Array(12), new Uint8Array(16))).toThrow(
      RangeError,
    );
  });
});

describe('SHA-256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('hashes %j to the known digest', (text, digest) => {
    expect(toHex(sha256(utf8Encode(text)))).toBe(digest);
    expect(toHex(createSha256().update(utf8Encode(text)).digest())).toBe(digest);
  });

  it('gives the same digest however the input is split', () => {
    const data = bytesFrom(prng(3), 1000);
    const oneShot = toHex(sha256(data));
    expect(oneShot).toBe(createHash('sha256').update(data).digest('hex'));
    // The sizes surround SHA-256's 64-byte block and the 55-byte limit at which the padding still
    // fits in one block (55 + 1 + 8 = 64). Size 999 leaves a last chunk of a single byte.
    for (const size of [1, 7, 55, 63, 64, 65, 128, 999]) {
      const hasher = createSha256();
      // An empty chunk must leave the digest unchanged.
      hasher.update(new Uint8Array(0));
      for (let i = 0; i < data.length; i += size) hasher.update(data.subarray(i, i + size));
      expect({ size, digest: toHex(hasher.digest()) }).toEqual({ size, digest: oneShot });
    }
  });

  it('cannot be fed after digest', () => {
    const hasher = createSha256().update(utf8Encode('a'));
    hasher.digest();
    // The wrapper keeps no finished flag; the error comes from the inner noble hasher.
    expect(() => hasher.update(utf8Encode('b'))).toThrow();
  });
});

describe('random bytes', () => {
  it('gives the asked length, beyond one generator call, and rejects bad counts', () => {
    expect(randomBytes(0)).toHaveLength(0);
    // 70000 bytes take two fills, 65536 and then 4464.
    const big = randomBytes(70000);
    expect(big).toHaveLength(70000);
    // The tail beyond the first 64 KiB chunk must be filled too.
    expect(big.subarray(65536).some((b) => b !== 0)).toBe(true);
    // -1 fails the sign test and the other three the safe-integer test, before any array is
    // allocated.
    for (const bad of [-1, 1.5, NaN, Infinity]) expect(() => randomBytes(bad)).toThrow(RangeError);
  });

  it('randomUuid gives a different lower-case version-4 UUID each time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => randomUuid()));
    expect(ids.size).toBe(50);
    for (const id of ids) {
      // The 4 is the version digit; 8, 9, a or b are the digits whose top two bits are the
      // variant's 10.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it('randomHex gives lower-case hex of the byte count, different each time', () => {
    const a = randomHex(16);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(randomHex(16)).not.toBe(a);
  });
});

describe('toHex', () => {
  it('matches a reference encoder', () => {
    // Covers each byte value once, including those below 0x10, which need a leading zero.
    const data = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(toHex(data)).toBe(Buffer.from(data).toString('hex'));
  });
});

describe('base64url', () => {
  it('round-trips every remainder length, with and without padding', () => {
    const rand = prng(11);
    for (let n = 0; n <= 40; n++) {
      const data = bytesFrom(rand, n);
      const plain = base64UrlEncode(data);
      const padded = base64UrlEncode(data, { padding: true });
      const reference = Buffer.from(data).toString('base64url');
      expect({ n, plain }).toEqual({ n, plain: reference });
      // One byte encodes to 2 characters and needs 2 signs, two bytes to 3 and need 1. For a full
      // block the inner result is 4, which the outer remainder turns into 0.
      expect(padded).toBe(reference + '='.repeat((4 - (reference.length % 4)) % 4));
      expect(base64UrlDecode(plain)).toEqual(data);
      expect(base64UrlDecode(padded)).toEqual(data);
    }
    // The bits split into 62, 63 and 60, so this covers both characters in which the url-safe
    // alphabet differs from the standard one.
    expect(base64UrlEncode(Uint8Array.of(0xfb, 0xff))).toBe('-_8');
  });

  // Only text whose length is a multiple of 4 and that ends in "=" goes to the padded decoder, so
  // "AA=" fails in the unpadded one. In "AB==" the B is 000001, and its low four bits belong to no
  // byte, so they must be zero.
  it.each([
    ['A', 'one character over a block'],
    ['AAAAA', 'impossible length'],
    ['AB==', 'non-zero trailing bits'],
    ['AAB=', 'non-zero trailing bits'],
    ['AA=', 'padding short of a block'],
    ['A===', 'too much padding'],
    ['AAA==', 'too much padding'],
    ['AA=A', 'padding inside'],
    ['=', 'only padding'],
    ['+/8', 'standard alphabet'],
    ['AA AA', 'whitespace'],
    ['AAé', 'non-ASCII'],
  ])('rejects %j (%s)', (text) => {
    expect(() => base64UrlDecode(text)).toThrow(SyntaxError);
  });
});

describe('UTF-8', () => {
  it('round-trips text and agrees with a reference encoder', () => {
    // The escaped samples sit on both sides of each change in encoded length: U+007F takes one
    // byte, U+0080 two, U+0800 three and U+10000 four. The last sample pins that a leading BOM
    // survives decoding.
    const samples = [
      '',
      'plain ascii',
      'é ß ü',
      '栖语星 你好',
      '👋🏽 family 👨‍👩‍👧',
      '\u0000\u007f\u0080\u07ff\u0800\uffff',
      '\u{10000}\u{10ffff}',
      '\ufeffbom',
    ];
    for (const text of samples) {
      const bytes = utf8Encode(text);
      expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
      expect(utf8Decode(bytes)).toBe(text);
    }
    // Long enough to cross the decoder's internal batching, with pairs on the boundary.
    const long = 'a' + '😀'.repeat(9000) + '中'.repeat(9000);
    // The leading "a" puts each emoji's first half at an odd index, so a cut after an even number
    // of UTF-16 units among them splits a pair.
    expect(utf8Decode(utf8Encode(long))).toBe(long);
  });

  it.each([
    ['\ud800', 'high surrogate alone'],
    ['a\udc00b', 'low surrogate alone'],
    ['end\ud83d', 'high surrogate at the end'],
    ['\udc00\ud800', 'pair in the wrong order'],
  ])('refuses to encode %j (%s)', (text) => {
    // Buffer would quietly substitute U+FFFD here; this encoder must refuse instead of losing
    // data.
    expect(() => utf8Encode(text)).toThrow(TypeError);
  });

  // Read loosely, C0 80 would be U+0000, ED A0 80 the surrogate U+D800 and F4 90 80 80 the value
  // 0x110000, one past the last code point.
  it.each([
    [[0x80], 'stray continuation'],
    [[0xc0, 0x80], 'overlong two-byte'],
    [[0xc1, 0xbf], 'overlong two-byte'],
    [[0xe0, 0x80, 0x80], 'overlong three-byte'],
    [[0xf0, 0x80, 0x80, 0x80], 'overlong four-byte'],
    [[0xed, 0xa0, 0x80], 'encoded surrogate'],
    [[0xf4, 0x90, 0x80, 0x80], 'above U+10FFFF'],
    [[0xf5, 0x80, 0x80, 0x80], 'invalid lead'],
    [[0xff], 'invalid byte'],
    [[0xe4, 0xb8], 'truncated'],
    [[0x41, 0xf0, 0x9f, 0x98], 'truncated at the end'],
    [[0xe4, 0x41, 0x41], 'missing continuation'],
  ])('refuses to decode %j (%s)', (bytes) => {
    expect(() => utf8Decode(Uint8Array.from(bytes))).toThrow(SyntaxError);
  });

  it('accepts and rejects exactly what a strict reference decoder does', () => {
    // Without fatal the reference would substitute bad bytes, and without ignoreBOM it would drop
    // a leading BOM that utf8Decode keeps.
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const rand = prng(5);
    for (let round = 0; round < 2000; round++) {
      const text = Array.from({ length: 4 }, () => {
        const cp = Math.floor(rand() * 0x110000);
        // Surrogates are swapped for "x", since utf8Encode would throw on them.
        return cp >= 0xd800 && cp <= 0xdfff ? 'x' : String.fromCodePoint(cp);
      }).join('');
      const bytes = utf8Encode(text);
      // Overwriting one byte often breaks the sequence but may leave it valid, so both outcomes
      // get compared.
      bytes[Math.floor(rand() * bytes.length)] = Math.floor(rand() * 256);
      let expected: string | null;
      try {
        expected = reference.decode(bytes);
      } catch {
        expected = null;
      }
      let actual: string | null;
      try {
        actual = utf8Decode(bytes);
      } catch {
        actual = null;
      }
      // The hex on both sides makes a mismatch show the bytes that caused it.
      expect({ bytes: toHex(bytes), actual }).toEqual({ bytes: toHex(bytes), actual: expected });
    }
  });
});

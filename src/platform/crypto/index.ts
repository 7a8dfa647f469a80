/**
 * Byte-level crypto and encodings, one code path on every platform: AES-256-GCM and SHA-256 in
 * JavaScript, random bytes from the platform's secure generator (see random.ts / random.native.ts).
 *
 * Decoders (`base64UrlDecode`, `utf8Decode`) throw `SyntaxError` on malformed input, so callers can
 * tell a format problem from any other failure.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';

import { secureRandomBytes } from './random';

export const AES_KEY_BYTES = 32;
export const GCM_NONCE_BYTES = 12;
export const GCM_TAG_BYTES = 16;

function assertByteCount(n: number): void {
  if (!Number.isSafeInteger(n) || n < 0) {
    throw new RangeError(`Invalid byte count: ${n}`);
  }
}

/** `n` bytes from the platform's cryptographically secure random source. */
export function randomBytes(n: number): Uint8Array {
  assertByteCount(n);
  return secureRandomBytes(n);
}

/** `byteCount` random bytes as lower-case hexadecimal (two digits per byte). */
export function randomHex(byteCount: number): string {
  return toHex(randomBytes(byteCount));
}

function checkGcmInputs(key: Uint8Array, nonce: Uint8Array): void {
  if (key.length !== AES_KEY_BYTES) {
    throw new RangeError(`AES-256-GCM needs a ${AES_KEY_BYTES}-byte key, got ${key.length}`);
  }
  if (nonce.length !== GCM_NONCE_BYTES) {
    throw new RangeError(`AES-GCM needs a ${GCM_NONCE_BYTES}-byte nonce, got ${nonce.length}`);
  }
}

/** AES-256-GCM: returns ciphertext ‖ 16-byte tag. */
export function aesGcmEncrypt(
  key: Uint8Array,
  nonce: Uint8Array,
  plaintext: Uint8Array,
  aad?: Uint8Array,
): Uint8Array {
  checkGcmInputs(key, nonce);
  return gcm(key, nonce, aad).encrypt(plaintext);
}

/** Opens ciphertext ‖ tag; throws when the tag does not authenticate key, nonce, data and aad. */
export function aesGcmDecrypt(
  key: Uint8Array,
  nonce: Uint8Array,
  sealed: Uint8Array,
  aad?: Uint8Array,
): Uint8Array {
  checkGcmInputs(key, nonce);
  if (sealed.length < GCM_TAG_BYTES) {
    throw new Error('AES-GCM: sealed data is shorter than the tag');
  }
  return gcm(key, nonce, aad).decrypt(sealed);
}

export interface Sha256Hasher {
  /** Feeds more bytes; throws after `digest()`. */
  update(chunk: Uint8Array): Sha256Hasher;
  /** The 32-byte digest of everything fed; the hasher cannot be used afterwards. */
  digest(): Uint8Array;
}

export function createSha256(): Sha256Hasher {
  const inner = nobleSha256.create();
  const hasher: Sha256Hasher = {
    update(chunk) {
      inner.update(chunk);
      return hasher;
    },
    digest: () => inner.digest(),
  };
  return hasher;
}

export function sha256(bytes: Uint8Array): Uint8Array {
  return nobleSha256(bytes);
}

const HEX_DIGITS = '0123456789abcdef';

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    out += HEX_DIGITS[b >> 4] + HEX_DIGITS[b & 15];
  }
  return out;
}

// ---- base64url -------------------------------------------------------------------------------

const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const B64URL_VALUES = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < B64URL.length; i++) table[B64URL.charCodeAt(i)] = i;
  return table;
})();

/** base64url (RFC 4648 §5). Without padding unless `padding: true`. */
export function base64UrlEncode(bytes: Uint8Array, options?: { padding?: boolean }): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64URL[n >> 18] + B64URL[(n >> 12) & 63] + B64URL[(n >> 6) & 63] + B64URL[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += B64URL[n >> 18] + B64URL[(n >> 12) & 63] + (options?.padding ? '==' : '');
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += B64URL[n >> 18] + B64URL[(n >> 12) & 63] + B64URL[(n >> 6) & 63] + (options?.padding ? '=' : '');
  }
  return out;
}

/**
 * Decodes base64url with or without "=" padding. Rejects (SyntaxError) characters outside the
 * url-safe alphabet (including "+", "/" and whitespace), impossible lengths, wrong padding and
 * non-zero trailing bits, so every byte string has exactly one accepted unpadded form.
 */
export function base64UrlDecode(text: string): Uint8Array {
  let end = text.length;
  if (end % 4 === 0 && end > 0) {
    if (text[end - 1] === '=') end--;
    if (text[end - 1] === '=') end--;
  }
  const body = end;
  if (body % 4 === 1) {
    throw new SyntaxError('Invalid base64url length');
  }
  const padded = text.length !== body;
  if (padded && (body % 4) + (text.length - body) !== 4) {
    throw new SyntaxError('Invalid base64url padding');
  }
  const out = new Uint8Array(Math.floor((body * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < body; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? B64URL_VALUES[c] : -1;
    if (v < 0) throw new SyntaxError(`Invalid base64url character at ${i}`);
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  if (bits > 0 && (acc & ((1 << bits) - 1)) !== 0) {
    throw new SyntaxError('Invalid base64url: non-zero trailing bits');
  }
  return out;
}

// ---- UTF-8 -----------------------------------------------------------------------------------

/** UTF-8 bytes of `text`; throws (TypeError) on a lone surrogate, which has no UTF-8 form. */
export function utf8Encode(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[o++] = c;
    } else if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 63);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c > 0xdbff || next < 0xdc00 || next > 0xdfff) {
        throw new TypeError(`Lone surrogate at index ${i}`);
      }
      c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
      i++;
      out[o++] = 0xf0 | (c >> 18);
      out[o++] = 0x80 | ((c >> 12) & 63);
      out[o++] = 0x80 | ((c >> 6) & 63);
      out[o++] = 0x80 | (c & 63);
    } else {
      out[o++] = 0xe0 | (c >> 12);
      out[o++] = 0x80 | ((c >> 6) & 63);
      out[o++] = 0x80 | (c & 63);
    }
  }
  return out.slice(0, o);
}

/**
 * Strict UTF-8 decoding: throws SyntaxError on truncated or stray continuation bytes, overlong
 * forms, encoded surrogates and code points above U+10FFFF. A leading BOM is kept as U+FEFF.
 */
export function utf8Decode(bytes: Uint8Array): string {
  const parts: string[] = [];
  let units: number[] = [];
  const bad = (at: number): never => {
    throw new SyntaxError(`Invalid UTF-8 at byte ${at}`);
  };
  const cont = (at: number): number => {
    if (at >= bytes.length) bad(at);
    const b = bytes[at];
    if ((b & 0xc0) !== 0x80) bad(at);
    return b & 63;
  };
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = ((b & 31) << 6) | cont(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = ((b & 15) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) bad(i);
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = ((b & 7) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) bad(i);
      i += 4;
    } else {
      return bad(i);
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 8192) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

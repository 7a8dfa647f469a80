/**
 * Byte-level crypto and encodings, one code path on every platform: SHA-256 in JavaScript (noble),
 * base64url and strict UTF-8 (scure), random bytes from the platform's secure generator and its
 * UUIDs (see random.ts / random.native.ts); AES-256-GCM in aesGcm.ts, which callers load on demand.
 *
 * Decoders (`base64UrlDecode`, `utf8Decode`) throw `SyntaxError` on malformed input, so callers can
 * tell a format problem from any other failure.
 */
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64url, base64urlnopad, utf8 } from '@scure/base';

import { secureRandomBytes, secureRandomUuid } from './random';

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

/** A random version-4 UUID in lower-case hexadecimal (36 characters). */
export function randomUuid(): string {
  return secureRandomUuid();
}

/** `byteCount` random bytes as lower-case hexadecimal (two digits per byte). */
export function randomHex(byteCount: number): string {
  return toHex(randomBytes(byteCount));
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

export function toHex(bytes: Uint8Array): string {
  return bytesToHex(bytes);
}

// ---- base64url -------------------------------------------------------------------------------

/** base64url (RFC 4648 §5). Without padding unless `padding: true`. */
export function base64UrlEncode(bytes: Uint8Array, options?: { padding?: boolean }): string {
  return options?.padding ? base64url.encode(bytes) : base64urlnopad.encode(bytes);
}

/**
 * Decodes base64url with or without "=" padding. Rejects (SyntaxError) characters outside the
 * url-safe alphabet (including "+", "/" and whitespace), impossible lengths, wrong padding and
 * non-zero trailing bits, so every byte string has exactly one accepted unpadded form.
 */
export function base64UrlDecode(text: string): Uint8Array {
  const padded = text.length > 0 && text.length % 4 === 0 && text.endsWith('=');
  try {
    return padded ? base64url.decode(text) : base64urlnopad.decode(text);
  } catch (error) {
    throw new SyntaxError(`Invalid base64url: ${error instanceof Error ? error.message : String(error)}`);
  }
}

// ---- UTF-8 -----------------------------------------------------------------------------------

/** UTF-8 bytes of `text`; throws (TypeError) on a lone surrogate, which has no UTF-8 form. */
export function utf8Encode(text: string): Uint8Array {
  // The coder's names run the other way: its decode turns text into bytes.
  return utf8.decode(text);
}

/**
 * Strict UTF-8 decoding: throws SyntaxError on truncated or stray continuation bytes, overlong
 * forms, encoded surrogates and code points above U+10FFFF. A leading BOM is kept as U+FEFF.
 */
export function utf8Decode(bytes: Uint8Array): string {
  try {
    return utf8.encode(bytes);
  } catch (error) {
    throw new SyntaxError(`Invalid UTF-8: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * AES-256-GCM in JavaScript (noble), on every platform. Its own module, with noble's tables, so
 * that callers can load it on demand rather than at start.
 */
import { gcm } from '@noble/ciphers/aes.js';

import { AES_KEY_BYTES, GCM_NONCE_BYTES, GCM_TAG_BYTES } from './index';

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

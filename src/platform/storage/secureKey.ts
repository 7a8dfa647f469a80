/**
 * Secure store keys: letters, digits, ".", "-" and "_" — what the device key store accepts, enforced
 * on every platform so a bad key fails in tests and on the web too.
 */
const SECURE_KEY = /^[A-Za-z0-9._-]+$/;

export function assertSecureKey(key: string): void {
  if (typeof key !== 'string' || !SECURE_KEY.test(key)) {
    throw new TypeError(`Invalid secure store key: ${JSON.stringify(key)}`);
  }
}

export function assertSecureValue(value: string): void {
  if (typeof value !== 'string') throw new TypeError('A secure store value must be a string');
}

/*
 * Holds secrets as plain strings in a Map and applies the shared key and value checks. The port's
 * methods first consult the failure injector, then validate, then read or change the Map, so a
 * rejected call changes no stored value.
 */
import { FailureInjector, type FailureOptions } from './failureInjector';
import { type SecureStorePort } from './index';
import { assertSecureKey, assertSecureValue } from './secureKey';

export type SecureStoreOperation = keyof SecureStorePort;

/** In-memory secure store for tests, with the same key rules as the real ones. */
export class MemorySecureStore implements SecureStorePort {
  private readonly values = new Map<string, string>();
  private readonly failures = new FailureInjector<SecureStoreOperation>('MemorySecureStore');

  constructor(initial?: Readonly<Record<string, string>>) {
    // Initial entries pass the same checks as setItem but skip the failure injector; a bad one
    // throws straight from the constructor instead of rejecting.
    for (const [key, value] of Object.entries(initial ?? {})) {
      assertSecureKey(key);
      assertSecureValue(value);
      this.values.set(key, value);
    }
  }

  /** Makes the next operation(s) reject; see FailureOptions. */
  failNext(options?: FailureOptions<SecureStoreOperation>): void {
    this.failures.failNext(options);
  }

  resetFailures(): void {
    this.failures.reset();
  }

  /** Keys currently held, for assertions. */
  keys(): string[] {
    return [...this.values.keys()];
  }

  async getItem(key: string): Promise<string | null> {
    this.failures.check('getItem');
    assertSecureKey(key);
    // Uses ?? so that only a missing key gives null; a stored empty string would be returned
    // unchanged.
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.failures.check('setItem');
    assertSecureKey(key);
    assertSecureValue(value);
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.failures.check('deleteItem');
    assertSecureKey(key);
    this.values.delete(key);
  }
}

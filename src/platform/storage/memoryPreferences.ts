/*
 * Keeps preferences in a Map as the same encoded text the AsyncStorage adapter writes, so type
 * mismatches and bad values are refused by the same code. Public getters and setters pass their
 * own name to the private get and set, which first ask the failure injector whether that operation
 * is due to fail, then check the key, then touch the Map.
 */
import { FailureInjector, type FailureOptions } from './failureInjector';
import { type PreferencesPort } from './index';
import {
  assertPreferenceKey,
  decodePreference,
  encodePreference,
  type PreferenceType,
  type PreferenceValue,
} from './typedValue';

export type PreferencesOperation = keyof PreferencesPort;

/** In-memory preferences with the same typed storage as the device and web adapter. */
export class MemoryPreferences implements PreferencesPort {
  private readonly values = new Map<string, string>();
  private readonly failures = new FailureInjector<PreferencesOperation>('MemoryPreferences');

  /** Makes the next operation(s) reject; see FailureOptions. */
  failNext(options?: FailureOptions<PreferencesOperation>): void {
    this.failures.failNext(options);
  }

  /** Drops any failures still queued by failNext. */
  resetFailures(): void {
    this.failures.reset();
  }

  getString(key: string) {
    return this.get('getString', key, 'string');
  }
  setString(key: string, value: string) {
    return this.set('setString', key, 'string', value);
  }
  getInt(key: string) {
    return this.get('getInt', key, 'int');
  }
  setInt(key: string, value: number) {
    return this.set('setInt', key, 'int', value);
  }
  getBool(key: string) {
    return this.get('getBool', key, 'bool');
  }
  setBool(key: string, value: boolean) {
    return this.set('setBool', key, 'bool', value);
  }

  async remove(key: string): Promise<void> {
    // Checked before the key, so even a call with an invalid key uses up a queued failure.
    this.failures.check('remove');
    assertPreferenceKey(key);
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    this.failures.check('keys');
    return [...this.values.keys()];
  }

  private async get<T extends PreferenceType>(
    op: PreferencesOperation,
    key: string,
    type: T,
  ): Promise<PreferenceValue<T> | null> {
    this.failures.check(op);
    assertPreferenceKey(key);
    // A missing entry becomes null, the form in which AsyncStorage also reports it.
    return decodePreference(key, type, this.values.get(key) ?? null);
  }

  private async set<T extends PreferenceType>(
    op: PreferencesOperation,
    key: string,
    type: T,
    value: PreferenceValue<T>,
  ): Promise<void> {
    this.failures.check(op);
    assertPreferenceKey(key);
    // Encoding runs before the Map is changed, so a refused value leaves the old one in place.
    this.values.set(key, encodePreference(key, type, value));
  }
}

/**
 * Key-value ports over the platform's stores.
 *
 * Preferences keep the type each value was written with: reading a key as another type
 * rejects with a `TypeError` (the scoped stores above turn that into a storage failure).
 * Secure values are texts only. Both ports reject on any backend failure.
 */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

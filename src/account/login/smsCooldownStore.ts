import { preferencesStoreProvider, StorageKeyId, type PreferencesStore } from '@/foundation/storage';
import { provider } from '@/platform/providers';

/** The end of the running SMS cooldown, in milliseconds since the epoch. */
export const smsCooldownKey = StorageKeyId.preferences('auth', 'sms_challenge', 'cooldown_until_ms');
/** The normalised number the cooldown's code went to (never the code itself). */
export const smsCooldownPhoneKey = StorageKeyId.preferences('auth', 'sms_challenge', 'cooldown_phone');

/** Keeps the SMS cooldown's end, and the number its code went to, across restarts. */
export class SmsCooldownStore {
  constructor(private readonly preferences: PreferencesStore) {}

  /** The stored end, or undefined when nothing (or nothing above 0) is stored. */
  async read(): Promise<number | undefined> {
    const value = await this.preferences.readInt(smsCooldownKey);
    return value !== undefined && value > 0 ? value : undefined;
  }

  async write(endMs: number): Promise<void> {
    await this.preferences.writeInt(smsCooldownKey, Math.trunc(endMs));
  }

  async readPhone(): Promise<string | undefined> {
    return (await this.preferences.readString(smsCooldownPhoneKey)) || undefined;
  }

  async writePhone(phone: string): Promise<void> {
    await this.preferences.writeString(smsCooldownPhoneKey, phone);
  }

  /** The code was used: the number no longer needs keeping. */
  async clearPhone(): Promise<void> {
    await this.preferences.delete(smsCooldownPhoneKey);
  }

  /** The cooldown is over: its end and its number go. */
  async clear(): Promise<void> {
    await this.preferences.delete(smsCooldownKey);
    await this.preferences.delete(smsCooldownPhoneKey);
  }
}

export const smsCooldownStoreProvider = provider(
  'smsCooldownStoreProvider',
  (ref) => new SmsCooldownStore(ref.watch(preferencesStoreProvider)),
  { keepAlive: true },
);

import { preferencesStoreProvider, StorageKeyId, type PreferencesStore } from '@/foundation/storage';
import { provider } from '@/platform/providers';

/** The end of the running SMS cooldown, in milliseconds since the epoch. */
export const smsCooldownKey = StorageKeyId.preferences('auth', 'sms_challenge', 'cooldown_until_ms');

/** Keeps the SMS cooldown's end across restarts. */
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

  async clear(): Promise<void> {
    await this.preferences.delete(smsCooldownKey);
  }
}

export const smsCooldownStoreProvider = provider(
  'smsCooldownStoreProvider',
  (ref) => new SmsCooldownStore(ref.watch(preferencesStoreProvider)),
  { keepAlive: true },
);

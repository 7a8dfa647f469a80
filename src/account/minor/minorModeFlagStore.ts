import { StorageKeyId, type PreferencesStore } from '@/foundation/storage';

/**
 * The last known teen-mode flag of each user, kept in the preferences store so that the next start
 * can lock the app before the backend has answered. Storage failures surface as `StorageException`.
 */
export class MinorModeFlagStore {
  constructor(
    private readonly preferences: PreferencesStore,
    /** The environment name that scopes the keys ("prod"). */
    readonly environment: string,
  ) {}

  /** prefs.compliance.minor.enabled_<environment>_uid_<uid> */
  minorModeFlagKey(uid: number): StorageKeyId {
    return StorageKeyId.preferences(
      'compliance',
      'minor',
      `enabled_${this.environment}_uid_${uidDigits(uid)}`,
    );
  }

  /** An absent value reads as false. */
  async minorModeReadEnabled(uid: number): Promise<boolean> {
    return (await this.preferences.readBool(this.minorModeFlagKey(uid))) ?? false;
  }

  async minorModeWriteEnabled(uid: number, value: boolean): Promise<void> {
    await this.preferences.writeBool(this.minorModeFlagKey(uid), value);
  }
}

function uidDigits(uid: number): string {
  if (!Number.isSafeInteger(uid) || uid < 1) throw new RangeError(`Not a user id: ${String(uid)}`);
  return String(uid);
}

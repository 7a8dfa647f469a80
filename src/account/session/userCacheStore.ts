import { decodeJson, nonEmptyTrimmed } from '@/foundation/errors';
import { StorageKeyId, type SecureStore } from '@/foundation/storage';

import { currentUser, parsePositiveId, type CurrentUser } from './authState';

/**
 * The last known user per uid, so that a restart can show the user (and apply the gender rule)
 * before the backend answers. Entries of other users stay; nothing here has a lock, so the last
 * write of a uid to finish wins.
 */
export class UserCacheStore {
  constructor(
    private readonly secureStore: SecureStore,
    readonly environment: string,
  ) {}

  userCacheKey(uid: number): StorageKeyId {
    return StorageKeyId.secure('auth', 'user_cache', `user_${this.environment}_uid_${uid}`);
  }

  async write(user: CurrentUser): Promise<void> {
    const entry = {
      uid: user.uid,
      nickname: nonEmptyTrimmed(user.nickname) ?? null,
      avatarUrl: nonEmptyTrimmed(user.avatarUrl) ?? null,
      gender: user.gender ?? null,
    };
    await this.secureStore.write(this.userCacheKey(user.uid), JSON.stringify(entry));
  }

  /** The cached user of this uid; a corrupt or foreign entry is deleted and reads as none. */
  async read(uid: number): Promise<CurrentUser | undefined> {
    const key = this.userCacheKey(uid);
    const text = await this.secureStore.read(key);
    if (text === undefined) return undefined;
    const user = parseEntry(text, uid);
    if (!user) await this.secureStore.delete(key);
    return user;
  }

  async delete(uid: number): Promise<void> {
    await this.secureStore.delete(this.userCacheKey(uid));
  }
}

function parseEntry(text: string, uid: number): CurrentUser | undefined {
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entry = value as Record<string, unknown>;
  if (parsePositiveId(entry.uid) !== uid) return undefined;
  return currentUser({
    uid,
    nickname: typeof entry.nickname === 'string' ? nonEmptyTrimmed(entry.nickname) : undefined,
    avatarUrl: typeof entry.avatarUrl === 'string' ? nonEmptyTrimmed(entry.avatarUrl) : undefined,
    gender: parsePositiveId(entry.gender, true),
  });
}

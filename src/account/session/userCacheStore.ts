import * as v from 'valibot';

import { nonEmptyTrimmed } from '@/foundation/errors';
import { StorageKeyId, type SecureStore } from '@/foundation/storage';
import { decodeJsonRecord, lenientField, wireRecord } from '@/foundation/wire';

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

const trimmedText = lenientField(
  v.pipe(
    v.string(),
    v.transform((text: string) => nonEmptyTrimmed(text)),
  ),
);

/** The uid is required (a number or its decimal text); a field of the wrong kind reads as absent. */
const entrySchema = wireRecord('The cached user', {
  uid: v.pipe(
    v.unknown(),
    v.transform((value) => parsePositiveId(value)),
    v.number(),
  ),
  nickname: trimmedText,
  avatarUrl: trimmedText,
  gender: v.pipe(
    v.optional(v.unknown()),
    v.transform((value) => parsePositiveId(value, true)),
  ),
});

function parseEntry(text: string, uid: number): CurrentUser | undefined {
  const entry = decodeJsonRecord(entrySchema, text);
  return entry?.uid === uid ? currentUser(entry) : undefined;
}

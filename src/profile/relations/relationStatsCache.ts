import { decodeJson } from '@/foundation/errors';
import { type PreferencesStore, StorageKeyId } from '@/foundation/storage';

import { type RelationStats } from './relationWire';

const statKeys = ['serverTimeMs', 'followingCount', 'followerCount', 'friendCount'] as const;

/** An integer, a finite number's integer part or a decimal text; undefined otherwise or when negative. */
function readCount(value: unknown): number | undefined {
  let count: number | undefined;
  if (typeof value === 'number') count = Number.isFinite(value) ? Math.trunc(value) : undefined;
  else if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) count = Number(value.trim());
  return count !== undefined && count >= 0 ? count : undefined;
}

/**
 * The last relation statistics of each signed-in user, kept in the preferences so the me page can
 * show them at once on the next start. Storage failures reach the caller.
 */
export class RelationStatsCache {
  constructor(
    private readonly store: PreferencesStore,
    private readonly namespace: string,
  ) {}

  keyFor(uid: number): StorageKeyId {
    return StorageKeyId.preferences('social_graph', 'relation_stats', `stats_${this.namespace}_uid_${uid}`);
  }

  async write(stats: RelationStats, uid: number): Promise<void> {
    const json = {
      serverTimeMs: stats.serverTimeMs,
      followingCount: stats.followingCount,
      followerCount: stats.followerCount,
      friendCount: stats.friendCount,
    };
    await this.store.writeString(this.keyFor(uid), JSON.stringify(json));
  }

  /** The stored statistics; an entry that cannot be read is removed and reads as none. */
  async read(uid: number): Promise<RelationStats | undefined> {
    const key = this.keyFor(uid);
    const text = await this.store.readString(key);
    if (text === undefined) return undefined;
    let decoded: unknown;
    try {
      decoded = decodeJson(text);
    } catch {
      decoded = undefined;
    }
    const record =
      typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
        ? (decoded as Record<string, unknown>)
        : undefined;
    const counts = record ? statKeys.map((name) => readCount(record[name])) : [];
    if (!record || counts.some((count) => count === undefined)) {
      await this.store.delete(key);
      return undefined;
    }
    const [serverTimeMs, followingCount, followerCount, friendCount] = counts as number[];
    return { serverTimeMs, followingCount, followerCount, friendCount };
  }

  delete(uid: number): Promise<void> {
    return this.store.delete(this.keyFor(uid));
  }
}

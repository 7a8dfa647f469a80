import * as v from 'valibot';

import { type PreferencesStore, StorageKeyId } from '@/foundation/storage';
import { decodeJsonRecord, wireRecord } from '@/foundation/wire';

import { type RelationStats } from './relationWire';

/** An integer, a finite number's integer part or a decimal text; undefined otherwise or when negative. */
function readCount(value: unknown): number | undefined {
  let count: number | undefined;
  if (typeof value === 'number') count = Number.isFinite(value) ? Math.trunc(value) : undefined;
  else if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) count = Number(value.trim());
  return count !== undefined && count >= 0 ? count : undefined;
}

const count = v.pipe(v.unknown(), v.transform(readCount), v.number());
const statsSchema = wireRecord('The relation statistics', {
  serverTimeMs: count,
  followingCount: count,
  followerCount: count,
  friendCount: count,
});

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
    const stats = decodeJsonRecord(statsSchema, text);
    if (!stats) await this.store.delete(key);
    return stats;
  }

  delete(uid: number): Promise<void> {
    return this.store.delete(this.keyFor(uid));
  }
}

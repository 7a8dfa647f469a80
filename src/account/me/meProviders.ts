import * as v from 'valibot';

import { authControllerProvider } from '@/account/session';
import { apiClientProvider, guardApiCall } from '@/foundation/http';
import { asyncProvider } from '@/platform/providers';

import { readWire } from '@/foundation/wire';

/** Where users reach the team; shown at the bottom of the me page. */
export const supportContactEmail = 'support@qiyuxing.example';

/** The relation counters of the signed-in user. */
export interface RelationStats {
  readonly friendCount: number;
  readonly followerCount: number;
  readonly followingCount: number;
}

const integer = v.pipe(v.number(), v.transform(Math.trunc));
const relationStatsSchema = v.object({
  server_time_ms: integer,
  following_count: integer,
  follower_count: integer,
  friend_count: integer,
});

export const relationStatsPath = '/api/v1/account/relations/stats';

/**
 * The counters of the me page, fetched again whenever the auth state changes; nothing is
 * fetched for a visitor.
 */
export const meRelationSummaryControllerProvider = asyncProvider<RelationStats | undefined>(
  'meRelationSummaryControllerProvider',
  async (ref) => {
    const uid = ref.watch(authControllerProvider).user?.uid;
    if (uid === undefined || !(uid >= 1)) return undefined;
    const client = ref.read(apiClientProvider);
    return guardApiCall(async () => {
      const data = readWire(
        relationStatsSchema,
        (await client.get(relationStatsPath, { responseType: 'json' })).data,
      );
      return {
        friendCount: data.friend_count,
        followerCount: data.follower_count,
        followingCount: data.following_count,
      };
    });
  },
);

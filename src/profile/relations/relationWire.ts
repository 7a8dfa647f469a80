/**
 * The wire records of the social graph. Every key is required: a missing key, a null or a value
 * of another type fails the whole answer (inside `guardApiCall`, an invalid response).
 */
import * as v from 'valibot';

/** Any JSON number, the fraction dropped. */
const integer = v.pipe(v.number(), v.finite(), v.transform(Math.trunc));

export const relationFlagsSchema = v.object({
  target_uid: integer,
  following: v.boolean(),
  followed_by_target: v.boolean(),
  friend: v.boolean(),
  blocking: v.boolean(),
  version: integer,
});
export type RelationFlags = v.InferOutput<typeof relationFlagsSchema>;

export const relationUserSchema = v.object({
  uid: integer,
  avatar_url: v.string(),
  nickname: v.string(),
  gender: v.string(),
  age: integer,
  hometown: v.string(),
});

export const relationEntrySchema = v.object({
  target_uid: integer,
  user: relationUserSchema,
  relation: relationFlagsSchema,
  related_at_ms: integer,
});

export const relationPageSchema = v.object({
  server_time_ms: integer,
  items: v.array(relationEntrySchema),
  next_cursor: v.string(),
});
export type RelationPage = v.InferOutput<typeof relationPageSchema>;

export const relationStatsResponseSchema = v.object({
  server_time_ms: integer,
  following_count: integer,
  follower_count: integer,
  friend_count: integer,
});
export type RelationStatsResponse = v.InferOutput<typeof relationStatsResponseSchema>;

export const relationChangeResultSchema = v.object({
  server_time_ms: integer,
  relation: relationFlagsSchema,
});
export type RelationChangeResult = v.InferOutput<typeof relationChangeResultSchema>;

/** Body of a follow or a block: the block sends reason 0, the follow null (the key is present). */
export interface BlockRequest {
  readonly target_uid: number;
  readonly reason_code: number | null;
}

/** Body of POST /api/v1/account/reports. */
export interface ReportRequest {
  readonly target_type: 'user';
  /** The uid as decimal text. */
  readonly target_id: string;
  readonly reason: string;
  readonly description: string | null;
  readonly evidence_keys: readonly string[] | null;
}

/** Any answer with a data object; its content is not read. */
export const emptyAnswerSchema = v.record(v.string(), v.unknown());

// ---- app records ----

export interface RelationStats {
  readonly serverTimeMs: number;
  readonly followingCount: number;
  readonly followerCount: number;
  readonly friendCount: number;
}

/** The signed-in user's relation to another user. */
export interface ViewerRelation {
  readonly following: boolean;
  readonly friend: boolean;
  readonly blocking: boolean;
}

export interface RelationItemUser {
  readonly avatarUrl: string;
  readonly nickname: string;
  /** As sent. */
  readonly gender: string;
  readonly age: number;
  readonly hometown: string;
}

export interface RelationItem {
  readonly targetUid: number;
  readonly user: RelationItemUser;
  readonly relation: ViewerRelation;
  readonly relatedAtMs: number;
}

export interface RelationSlice {
  readonly items: readonly RelationItem[];
  /** Absent when there is no further page. */
  readonly nextCursor?: string;
}

export const RelationListTab = {
  friends: 'friends',
  followers: 'followers',
  following: 'following',
} as const;
export type RelationListTab = (typeof RelationListTab)[keyof typeof RelationListTab];

export const relationListTabs: readonly RelationListTab[] = [
  RelationListTab.friends,
  RelationListTab.followers,
  RelationListTab.following,
];

export const relationListTabLabels: Readonly<Record<RelationListTab, string>> = {
  friends: '好友',
  followers: '谁关注我',
  following: '关注',
};

export function viewerRelationOf(flags: RelationFlags): ViewerRelation {
  return { following: flags.following, friend: flags.friend, blocking: flags.blocking };
}

export function relationStatsOf(response: RelationStatsResponse): RelationStats {
  return {
    serverTimeMs: response.server_time_ms,
    followingCount: response.following_count,
    followerCount: response.follower_count,
    friendCount: response.friend_count,
  };
}

export function relationSliceOf(page: RelationPage): RelationSlice {
  const cursor = page.next_cursor.trim();
  return {
    items: page.items.map((entry) => ({
      targetUid: entry.target_uid,
      user: {
        avatarUrl: entry.user.avatar_url,
        nickname: entry.user.nickname,
        gender: entry.user.gender,
        age: entry.user.age,
        hometown: entry.user.hometown,
      },
      relation: viewerRelationOf(entry.relation),
      relatedAtMs: entry.related_at_ms,
    })),
    ...(cursor === '' ? {} : { nextCursor: cursor }),
  };
}

/** A cursor argument as sent: trimmed, and none when empty. */
export function normalizeCursor(cursor: string | undefined): string | undefined {
  const trimmed = cursor?.trim();
  return trimmed ? trimmed : undefined;
}

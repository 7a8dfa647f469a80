/*
 * Keeps the follows and blocks between users and builds what one user may see of another. State
 * lives in the database tables `follows`, `blocks` and `relation_versions`, and times come from
 * `ctx.now()`, so a test clock governs order and expiry. A change checks its target, writes inside
 * one transaction, raises the version for both sides and then answers the relation read afresh.
 * Lists and profiles are read-only: they join the relation rows with the user record and leave out
 * or blank fields that have a review entry.
 */
import { type DevServerContext } from './context';
import { ApiError, businessError, Codes } from './envelope';
import { objectUrl } from './objectStore';
import { reviewFieldKey, reviewStates } from './reviews';
import { ageOn, type Details, findUser, type UserRow } from './users';

/**
 * One direction of a relation, seen from the caller. `blocking` tells of the caller's own block; a
 * block by the target is not reported here and shows itself when a follow is refused.
 */
export interface RelationFlags {
  target_uid: number;
  following: boolean;
  followed_by_target: boolean;
  friend: boolean;
  blocking: boolean;
  version: number;
}

const exists = (ctx: DevServerContext, sql: string, ...args: number[]) =>
  ctx.db.prepare(sql).get(...args) !== undefined;

/**
 * Directional: the answer for (a, b) says nothing about (b, a). Friendship takes both calls, with
 * the arguments swapped.
 */
export function isFollowing(ctx: DevServerContext, uid: number, target: number): boolean {
  return exists(ctx, 'SELECT 1 FROM follows WHERE follower_uid = ? AND target_uid = ?', uid, target);
}

export function isBlocking(ctx: DevServerContext, uid: number, target: number): boolean {
  return exists(ctx, 'SELECT 1 FROM blocks WHERE blocker_uid = ? AND target_uid = ?', uid, target);
}

/** The relation of `uid` to `target` as one record. */
export function relationFlags(ctx: DevServerContext, uid: number, target: number): RelationFlags {
  const following = isFollowing(ctx, uid, target);
  const followedBy = isFollowing(ctx, target, uid);
  // A pair that has not been changed through `changeRelation` may have no row, and its version
  // then reads as 0.
  const version = ctx.db
    .prepare('SELECT version FROM relation_versions WHERE uid = ? AND target_uid = ?')
    .get(uid, target) as { version: number } | undefined;
  return {
    target_uid: target,
    following,
    followed_by_target: followedBy,
    friend: following && followedBy,
    blocking: isBlocking(ctx, uid, target),
    version: version?.version ?? 0,
  };
}

/**
 * The first change inserts version 1 and later ones add 1, so a follow and an unfollow of a fresh
 * pair end at 2. Doing it in one statement avoids reading the old value first.
 */
function bumpVersion(ctx: DevServerContext, uid: number, target: number): void {
  ctx.db
    .prepare(
      'INSERT INTO relation_versions (uid, target_uid, version) VALUES (?, ?, 1) ON CONFLICT (uid, target_uid) DO UPDATE SET version = version + 1',
    )
    .run(uid, target);
}

/** The other user of a relation change: an existing account that is not the caller. */
export function relationTarget(ctx: DevServerContext, uid: number, target: number): UserRow {
  // Checked before the lookup, so the caller's own uid gets its own error code rather than passing
  // as an existing account.
  if (target === uid) throw businessError(Codes.relationSelf, '不能对自己进行此操作');
  const user = findUser(ctx, target);
  if (!user) throw businessError(Codes.userNotFound, '用户不存在');
  return user;
}

export type RelationChange = 'follow' | 'unfollow' | 'block' | 'unblock';

/** Applies one change; repeating a change is harmless. Blocking ends the follows both ways. */
export function changeRelation(
  ctx: DevServerContext,
  uid: number,
  target: number,
  change: RelationChange,
): RelationFlags {
  // Throws before anything is written when the target is the caller or does not exist.
  relationTarget(ctx, uid, target);
  const now = ctx.now();
  // The rows and both versions change together or not at all. A refused follow throws out of the
  // callback before the version steps, so it leaves no trace.
  ctx.db.transaction(() => {
    switch (change) {
      case 'follow':
        // The caller's own block is tested first: when both users block each other, the caller is
        // told to lift the block they can control.
        if (isBlocking(ctx, uid, target)) throw businessError(Codes.followBlocked, '请先取消拉黑');
        if (isBlocking(ctx, target, uid))
          throw businessError(Codes.followBlocked, '对方已设置权限，无法关注');
        // A repeated follow keeps the existing row and its first timestamp, so it neither counts
        // twice nor moves up in the lists.
        ctx.db
          .prepare('INSERT OR IGNORE INTO follows (follower_uid, target_uid, created_at_ms) VALUES (?, ?, ?)')
          .run(uid, target, now);
        break;
      case 'unfollow':
        ctx.db.prepare('DELETE FROM follows WHERE follower_uid = ? AND target_uid = ?').run(uid, target);
        break;
      case 'block':
        ctx.db
          .prepare('INSERT OR IGNORE INTO blocks (blocker_uid, target_uid, created_at_ms) VALUES (?, ?, ?)')
          .run(uid, target, now);
        // Removes a->b and b->a in one statement, hence the pair bound twice in swapped order.
        // Leaving either row would keep a blocked user among the followers or the followed.
        ctx.db
          .prepare(
            'DELETE FROM follows WHERE (follower_uid = ? AND target_uid = ?) OR (follower_uid = ? AND target_uid = ?)',
          )
          .run(uid, target, target, uid);
        break;
      case 'unblock':
        // Lifts the caller's block alone. The follows that the block removed stay gone, and a
        // block in the other direction remains.
        ctx.db.prepare('DELETE FROM blocks WHERE blocker_uid = ? AND target_uid = ?').run(uid, target);
        break;
    }
    // Both directions get a new version because one side's change can alter the other's flags: a
    // follow by a sets `followed_by_target` for b. A repeated change that alters no row still
    // raises both.
    bumpVersion(ctx, uid, target);
    bumpVersion(ctx, target, uid);
  })();
  return relationFlags(ctx, uid, target);
}

export function relationStats(ctx: DevServerContext, uid: number) {
  // Binds the uid to two placeholders in each query. Queries that need it once carry `? IS NOT
  // NULL` as a condition that holds for any uid, so one helper fits them all.
  const count = (sql: string) => (ctx.db.prepare(sql).get(uid, uid) as { n: number }).n;
  return {
    server_time_ms: ctx.now(),
    following_count: count('SELECT COUNT(*) AS n FROM follows WHERE follower_uid = ? AND ? IS NOT NULL'),
    follower_count: count('SELECT COUNT(*) AS n FROM follows WHERE target_uid = ? AND ? IS NOT NULL'),
    friend_count: count(
      'SELECT COUNT(*) AS n FROM follows a JOIN follows b ON b.follower_uid = a.target_uid AND b.target_uid = a.follower_uid WHERE a.follower_uid = ? AND b.target_uid = ?',
    ),
  };
}

export type RelationList = 'following' | 'followers' | 'friends' | 'blacklist';

/** Each list as rows of (other uid, when the relation was made), for the caller as both parameters. */
const listQueries: Record<RelationList, string> = {
  following:
    'SELECT target_uid AS other, created_at_ms AS at FROM follows WHERE follower_uid = ? AND ? IS NOT NULL',
  followers:
    'SELECT follower_uid AS other, created_at_ms AS at FROM follows WHERE target_uid = ? AND ? IS NOT NULL',
  friends:
    'SELECT a.target_uid AS other, MAX(a.created_at_ms, b.created_at_ms) AS at FROM follows a JOIN follows b ON b.follower_uid = a.target_uid AND b.target_uid = a.follower_uid WHERE a.follower_uid = ? AND b.target_uid = ?',
  blacklist:
    'SELECT target_uid AS other, created_at_ms AS at FROM blocks WHERE blocker_uid = ? AND ? IS NOT NULL',
};

/**
 * The sort key of a list row. The uid is needed beside the time because several relations can
 * share one millisecond.
 */
interface Cursor {
  readonly at: number;
  readonly uid: number;
}

/**
 * A row made at 1000 with user 10003 becomes the text `1000:10003`, encoded in an alphabet that
 * needs no escaping in a query string.
 */
export function encodeCursor(cursor: Cursor): string {
  return Buffer.from(`${cursor.at}:${cursor.uid}`, 'utf8').toString('base64url');
}

export function decodeCursor(text: string): Cursor {
  // Decoding base64url does not throw on stray characters, so the decoded text is what gets
  // checked. The anchors allow nothing before, between or after the two numbers.
  const match = /^(\d{1,16}):(\d{1,16})$/.exec(Buffer.from(text, 'base64url').toString('utf8'));
  if (!match) throw new ApiError(400, Codes.badRequest, 'Invalid request: cursor is not valid.');
  return { at: Number(match[1]), uid: Number(match[2]) };
}

/** One page of a relation list, newest relation first; the cursor continues after the page's last entry. */
export function relationPage(
  ctx: DevServerContext,
  uid: number,
  list: RelationList,
  baseUrl: string,
  pageSize: number,
  cursor?: Cursor,
) {
  // Without a cursor the first placeholder is null and lets all rows through; the zeros are then
  // unused. With one, rows continue strictly after it. For rows (at 5, uid 7), (5, 3), (4, 9) and
  // a page size of 1, the cursor 5:7 admits (5, 3) through the tie rule and then (4, 9). One row
  // more than the page is fetched to learn whether another page exists.
  const rows = ctx.db
    .prepare(
      `SELECT other, at FROM (${listQueries[list]}) WHERE ? IS NULL OR at < ? OR (at = ? AND other < ?) ORDER BY at DESC, other DESC LIMIT ?`,
    )
    .all(uid, uid, cursor ? 1 : null, cursor?.at ?? 0, cursor?.at ?? 0, cursor?.uid ?? 0, pageSize + 1) as {
    other: number;
    at: number;
  }[];
  const page = rows.slice(0, pageSize);
  const last = page[page.length - 1];
  // A row whose account is not found is dropped, so a page can hold fewer items than asked for.
  // The cursor is taken from the raw rows, so paging still moves past such a row.
  const items = page.flatMap((row) => {
    const user = findUser(ctx, row.other);
    if (!user) return [];
    return [
      {
        target_uid: row.other,
        user: relationUser(ctx, user, baseUrl),
        relation: relationFlags(ctx, uid, row.other),
        related_at_ms: row.at,
      },
    ];
  });
  return {
    server_time_ms: ctx.now(),
    items,
    next_cursor: rows.length > pageSize && last ? encodeCursor({ at: last.at, uid: last.other }) : '',
  };
}

/** The user of a relation list entry: every key present, texts empty and the age 0 when unknown. */
function relationUser(ctx: DevServerContext, user: UserRow, baseUrl: string) {
  const details = JSON.parse(user.details) as Details;
  const review = reviewStates(ctx, user.uid);
  // An entry in the review map hides the field whatever its state, pending or rejected alike.
  const shown = (field: string) => !review.has(field);
  return {
    uid: user.uid,
    avatar_url: user.avatar_key && shown('avatar') ? objectUrl(baseUrl, user.avatar_key) : '',
    nickname: user.nickname && shown('nickname') ? user.nickname : '',
    gender: String(user.gender),
    age: (user.birthday ? ageOn(user.birthday, ctx.now()) : null) ?? 0,
    hometown: details.hometown ?? '',
  };
}

/** Whether the user holds an access token that is still valid: signed in somewhere right now. */
function isOnline(ctx: DevServerContext, uid: number): boolean {
  // Token expiry is stored in seconds and the clock runs in milliseconds. A token that expires in
  // the current second no longer counts as valid.
  const nowSeconds = Math.floor(ctx.now() / 1000);
  return (
    ctx.db
      .prepare(
        "SELECT 1 FROM tokens WHERE uid = ? AND kind = 'access' AND revoked_at IS NULL AND expires_at > ? LIMIT 1",
      )
      .get(uid, nowSeconds) !== undefined
  );
}

/**
 * Drops null and undefined alone. Zero, false and empty text stay, which keeps an `online_status`
 * of 0 and the false flags in the answer.
 */
function compact<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== null && value !== undefined),
  ) as Partial<T>;
}

/**
 * Another user's profile as the viewer sees it. Whatever is pending review or was rejected is not
 * shown to others: the field is left out, and so is an album photo under review.
 */
export function userProfileFor(ctx: DevServerContext, viewer: number, user: UserRow, baseUrl: string) {
  const details = JSON.parse(user.details) as Details;
  const review = reviewStates(ctx, user.uid);
  const shown = (key: string) => !review.has(key);
  // Photos are reviewed one by one, so each has its own key in the review map. Filtering here
  // keeps a hidden photo out of both the query and the answer.
  const photoKeys = (JSON.parse(user.photo_keys) as string[]).filter((key) =>
    shown(reviewFieldKey('photo', key)),
  );
  // The rows come back in no promised order, so they are indexed by key and the album order is
  // taken from `photoKeys`. An empty album yields `IN ()`, which SQLite accepts and which matches
  // nothing.
  const created = new Map(
    (
      ctx.db
        .prepare(
          `SELECT rowid, object_key, created_at FROM objects WHERE object_key IN (${photoKeys.map(() => '?').join(',')})`,
        )
        .all(...photoKeys) as { rowid: number; object_key: string; created_at: number }[]
    ).map((row) => [row.object_key, row]),
  );
  // Hidden or unknown values are set to null and removed by `compact`, so a viewer cannot tell a
  // hidden field from an empty one. A gender of 0 is left out in the same way. A photo without an
  // object row keeps its URL and loses its id and creation time.
  return compact({
    uid: user.uid,
    viewer_state: {
      following: isFollowing(ctx, viewer, user.uid),
      blocking: isBlocking(ctx, viewer, user.uid),
    },
    nickname: shown('nickname') ? user.nickname : null,
    avatar_url: user.avatar_key && shown('avatar') ? objectUrl(baseUrl, user.avatar_key) : null,
    gender: user.gender === 0 ? null : user.gender,
    age: user.birthday ? ageOn(user.birthday, ctx.now()) : null,
    cert_level: user.cert_level,
    occupation: details.occupation,
    bio: shown('bio') ? details.bio : null,
    hometown: details.hometown,
    online_status: isOnline(ctx, user.uid) ? 1 : 0,
    photos: photoKeys.map((key) =>
      compact({
        asset_id: created.get(key)?.rowid,
        url: objectUrl(baseUrl, key),
        created_at: created.get(key)?.created_at,
      }),
    ),
    voice_intro:
      user.voice_key && shown('voice_intro')
        ? { url: objectUrl(baseUrl, user.voice_key), duration_seconds: user.voice_seconds ?? 0 }
        : null,
  });
}

/*
 * Serves what users do with each other: relation counts and lists, follows and blocks, viewing
 * another profile, and reporting a user. Every route first turns the authorization header into the
 * uid of an existing account and acts in that user's name. Follows and blocks share one path that
 * changes the relation and tells the chat relay when the blocking state flips. Reports are checked
 * field by field and stored at most once per reporter, target and day, and reportsBy reads them
 * back.
 */
import { type FastifyInstance } from 'fastify';

import { type DevServerContext } from '../context';
import { ApiError, businessError, Codes, ok } from '../envelope';
import { ownsObject } from '../objectStore';
import { authenticate } from '../sessions';
import {
  changeRelation,
  decodeCursor,
  isBlocking,
  relationPage,
  relationStats,
  type RelationChange,
  type RelationList,
  userProfileFor,
} from '../social';
import { findUser, todayInChina } from '../users';
import { isAcceptableText } from '../userText';
import { baseUrlOf } from './http';

/**
 * Both values arrive as text. The pattern only bounds page_size to three digits; the handler
 * checks the actual range.
 */
const listQuery = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: {
      cursor: { type: 'string', maxLength: 128, pattern: '^[A-Za-z0-9_-]*$' },
      page_size: { type: 'string', pattern: '^[0-9]{1,3}$' },
    },
  },
} as const;

/**
 * Refuses zero and leading zeros, so a uid has one spelling. Reports depend on this: their
 * duplicate check compares target_id as text, where 42 and 042 would count as two targets.
 */
const uidPattern = '^[1-9][0-9]{0,15}$';

const targetParams = {
  params: {
    type: 'object',
    required: ['uid'],
    properties: { uid: { type: 'string', pattern: uidPattern } },
  },
} as const;

const changeBody = {
  body: {
    type: 'object',
    required: ['target_uid'],
    additionalProperties: false,
    properties: {
      target_uid: { type: 'integer', minimum: 1 },
      reason_code: { type: ['integer', 'null'] },
    },
  },
} as const;

export const reportReasons = [
  'profile_violation',
  'private_message_violation',
  'album_violation',
  'other',
] as const;

/** Types only: the meaning of each value is checked below and refused with the report's own codes. */
const reportBody = {
  body: {
    type: 'object',
    required: ['target_type', 'target_id', 'reason'],
    additionalProperties: false,
    properties: {
      target_type: { type: 'string', maxLength: 32 },
      target_id: { type: 'string', maxLength: 32 },
      reason: { type: 'string', maxLength: 64 },
      description: { type: ['string', 'null'], maxLength: 500 },
      evidence_keys: { type: ['array', 'null'], maxItems: 10, items: { type: 'string', maxLength: 256 } },
    },
  },
} as const;

/**
 * Optional fields may be absent or null, and the handler treats both alike.
 */
interface ReportBody {
  target_type: string;
  target_id: string;
  reason: string;
  description?: string | null;
  evidence_keys?: string[] | null;
}

const maxPageSize = 50;
const defaultPageSize = 30;
/**
 * Lower than the schema's limit of 10, so a report with four keys reaches the handler and is
 * refused with the report's own code.
 */
const maxEvidence = 3;

/** The social graph (stats, lists, follow and block), other users' profiles and reports. */
export function registerRelationRoutes(
  app: FastifyInstance,
  ctx: DevServerContext,
  publicUrl?: string,
): void {
  // Looks the account up as well, because a token may still be accepted after its user is gone.
  const caller = async (authorization: string | undefined): Promise<number> => {
    const { uid } = await authenticate(ctx, authorization);
    if (!findUser(ctx, uid)) throw new ApiError(401, Codes.accessTokenInvalid, 'Account no longer exists.');
    return uid;
  };

  app.get('/api/v1/account/relations/stats', async (request) =>
    ok(relationStats(ctx, await caller(request.headers.authorization))),
  );

  // Each name serves both as the last path segment and as the list passed to relationPage, so
  // renaming one changes the public URL.
  const lists: readonly RelationList[] = ['following', 'followers', 'friends', 'blacklist'];
  for (const list of lists) {
    app.get<{ Querystring: { cursor?: string; page_size?: string } }>(
      `/api/v1/account/relations/${list}`,
      { schema: listQuery },
      async (request) => {
        const uid = await caller(request.headers.authorization);
        const size =
          request.query.page_size === undefined ? defaultPageSize : Number(request.query.page_size);
        // The schema lets 0 and 51 to 999 through, and they are refused here instead of being cut
        // to the limit.
        if (size < 1 || size > maxPageSize) {
          throw new ApiError(
            400,
            Codes.badRequest,
            `Invalid request: page_size must be 1 to ${maxPageSize}.`,
          );
        }
        // An empty cursor fits the pattern and counts as none.
        const cursor = request.query.cursor ? decodeCursor(request.query.cursor) : undefined;
        return ok(relationPage(ctx, uid, list, baseUrlOf(request, publicUrl), size, cursor));
      },
    );
  }

  // The relay reads the same blocks; the blocker's chat session hears of a change at once.
  const apply = (uid: number, target: number, change: RelationChange) => {
    // Has to be read before the change, since the old state is gone afterwards. Comparing the two
    // means that blocking someone already blocked does not notify the relay again, while any
    // change that flips the flag does.
    const wasBlocking = isBlocking(ctx, uid, target);
    const relation = changeRelation(ctx, uid, target, change);
    if (relation.blocking !== wasBlocking)
      app.imRelay.blockChanged(String(uid), String(target), relation.blocking);
    return { server_time_ms: ctx.now(), relation };
  };
  // Registers a pair of routes for one relation: POST adds it with the target in the body, DELETE
  // removes it with the target in the path. Both end in apply, so they answer in the same form.
  const change = (path: string, adding: RelationChange, removing: RelationChange) => {
    app.post<{ Body: { target_uid: number } }>(path, { schema: changeBody }, async (request) =>
      ok(apply(await caller(request.headers.authorization), request.body.target_uid, adding)),
    );
    app.delete<{ Params: { uid: string } }>(`${path}/:uid`, { schema: targetParams }, async (request) =>
      ok(apply(await caller(request.headers.authorization), Number(request.params.uid), removing)),
    );
  };
  change('/api/v1/feed/relations/follows', 'follow', 'unfollow');
  change('/api/v1/feed/relations/blocks', 'block', 'unblock');

  app.get<{ Params: { uid: string } }>(
    '/api/v1/account/users/:uid',
    { schema: targetParams },
    async (request) => {
      const viewer = await caller(request.headers.authorization);
      const user = findUser(ctx, Number(request.params.uid));
      if (!user) throw new ApiError(404, Codes.userNotFound, '用户不存在');
      return ok(userProfileFor(ctx, viewer, user, baseUrlOf(request, publicUrl)));
    },
  );

  app.post<{ Body: ReportBody }>('/api/v1/account/reports', { schema: reportBody }, async (request) => {
    const uid = await caller(request.headers.authorization);
    const body = request.body;
    const invalid = (why: string) => businessError(Codes.reportInvalid, `举报参数无效：${why}`);
    if (body.target_type !== 'user') throw invalid('target_type');
    if (!new RegExp(uidPattern).test(body.target_id)) throw invalid('target_id');
    const target = Number(body.target_id);
    // Reporting oneself and reporting an unknown user get the same answer.
    if (target === uid || !findUser(ctx, target)) throw invalid('target_id');
    if (!(reportReasons as readonly string[]).includes(body.reason)) throw invalid('reason');
    // A description of blanks counts as none and is stored as null. Otherwise it needs five
    // characters, counted by spreading the text into code points: an emoji that takes two units in
    // length counts as one here.
    const description = body.description?.trim() ?? '';
    if (
      description !== '' &&
      ([...description].length < 5 || !isAcceptableText(description, { multiline: true }))
    )
      throw invalid('description');
    const keys = body.evidence_keys ?? [];
    if (keys.length > maxEvidence || new Set(keys).size !== keys.length) throw invalid('evidence_keys');
    // Evidence is an object the reporter uploaded as evidence: nobody attaches another user's upload.
    if (keys.some((key) => !ownsObject(ctx, uid, key, 6))) {
      throw businessError(Codes.reportEvidenceInvalid, '举报证据无效，请重新选择');
    }
    // The lookup and the insert share one transaction, so no other write comes between them, and
    // the throw for a duplicate leaves nothing stored.
    const id = ctx.db.transaction(() => {
      const { year, month, day } = todayInChina(ctx.now());
      // Midnight in China as a UTC timestamp, eight hours before midnight UTC of the same calendar
      // day. At 01:00 on the 10th in China it is 17:00 UTC on the 9th; the day taken is the 10th,
      // and the result is 16:00 UTC on the 9th. A report from one hour earlier still counts, one
      // from two hours earlier does not.
      const dayStart = Date.UTC(year, month - 1, day) - 8 * 60 * 60 * 1000;
      const earlier = ctx.db
        .prepare(
          'SELECT 1 FROM reports WHERE reporter_uid = ? AND target_type = ? AND target_id = ? AND created_at_ms >= ?',
        )
        .get(uid, body.target_type, body.target_id, dayStart);
      // The reason plays no part: a second report on the same user that day is refused even if it
      // names another one.
      if (earlier) throw businessError(Codes.reportDuplicate, '今日已举报过该对象');
      return ctx.db
        .prepare(
          'INSERT INTO reports (reporter_uid, target_type, target_id, reason, description, evidence_keys, created_at_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          uid,
          body.target_type,
          body.target_id,
          body.reason,
          description || null,
          JSON.stringify(keys),
          ctx.now(),
        ).lastInsertRowid;
    })();
    ctx.note(`report ${String(id)} from ${uid} on user ${target}: ${body.reason}`);
    // The row id may be typed as a bigint, which JSON cannot carry, so it is converted to a
    // number.
    return ok({ report_id: Number(id) });
  });
}

export interface StoredReport {
  readonly id: number;
  readonly reporter_uid: number;
  readonly target_type: string;
  readonly target_id: string;
  readonly reason: string;
  readonly description: string | null;
  readonly evidence_keys: string[];
  readonly created_at_ms: number;
}

/** The reports a user has made, newest first (for the test controls). */
export function reportsBy(ctx: DevServerContext, uid: number): StoredReport[] {
  // evidence_keys is stored as JSON text, so the row type replaces the array by a string until it
  // is parsed below.
  const rows = ctx.db
    .prepare(
      'SELECT id, reporter_uid, target_type, target_id, reason, description, evidence_keys, created_at_ms FROM reports WHERE reporter_uid = ? ORDER BY id DESC',
    )
    .all(uid) as (Omit<StoredReport, 'evidence_keys'> & { evidence_keys: string })[];
  return rows.map((row) => ({ ...row, evidence_keys: JSON.parse(row.evidence_keys) as string[] }));
}

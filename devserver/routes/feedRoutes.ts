/*
 * Serves pages of recommended users, for a signed-in viewer or for guests, and looks up user cards
 * by uid. Both feeds share one query schema, one page size rule and feedPage; they differ in the
 * viewer they pass, a uid or null. Absolute URLs in the results are built on the origin from
 * baseUrlOf.
 */
import { type FastifyInstance } from 'fastify';

import { type DevServerContext } from '../context';
import { ApiError, Codes, ok } from '../envelope';
import { feedPage, userCards } from '../feed';
import { authenticate } from '../sessions';
import { findUser } from '../users';
import { baseUrlOf } from './http';

const maxPageSize = 100;

/**
 * Query values are handled as text here. The page_size pattern admits one to three digits, so the
 * real range is checked later in pageSizeOf.
 */
const feedQuery = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: {
      page_size: { type: 'string', pattern: '^[0-9]{1,3}$' },
      page_token: { type: 'string', maxLength: 128, pattern: '^[A-Za-z0-9_-]*$' },
      refresh: { type: 'string', enum: ['true', 'false'] },
      location_source: { type: 'string', maxLength: 16 },
    },
  },
} as const;

interface FeedQuery {
  page_size?: string;
  page_token?: string;
  refresh?: string;
  location_source?: string;
}

/**
 * One request may ask for up to 50 uids, and an empty list passes as well.
 */
const batchBody = {
  body: {
    type: 'object',
    required: ['uids'],
    additionalProperties: false,
    properties: {
      uids: { type: 'array', maxItems: 50, items: { type: 'integer', minimum: 1 } },
      latitude: { type: ['number', 'null'] },
      longitude: { type: ['number', 'null'] },
    },
  },
} as const;

/**
 * A missing size means 20. "007" gives 7 and "100" is the largest size allowed, while "0" and
 * "101" fit the schema's pattern but are refused here with 400.
 */
function pageSizeOf(query: FeedQuery): number {
  const size = query.page_size === undefined ? 20 : Number(query.page_size);
  if (size < 1 || size > maxPageSize)
    throw new ApiError(400, Codes.badRequest, `Invalid request: page_size must be 1 to ${maxPageSize}.`);
  return size;
}

/** The personal and public recommendation feeds, and user cards by uid. */
export function registerFeedRoutes(app: FastifyInstance, ctx: DevServerContext, publicUrl?: string): void {
  // Checks that the account behind the token can still be found, then hands on just the uid, which
  // is all the feed functions take.
  const caller = async (authorization: string | undefined): Promise<number> => {
    const { uid } = await authenticate(ctx, authorization);
    if (!findUser(ctx, uid)) throw new ApiError(401, Codes.accessTokenInvalid, 'Account no longer exists.');
    return uid;
  };

  app.get<{ Querystring: FeedQuery }>(
    '/api/v1/feed/recommendations',
    { schema: feedQuery },
    async (request) => {
      const viewer = await caller(request.headers.authorization);
      const size = pageSizeOf(request.query);
      // An empty page_token is allowed by the schema and becomes undefined here, so "page_token="
      // is treated like no token at all.
      return ok(
        feedPage(ctx, viewer, size, request.query.page_token || undefined, baseUrlOf(request, publicUrl)),
      );
    },
  );

  // Open to guests: no bearer token is asked for (and one sent is not looked at).
  app.get<{ Querystring: FeedQuery }>(
    '/api/v1/feed/public-recommendations',
    { schema: feedQuery },
    async (request) => {
      const size = pageSizeOf(request.query);
      // The null stands for a guest: there is no viewer whose uid could be passed.
      return ok(
        feedPage(ctx, null, size, request.query.page_token || undefined, baseUrlOf(request, publicUrl)),
      );
    },
  );

  app.post<{ Body: { uids: number[] } }>(
    '/api/v1/account/users/batch',
    { schema: batchBody },
    async (request) => {
      const viewer = await caller(request.headers.authorization);
      return ok(userCards(ctx, viewer, request.body.uids, baseUrlOf(request, publicUrl)));
    },
  );
}

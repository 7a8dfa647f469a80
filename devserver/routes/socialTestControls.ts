/*
 * Gives tests direct access to social state that normal routes change only indirectly or do not
 * show. One route sets the review state of a profile field; the others read a user's relation
 * counts and reports through the same functions the real code uses. No caller is authenticated
 * here: the uid comes from the request and only has to exist.
 */
import { type FastifyInstance } from 'fastify';

import { type DevServerContext } from '../context';
import { ApiError, Codes, ok } from '../envelope';
import { reviewedFields, reviewFieldKey, ReviewStatus, setReviewState, type ReviewedField } from '../reviews';
import { relationStats } from '../social';
import { findUser } from '../users';
import { reportsBy } from './relationRoutes';

const uidQuery = {
  querystring: {
    type: 'object',
    required: ['uid'],
    additionalProperties: false,
    properties: { uid: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
  },
} as const;

const reviewBody = {
  body: {
    type: 'object',
    required: ['uid', 'field', 'status'],
    additionalProperties: false,
    properties: {
      uid: { type: 'integer', minimum: 1 },
      field: { type: 'string', enum: reviewedFields },
      /** The album photo, for the field "photo". */
      object_key: { type: 'string', maxLength: 256 },
      status: { type: 'string', enum: ['pending', 'rejected', 'approved'] },
    },
  },
} as const;

interface ReviewBody {
  uid: number;
  field: ReviewedField;
  object_key?: string;
  status: 'pending' | 'rejected' | 'approved';
}

/** Test controls of the social side: review states, a user's relation counts and reports. */
export function registerSocialTestControls(scope: FastifyInstance, ctx: DevServerContext): void {
  // Returns the uid it was given, so the check can sit inside the call that needs it; an unknown
  // user gives 404.
  const existing = (uid: number) => {
    if (!findUser(ctx, uid)) throw new ApiError(404, Codes.userNotFound, 'No such user.');
    return uid;
  };

  scope.post<{ Body: ReviewBody }>('/__test/review-state', { schema: reviewBody }, async (request) => {
    const { uid, field, object_key: objectKey, status } = request.body;
    existing(uid);
    // Compares two yes-or-no answers, so both mismatches are refused: a photo without a key, and a
    // nickname with one.
    if ((field === 'photo') !== (objectKey !== undefined)) {
      throw new ApiError(
        400,
        Codes.badRequest,
        'Invalid request: object_key goes with the field photo only.',
      );
    }
    // Approval is not kept as a status: it is passed as undefined, the value profile writes use
    // for a removed photo. The other two names are looked up in ReviewStatus, so they must match
    // its members.
    setReviewState(
      ctx,
      uid,
      reviewFieldKey(field, objectKey),
      status === 'approved' ? undefined : ReviewStatus[status],
    );
    return ok({});
  });

  scope.get<{ Querystring: { uid: string } }>(
    '/__test/relation-stats',
    { schema: uidQuery },
    async (request) => ok(relationStats(ctx, existing(Number(request.query.uid)))),
  );

  scope.get<{ Querystring: { uid: string } }>('/__test/reports', { schema: uidQuery }, async (request) =>
    ok({ reports: reportsBy(ctx, existing(Number(request.query.uid))) }),
  );
}

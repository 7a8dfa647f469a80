import { type DevServerContext } from './context';

/** Review states of profile fields as the app reads them: 1 is pending, 2 rejected. */
export const ReviewStatus = { pending: 1, rejected: 2 } as const;

/** The reviewed fields; an album photo is reviewed one by one as "photo:" + its object key. */
export const reviewedFields = ['nickname', 'avatar', 'bio', 'voice_intro', 'photo'] as const;
export type ReviewedField = (typeof reviewedFields)[number];

export function reviewFieldKey(field: ReviewedField, objectKey?: string): string {
  return field === 'photo' ? `photo:${objectKey ?? ''}` : field;
}

/** Sets (or with undefined, clears) the review state of one field of a user. */
export function setReviewState(
  ctx: DevServerContext,
  uid: number,
  key: string,
  status: number | undefined,
): void {
  if (status === undefined) {
    ctx.db.prepare('DELETE FROM review_states WHERE uid = ? AND field = ?').run(uid, key);
    return;
  }
  ctx.db
    .prepare(
      'INSERT INTO review_states (uid, field, status) VALUES (?, ?, ?) ON CONFLICT (uid, field) DO UPDATE SET status = excluded.status',
    )
    .run(uid, key, status);
}

/** The review states of a user's fields by field key. */
export function reviewStates(ctx: DevServerContext, uid: number): Map<string, number> {
  const rows = ctx.db.prepare('SELECT field, status FROM review_states WHERE uid = ?').all(uid) as {
    field: string;
    status: number;
  }[];
  return new Map(rows.map((row) => [row.field, row.status]));
}

/*
 * Describes the JSON of one feed page as valibot schemas and checks a response against them, so
 * that later code can rely on the shape. The page type is inferred from the schema, so the two
 * can't drift apart.
 */
import * as v from 'valibot';

/**
 * A field of this kind may be missing, null or a string, and readers must handle all three.
 */
const text = v.nullish(v.string());
/**
 * Drops a fraction towards zero instead of rejecting it: 3.7 becomes 3 and -3.7 becomes -3.
 */
const integer = v.pipe(
  v.number(),
  v.transform((n) => Math.trunc(n)),
);

const userSchema = v.object({
  uid: integer,
  avatar_url: text,
  nickname: text,
  gender: text,
  age: v.nullish(integer),
  location_text: text,
  occupation: text,
  signature: text,
});

const mediaSchema = v.object({
  media_id: v.string(),
  url: v.string(),
  media_type: v.string(),
  sort_order: integer,
});

const viewerStateSchema = v.object({
  logged_in: v.boolean(),
  relation_available: v.boolean(),
  following: v.boolean(),
  friend: v.boolean(),
  primary_action: v.string(),
  greeting_status: text,
  gate_allowed: v.nullish(v.boolean()),
  gate_deny_code: text,
});

const candidateSchema = v.object({
  candidate_uid: integer,
  user: userSchema,
  online: v.boolean(),
  distance_text: text,
  photos: v.nullish(v.array(mediaSchema)),
  viewer_state: viewerStateSchema,
});

const pageSchema = v.object({
  server_time_ms: integer,
  items: v.array(candidateSchema),
  next_page_token: text,
});

export type RecommendationPageDto = v.InferOutput<typeof pageSchema>;

/** One feed page as the backend sends it; anything of another shape throws. */
export function readRecommendationPage(value: unknown): RecommendationPageDto {
  const result = v.safeParse(pageSchema, value);
  // Reports just the first issue, and one bad item fails the whole page.
  if (!result.success) throw new TypeError(`Recommendation page: ${result.issues[0].message}`);
  return result.output;
}

import * as v from 'valibot';

const integer = v.pipe(
  v.number(),
  v.transform((n) => Math.trunc(n)),
);
const optionalInteger = v.nullish(integer);
const text = v.nullish(v.string());

const photoSchema = v.object({ asset_id: optionalInteger, url: text, created_at: optionalInteger });

const cardSchema = v.object({
  uid: integer,
  nickname: text,
  avatar_url: text,
  gender: optionalInteger,
  age: optionalInteger,
  cert_level: optionalInteger,
  occupation: text,
  bio: text,
  hometown: text,
  distance: v.nullish(v.number()),
  location: text,
  online_status: optionalInteger,
  photos: v.nullish(v.array(photoSchema)),
});

export type UserCard = v.InferOutput<typeof cardSchema>;

/** The cards of one batch answer; a card of another shape fails the whole answer. */
export function readUserCards(cards: readonly unknown[] | undefined): UserCard[] {
  const result = v.safeParse(v.array(cardSchema), cards ?? []);
  if (!result.success) throw new TypeError(`User cards: ${result.issues[0].message}`);
  return result.output;
}

export interface CachedUserCardPhoto {
  readonly assetId?: number;
  readonly url: string;
}

/** What the app keeps of another user for chat headers and conversation rows. */
export interface CachedUserCard {
  readonly nickname?: string;
  readonly avatarUrl?: string;
  readonly gender?: number;
  readonly age?: number;
  readonly certLevel?: number;
  readonly occupation?: string;
  readonly bio?: string;
  readonly hometown?: string;
  readonly location?: string;
  readonly photos: readonly CachedUserCardPhoto[];
}

const nonEmptyTrimmed = (value: string | null | undefined) => value?.trim() || undefined;

export function cachedUserCardOf(card: UserCard): CachedUserCard {
  return Object.freeze({
    nickname: nonEmptyTrimmed(card.nickname),
    avatarUrl: nonEmptyTrimmed(card.avatar_url),
    gender: card.gender ?? undefined,
    age: card.age ?? undefined,
    certLevel: card.cert_level ?? undefined,
    occupation: nonEmptyTrimmed(card.occupation),
    bio: nonEmptyTrimmed(card.bio),
    hometown: nonEmptyTrimmed(card.hometown),
    location: nonEmptyTrimmed(card.location),
    photos: Object.freeze(
      (card.photos ?? [])
        .filter((photo) => !!photo.url)
        .map((photo) => Object.freeze({ assetId: photo.asset_id ?? undefined, url: photo.url! })),
    ),
  });
}

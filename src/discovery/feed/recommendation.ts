import { type RecommendationPageDto } from './feedWire';

export const HomeRecommendationAudience = { public: 'public', authenticated: 'authenticated' } as const;
export type HomeRecommendationAudience =
  (typeof HomeRecommendationAudience)[keyof typeof HomeRecommendationAudience];

export interface RecommendationUser {
  readonly displayName: string;
  readonly avatarUrl?: string;
  readonly gender?: string;
  readonly age?: number;
  readonly locationText?: string;
  readonly occupation?: string;
  readonly signature?: string;
}

export interface RecommendationPhoto {
  readonly mediaId: string;
  readonly url: string;
}

export interface RecommendationCard {
  readonly uid: number;
  readonly user: RecommendationUser;
  readonly distanceText?: string;
  readonly photos: readonly RecommendationPhoto[];
}

export interface RecommendationPage {
  readonly items: readonly RecommendationCard[];
  readonly nextPageToken?: string;
}

const MAX_PHOTOS = 4;

function trimmed(value: string | null | undefined): string | undefined {
  const text = value?.trim();
  return text ? text : undefined;
}

/** The cards of a page, in the backend's order. */
export function recommendationPageOf(dto: RecommendationPageDto): RecommendationPage {
  const items = dto.items.map((candidate): RecommendationCard => {
    const user = candidate.user;
    const photos: RecommendationPhoto[] = [];
    for (const media of candidate.photos ?? []) {
      if (photos.length === MAX_PHOTOS) break;
      const url = media.url.trim();
      if (url) photos.push(Object.freeze({ mediaId: media.media_id, url }));
    }
    return Object.freeze({
      uid: candidate.candidate_uid,
      user: Object.freeze({
        displayName: trimmed(user.nickname) ?? `用户${candidate.candidate_uid}`,
        avatarUrl: trimmed(user.avatar_url),
        gender: trimmed(user.gender),
        age: user.age ?? undefined,
        locationText: trimmed(user.location_text),
        occupation: trimmed(user.occupation),
        signature: trimmed(user.signature),
      }),
      distanceText: trimmed(candidate.distance_text),
      photos: Object.freeze(photos),
    });
  });
  return Object.freeze({ items: Object.freeze(items), nextPageToken: trimmed(dto.next_page_token) });
}

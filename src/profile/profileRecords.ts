/** Another user's profile: the wire record and the view model of the profile page. */
import * as v from 'valibot';

const integer = v.pipe(v.number(), v.finite(), v.transform(Math.trunc));
const optionalInteger = v.nullish(integer);
const optionalText = v.nullish(v.string());

const profilePhotoSchema = v.object({
  asset_id: optionalInteger,
  url: optionalText,
  created_at: optionalInteger,
});

const userProfileSchema = v.object({
  uid: integer,
  viewer_state: v.object({ following: v.boolean(), blocking: v.boolean() }),
  nickname: optionalText,
  avatar_url: optionalText,
  gender: optionalInteger,
  age: optionalInteger,
  cert_level: optionalInteger,
  occupation: optionalText,
  bio: optionalText,
  hometown: optionalText,
  distance: optionalInteger,
  location: optionalText,
  online_status: optionalInteger,
  photos: v.nullish(v.array(profilePhotoSchema)),
  voice_intro: v.nullish(v.object({ url: optionalText, duration_seconds: optionalInteger })),
});

/** Another user's profile as the viewer sees it (GET /api/v1/account/users/{uid}). */
export type UserProfile = v.InferOutput<typeof userProfileSchema>;

/** Throws on a malformed answer; run it inside `guardApiCall`. */
export function readUserProfile(value: unknown): UserProfile {
  return v.parse(userProfileSchema, value);
}

/** One picture of the page: a network image or one of the app's own. */
export type ProfilePhotoItem =
  | { readonly url: string; readonly assetPath?: undefined }
  | { readonly assetPath: string; readonly url?: undefined };

export interface ProfileTag {
  readonly text: string;
  readonly iconAsset: string;
  /** 32-bit ARGB. */
  readonly backgroundColor: number;
  readonly textColor: number;
}

export interface ProfileVoiceIntro {
  /** Trimmed, not empty. */
  readonly url: string;
  /** 1 or more. */
  readonly durationSeconds: number;
}

/** What the profile page shows of another user. */
export interface ProfileDetail {
  readonly profileId: string;
  readonly displayId: string;
  /** Never empty. */
  readonly displayName: string;
  /** 1 or more. */
  readonly age?: number;
  readonly locationText?: string;
  readonly isOnline: boolean;
  readonly avatarItem: ProfilePhotoItem;
  /** At most 4. */
  readonly albumItems: readonly ProfilePhotoItem[];
  readonly tags: readonly ProfileTag[];
  readonly voiceIntro?: ProfileVoiceIntro;
  readonly bio?: string;
  readonly infoItems: readonly string[];
  readonly isFollowing: boolean;
  readonly isBlocking: boolean;
}

export const MAX_ALBUM_ITEMS = 4;
export const maleDefaultAvatar = 'assets/images/auth_gender_male.png';
export const femaleDefaultAvatar = 'assets/images/auth_gender_female.png';

export const certifiedTag: ProfileTag = Object.freeze({
  text: '已实名',
  iconAsset: 'assets/icons/profile_icon_name_authenticate.png',
  backgroundColor: 0xffe5f3ff,
  textColor: 0xff139cff,
});

function trimmed(text: string | null | undefined): string | undefined {
  const value = text?.trim();
  return value ? value : undefined;
}

export function profileDetailOf(profile: UserProfile): ProfileDetail {
  const id = String(profile.uid);
  const avatarUrl = trimmed(profile.avatar_url);
  const albumItems: ProfilePhotoItem[] = [];
  for (const photo of profile.photos ?? []) {
    if (albumItems.length >= MAX_ALBUM_ITEMS) break;
    const url = trimmed(photo.url);
    if (url) albumItems.push({ url });
  }
  const voiceUrl = trimmed(profile.voice_intro?.url);
  const voiceSeconds = profile.voice_intro?.duration_seconds ?? 0;
  const occupation = trimmed(profile.occupation);
  const hometown = trimmed(profile.hometown);
  const gender = profile.gender ?? undefined;
  return {
    profileId: id,
    displayId: id,
    displayName: trimmed(profile.nickname) ?? `用户${id}`,
    age: profile.age !== null && profile.age !== undefined && profile.age >= 1 ? profile.age : undefined,
    locationText: trimmed(profile.location) ?? hometown,
    isOnline: profile.online_status === 1,
    avatarItem: avatarUrl
      ? { url: avatarUrl }
      : { assetPath: gender === 1 ? maleDefaultAvatar : femaleDefaultAvatar },
    albumItems,
    tags: (profile.cert_level ?? 0) >= 1 ? [certifiedTag] : [],
    voiceIntro: voiceUrl && voiceSeconds >= 1 ? { url: voiceUrl, durationSeconds: voiceSeconds } : undefined,
    bio: trimmed(profile.bio),
    infoItems: [
      ...(gender === 1 ? ['男'] : gender === 2 ? ['女'] : []),
      ...(occupation ? [occupation] : []),
      ...(hometown ? [`家乡${hometown}`] : []),
    ],
    isFollowing: profile.viewer_state.following,
    isBlocking: profile.viewer_state.blocking,
  };
}

/** The avatar followed by the album pictures (1 to 5 items): what the carousel and the preview index. */
export function photoItems(detail: ProfileDetail): readonly ProfilePhotoItem[] {
  return [detail.avatarItem, ...detail.albumItems];
}

/**
 * The JSON records of the own-profile endpoints. Readers throw a TypeError on a missing or
 * mistyped required value; run them inside `guardApiCall`, which makes that an invalid response.
 */

import {
  readUserSummary,
  requireInteger,
  requireObject,
  requireText,
  type JsonObject,
  type UserSummary,
} from '@/foundation/wire';

export { readUserSummary, type JsonObject, type UserSummary };

/** The purpose of an upload with its wire code. */
export const ProfileAssetType = {
  avatar: 1,
  photo: 2,
  voiceIntro: 3,
  reportEvidence: 6,
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share one name
export type ProfileAssetType = (typeof ProfileAssetType)[keyof typeof ProfileAssetType];

/** Body of POST /api/v1/account/me/profile/upload-url; all three keys are always written. */
export interface UploadTicketRequest {
  readonly asset_type: ProfileAssetType;
  /** Without the dot, for example "jpg". */
  readonly file_extension: string;
  readonly content_type: string;
}

/** A pre-signed PUT: where to send the bytes and the key to send with the profile afterwards. */
export interface UploadTicket {
  readonly upload_url: string;
  readonly object_key: string;
  /** Validity of the URL in seconds. */
  readonly expires_in: number;
}

export function readUploadTicket(value: unknown): UploadTicket {
  const record = requireObject(value, 'The upload ticket');
  return {
    upload_url: requireText(record, 'upload_url'),
    object_key: requireText(record, 'object_key'),
    expires_in: requireInteger(record, 'expires_in'),
  };
}

/**
 * The own profile as the backend answers it. `basic` is read here; the rest of the answer is kept
 * as received in `json` for the readers of the other profile fields.
 */
export interface MyProfile {
  readonly basic?: UserSummary;
  readonly json: JsonObject;
}

export function readMyProfile(value: unknown): MyProfile {
  const record = requireObject(value, 'The profile answer');
  const basic =
    record.basic === undefined || record.basic === null ? undefined : readUserSummary(record.basic);
  return { basic, json: record };
}

/** What the cached identity of the signed-in user is updated from. */
export interface ProfileUserBrief {
  readonly uid: number;
  readonly nickname?: string;
  readonly avatarUrl?: string;
  readonly gender?: number;
}

/** What every write of the own profile gives back. */
export interface ProfileUpdateResult {
  /** Absent when the answer has no basic block. */
  readonly user?: ProfileUserBrief;
  readonly profile: MyProfile;
}

/** The basic block copied unchanged (not trimmed). */
export function profileUpdateResultOf(profile: MyProfile): ProfileUpdateResult {
  const basic = profile.basic;
  if (!basic) return { profile };
  const user: ProfileUserBrief = {
    uid: basic.uid,
    nickname: basic.nickname,
    avatarUrl: basic.avatar_url,
    gender: basic.gender,
  };
  return { user, profile };
}

/** Body of PUT /api/v1/account/me/profile: only the fields that are present are written. */
export interface ProfileSubmitBody {
  readonly nickname?: string;
  readonly avatar_asset_object_key?: string;
  readonly voice_intro_object_key?: string;
  readonly voice_intro_duration_seconds?: number;
  readonly photo_object_keys?: readonly string[];
  readonly birthday?: string;
  readonly height?: string;
  readonly weight?: string;
  readonly occupation?: string;
  readonly education?: string;
  readonly income?: string;
  readonly house_car_info?: string;
  readonly emotional_status?: string;
  readonly hometown?: string;
  readonly bio?: string;
  readonly gender?: number;
}

/** The keys in the order they are written. */
export const profileSubmitKeys: readonly (keyof ProfileSubmitBody)[] = [
  'nickname',
  'avatar_asset_object_key',
  'voice_intro_object_key',
  'voice_intro_duration_seconds',
  'photo_object_keys',
  'birthday',
  'height',
  'weight',
  'occupation',
  'education',
  'income',
  'house_car_info',
  'emotional_status',
  'hometown',
  'bio',
  'gender',
];

/** The JSON object of the body; an empty text or list is a present value and is written. */
export function profileSubmitJson(body: ProfileSubmitBody): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const key of profileSubmitKeys) {
    const value = body[key];
    if (value !== undefined) json[key] = Array.isArray(value) ? [...value] : value;
  }
  return json;
}

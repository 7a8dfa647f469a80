/**
 * The JSON records of the own-profile endpoints, as schemas. A missing or mistyped required value
 * fails as one invalid-response `AppException`.
 */

import {
  readWire,
  userSummarySchema,
  wire,
  wireRecord,
  type JsonObject,
  type UserSummary,
} from '@/foundation/wire';

export { type JsonObject, type UserSummary };

/** The purpose of an upload with its wire code. */
export const ProfileAssetType = {
  avatar: 1,
  photo: 2,
  voiceIntro: 3,
  reportEvidence: 6,
} as const;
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

const uploadTicketSchema = wireRecord('The upload ticket', {
  upload_url: wire.text('upload_url'),
  object_key: wire.text('object_key'),
  expires_in: wire.integer('expires_in'),
});

export function readUploadTicket(value: unknown): UploadTicket {
  return readWire(uploadTicketSchema, value);
}

/** One album photo of the own profile. */
export interface MyProfilePhoto {
  /** Needed to keep the photo in a later album write. */
  readonly object_key?: string;
  readonly asset_id?: number;
  /**
   * The image URL. The backend may leave it out (a photo still being processed): such a photo is
   * read, kept by its object key and not shown, instead of failing the whole profile.
   */
  readonly url?: string;
  /** 1 means pending review. */
  readonly audit_status?: number;
  readonly created_at?: number;
}

/** The review state of one reviewed field ("nickname", "bio", "avatar", "voice_intro" ...); 1 is pending. */
export interface ProfileFieldAudit {
  readonly field: string;
  readonly status: number;
}

/**
 * The own profile as the backend answers it (GET and PUT /api/v1/account/me/profile). `json` is
 * the answer as received; the lists are empty when the backend leaves them out.
 */
export interface MyProfile {
  readonly basic?: UserSummary;
  readonly json: JsonObject;
  readonly phone_masked?: string;
  readonly missing_fields?: readonly string[];
  readonly birthday?: string;
  readonly voice_intro_url?: string;
  readonly voice_intro_duration_seconds?: number;
  readonly photos?: readonly MyProfilePhoto[];
  readonly user_id?: number;
  readonly cert_level?: number;
  readonly charge_show?: number;
  readonly height?: string;
  readonly weight?: string;
  readonly occupation?: string;
  readonly education?: string;
  readonly income?: string;
  readonly house_car_info?: string;
  readonly emotional_status?: string;
  readonly hometown?: string;
  readonly bio?: string;
  readonly field_audit_status?: readonly ProfileFieldAudit[];
}

const photoSchema = wireRecord('An item of "photos"', {
  object_key: wire.optionalText('object_key'),
  asset_id: wire.optionalInteger('asset_id'),
  url: wire.optionalText('url'),
  audit_status: wire.optionalInteger('audit_status'),
  created_at: wire.optionalInteger('created_at'),
});

const fieldAuditSchema = wireRecord('An item of "field_audit_status"', {
  field: wire.text('field'),
  status: wire.integer('status'),
});

const myProfileSchema = wireRecord('The profile answer', {
  basic: wire.optionalRecord(userSummarySchema),
  phone_masked: wire.optionalText('phone_masked'),
  missing_fields: wire.textList('missing_fields'),
  birthday: wire.optionalText('birthday'),
  voice_intro_url: wire.optionalText('voice_intro_url'),
  voice_intro_duration_seconds: wire.optionalInteger('voice_intro_duration_seconds'),
  photos: wire.recordList('photos', photoSchema),
  user_id: wire.optionalInteger('user_id'),
  cert_level: wire.optionalInteger('cert_level'),
  charge_show: wire.optionalInteger('charge_show'),
  height: wire.optionalText('height'),
  weight: wire.optionalText('weight'),
  occupation: wire.optionalText('occupation'),
  education: wire.optionalText('education'),
  income: wire.optionalText('income'),
  house_car_info: wire.optionalText('house_car_info'),
  emotional_status: wire.optionalText('emotional_status'),
  hometown: wire.optionalText('hometown'),
  bio: wire.optionalText('bio'),
  field_audit_status: wire.recordList('field_audit_status', fieldAuditSchema),
});

export function readMyProfile(value: unknown): MyProfile {
  return { ...readWire(myProfileSchema, value), json: value as JsonObject };
}

/** What the cached identity of the signed-in user is updated from. */
export interface ProfileUserBrief {
  readonly uid: number;
  readonly nickname?: string;
  readonly avatarUrl?: string;
  readonly gender?: number;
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

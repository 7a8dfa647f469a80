import { nonEmptyTrimmed } from '@/foundation/errors';
import { guardApiCall } from '@/foundation/http';

import { formatCalendarDate, type CalendarDate } from '@/foundation/calendar';
import { type ProfileApi } from './profileApi';
import { type ProfileObjectUploader, type UploadTarget } from './profileObjectUploader';
import { type ProfileDetail, profileDetailOf } from './profileRecords';
import {
  type ProfileEditSnapshot,
  profileUpdateResultOf,
  toSnapshot,
  type ProfileUpdateResult,
} from './profileSnapshot';
import { ProfileAssetType, type ProfileSubmitBody } from './profileWire';
import { uploadExtensionOf, type UploadSource } from '@/ui/media/uploadSource';

/** The optional values of a profile write; only those given are sent. */
export interface ProfileUpdateFields {
  /** Trimmed; left out when blank. */
  readonly nickname?: string;
  readonly birthday?: CalendarDate;
  /** Trimmed; left out when blank. */
  readonly avatarObjectKey?: string;
  /** 1 male, 2 female. */
  readonly gender?: number;
  /** Trimmed; a blank key is sent as "" (removes the voice introduction). */
  readonly voiceIntroObjectKey?: string;
  readonly voiceIntroDurationSeconds?: number;
  readonly photoObjectKeys?: readonly string[];
  readonly height?: string;
  readonly weight?: string;
  readonly occupation?: string;
  readonly education?: string;
  readonly income?: string;
  readonly houseCarInfo?: string;
  readonly emotionalStatus?: string;
  readonly hometown?: string;
  readonly bio?: string;
}

/** The values written together with a new avatar. */
export type AvatarSubmitFields = Pick<ProfileUpdateFields, 'nickname' | 'birthday' | 'gender'>;

/** The body of a write: texts trimmed and the birthday formatted; the other values as given. */
export function profileSubmitBodyOf(fields: ProfileUpdateFields): ProfileSubmitBody {
  return {
    nickname: nonEmptyTrimmed(fields.nickname),
    avatar_asset_object_key: nonEmptyTrimmed(fields.avatarObjectKey),
    voice_intro_object_key: fields.voiceIntroObjectKey?.trim(),
    voice_intro_duration_seconds: fields.voiceIntroDurationSeconds,
    photo_object_keys: fields.photoObjectKeys,
    birthday: fields.birthday === undefined ? undefined : formatCalendarDate(fields.birthday),
    height: fields.height,
    weight: fields.weight,
    occupation: fields.occupation,
    education: fields.education,
    income: fields.income,
    house_car_info: fields.houseCarInfo,
    emotional_status: fields.emotionalStatus,
    hometown: fields.hometown,
    bio: fields.bio,
    gender: fields.gender,
  };
}

/**
 * The own profile: API calls on the main client (each under the API guard, so they fail with an
 * `AppException`) and media sent to pre-signed URLs first, then referenced by object key.
 */
export class ProfileRepository {
  constructor(
    protected readonly api: ProfileApi,
    protected readonly uploader: ProfileObjectUploader,
  ) {}

  async fetchMyProfile(): Promise<ProfileEditSnapshot> {
    return guardApiCall(async () => toSnapshot(await this.api.getMyProfile()));
  }

  /** Asks for a pre-signed URL for this file and purpose. */
  async requestUploadTicket(source: UploadSource, assetType: ProfileAssetType): Promise<UploadTarget> {
    const ticket = await guardApiCall(() =>
      this.api.requestUploadUrl({
        asset_type: assetType,
        file_extension: uploadExtensionOf(source),
        content_type: source.contentType,
      }),
    );
    return { uploadUrl: ticket.upload_url, objectKey: ticket.object_key };
  }

  /** Ticket, then the bytes; gives the object key to reference. Nothing is written to the profile. */
  async uploadAsset(source: UploadSource, assetType: ProfileAssetType): Promise<string> {
    const target = await this.requestUploadTicket(source, assetType);
    await this.uploader.putObject(target, source);
    return target.objectKey;
  }

  async updateProfile(fields: ProfileUpdateFields): Promise<ProfileUpdateResult> {
    const body = profileSubmitBodyOf(fields);
    return guardApiCall(async () => profileUpdateResultOf(await this.api.updateMyProfile(body)));
  }

  /**
   * Uploads the avatar, then writes it with the given values. A failed upload ends here: no
   * profile write is made.
   */
  async uploadAvatarAndSubmit(
    source: UploadSource,
    fields: AvatarSubmitFields = {},
  ): Promise<ProfileUpdateResult> {
    const avatarObjectKey = await this.uploadAsset(source, ProfileAssetType.avatar);
    return this.updateProfile({
      nickname: fields.nickname,
      birthday: fields.birthday,
      gender: fields.gender,
      avatarObjectKey,
    });
  }

  /**
   * Uploads the photos one after another, then writes the album as the existing keys followed by
   * the new ones. A failure stops at once; photos already uploaded stay unsaved.
   */
  async addAlbumPhotos(
    existingKeys: readonly string[],
    sources: readonly UploadSource[],
  ): Promise<ProfileUpdateResult> {
    const keys = [...existingKeys];
    for (const source of sources) keys.push(await this.uploadAsset(source, ProfileAssetType.photo));
    return this.updateProfile({ photoObjectKeys: keys });
  }

  async uploadVoiceIntro(source: UploadSource, durationSeconds: number): Promise<ProfileUpdateResult> {
    const voiceIntroObjectKey = await this.uploadAsset(source, ProfileAssetType.voiceIntro);
    return this.updateProfile({ voiceIntroObjectKey, voiceIntroDurationSeconds: durationSeconds });
  }

  /** Uploads a report image; gives its object key. Nothing is written to the profile. */
  uploadReportEvidence(source: UploadSource): Promise<string> {
    return this.uploadAsset(source, ProfileAssetType.reportEvidence);
  }
}

/** Other users' profiles for the profile page. */
export class ProfileDetailRepository {
  constructor(private readonly api: ProfileApi) {}

  /** The profile as the page shows it; undefined means there is nothing to show. */
  async fetchUserProfile(uid: number): Promise<ProfileDetail | undefined> {
    return guardApiCall(async () => profileDetailOf(await this.api.getUserProfile(uid)));
  }
}

import { calendarDate, daysInMonth, type CalendarDate } from '@/foundation/calendar';
import { type MyProfile, type ProfileUserBrief } from './profileWire';

/** One album photo as the editor shows it. */
export interface ProfileEditSnapshotPhoto {
  readonly objectKey?: string;
  readonly assetId?: number;
  readonly url: string;
  readonly auditStatus?: number;
}

export interface ProfileEditSnapshotAudit {
  readonly field: string;
  readonly status: number;
}

/** The own profile as the editor and the on-boarding consume it. */
export interface ProfileEditSnapshot {
  readonly nickname?: string;
  readonly avatarUrl?: string;
  readonly gender?: number;
  readonly birthday?: CalendarDate;
  readonly voiceUrl?: string;
  readonly voiceDurationSeconds?: number;
  /** Every album photo of the answer in server order; one without a URL has an empty one. */
  readonly photos: readonly ProfileEditSnapshotPhoto[];
  /**
   * The object keys of the whole album in server order, those of photos without a URL included.
   * An album write sends the whole key list, so it starts from this one: a photo that cannot be
   * shown yet is not deleted by the next save.
   */
  readonly albumObjectKeys: readonly string[];
  readonly height?: string;
  readonly weight?: string;
  readonly occupation?: string;
  readonly education?: string;
  readonly income?: string;
  readonly houseCarInfo?: string;
  readonly emotionalStatus?: string;
  readonly hometown?: string;
  readonly bio?: string;
  readonly fieldAudits: readonly ProfileEditSnapshotAudit[];
}

function trimmed(text: string | undefined): string | undefined {
  const value = text?.trim();
  return value ? value : undefined;
}

/** An ISO 8601 date or date-time ("1999-02-03", "1999-02-03T10:00:00Z"): its calendar day, or none. */
export function parseIsoDate(text: string | undefined): CalendarDate | undefined {
  const value = trimmed(text);
  if (!value) return undefined;
  const match =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(
      value,
    );
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (
    match[4] !== undefined &&
    (Number(match[4]) > 23 || Number(match[5]) > 59 || Number(match[6] ?? 0) > 59)
  ) {
    return undefined;
  }
  return calendarDate(year, month, day);
}

export function toSnapshot(profile: MyProfile): ProfileEditSnapshot {
  const basic = profile.basic;
  const photos = profile.photos ?? [];
  return {
    nickname: trimmed(basic?.nickname),
    avatarUrl: trimmed(basic?.avatar_url),
    gender: basic?.gender,
    birthday: parseIsoDate(profile.birthday),
    voiceUrl: trimmed(profile.voice_intro_url),
    voiceDurationSeconds: profile.voice_intro_duration_seconds,
    photos: photos.map((photo) => ({
      objectKey: trimmed(photo.object_key),
      assetId: photo.asset_id,
      url: photo.url ?? '',
      auditStatus: photo.audit_status,
    })),
    albumObjectKeys: photos.flatMap((photo) => {
      const key = trimmed(photo.object_key);
      return key ? [key] : [];
    }),
    height: trimmed(profile.height),
    weight: trimmed(profile.weight),
    occupation: trimmed(profile.occupation),
    education: trimmed(profile.education),
    income: trimmed(profile.income),
    houseCarInfo: trimmed(profile.house_car_info),
    emotionalStatus: trimmed(profile.emotional_status),
    hometown: trimmed(profile.hometown),
    bio: trimmed(profile.bio),
    fieldAudits: (profile.field_audit_status ?? []).map((audit) => ({
      field: audit.field,
      status: audit.status,
    })),
  };
}

/** What every write of the own profile gives back. */
export interface ProfileUpdateResult {
  /** Absent when the answer has no basic block. */
  readonly user?: ProfileUserBrief;
  readonly profile: MyProfile;
  readonly snapshot: ProfileEditSnapshot;
}

/** The basic block copied unchanged (not trimmed). */
export function profileUpdateResultOf(profile: MyProfile): ProfileUpdateResult {
  const basic = profile.basic;
  const snapshot = toSnapshot(profile);
  if (!basic) return { profile, snapshot };
  const user: ProfileUserBrief = {
    uid: basic.uid,
    nickname: basic.nickname,
    avatarUrl: basic.avatar_url,
    gender: basic.gender,
  };
  return { user, profile, snapshot };
}

import { type CalendarDate } from '@/foundation/calendar';
import { type ProfileEditSnapshot } from '../profileSnapshot';

export enum ProfileAuditStatus {
  pending = 'pending',
  approved = 'approved',
}

export enum ProfileEditEffectKind {
  info = 'info',
  validation = 'validation',
  failure = 'failure',
  permissionDenied = 'permissionDenied',
}

export interface ProfileEditEffect {
  readonly id: number;
  readonly kind: ProfileEditEffectKind;
  readonly message: string;
}

export interface ProfileAlbumItem {
  readonly id: string;
  readonly audit: ProfileAuditStatus;
  readonly objectKey?: string;
  /** A photo that exists only on the device; items read from an answer never have one. */
  readonly localPath?: string;
  readonly url: string;
}

/** The placeholder of an unchosen education, income or house-and-car value. */
export const UNCHOSEN = '请选择';

/**
 * The wire value of "120KG以上". It is no kilogram number, so it cannot be read back as a weight
 * of 120; answers with a number above 120 mean the same.
 */
export const WEIGHT_ABOVE_120_WIRE = '120+';

export interface ProfileEditState {
  readonly nickname: string;
  readonly nicknameAudit: ProfileAuditStatus;
  readonly birthday?: CalendarDate;
  readonly hometown: string;
  readonly heightCm?: number;
  /** Only for values up to 120. */
  readonly weightKg?: number;
  readonly weightAbove120: boolean;
  readonly occupation: string;
  readonly emotionalStatus: string;
  readonly education: string;
  readonly income: string;
  readonly houseCarInfo: string;
  readonly bio: string;
  readonly bioAudit: ProfileAuditStatus;
  readonly avatarAudit: ProfileAuditStatus;
  readonly showAvatarPlaceholder: boolean;
  /** A profile answer has been applied at least once; nothing is edited before. */
  readonly loaded: boolean;
  readonly gender?: number;
  readonly avatarUrl?: string;
  readonly localAvatarPath?: string;
  readonly albumItems: readonly ProfileAlbumItem[];
  /**
   * The object keys of the whole album in server order, those of photos without a URL (not shown)
   * included; album writes start from it, so they keep what the editor does not show.
   */
  readonly albumObjectKeys: readonly string[];
  readonly voiceDurationSeconds?: number;
  readonly voiceUrl?: string;
  readonly voiceAudit: ProfileAuditStatus;
  readonly loading: boolean;
  readonly avatarUploading: boolean;
  readonly albumBusy: boolean;
  readonly voiceBusy: boolean;
  readonly saving: boolean;
  readonly effect?: ProfileEditEffect;
}

export const initialProfileEditState: ProfileEditState = Object.freeze({
  nickname: '',
  nicknameAudit: ProfileAuditStatus.approved,
  hometown: '',
  weightAbove120: false,
  occupation: '',
  emotionalStatus: '',
  education: UNCHOSEN,
  income: UNCHOSEN,
  houseCarInfo: UNCHOSEN,
  bio: '',
  bioAudit: ProfileAuditStatus.approved,
  avatarAudit: ProfileAuditStatus.approved,
  showAvatarPlaceholder: true,
  loaded: false,
  albumItems: [],
  albumObjectKeys: [],
  voiceAudit: ProfileAuditStatus.approved,
  loading: false,
  avatarUploading: false,
  albumBusy: false,
  voiceBusy: false,
  saving: false,
});

/** The fields a copy may change: everything but the ones only an answer sets. */
export type ProfileEditChanges = Partial<
  Omit<ProfileEditState, 'bioAudit' | 'avatarAudit' | 'loaded' | 'gender' | 'effect'>
> & { readonly effect?: ProfileEditEffect | null };

/** A copy with the changes; an effect of null clears the pending one, a missing effect keeps it. */
export function copyProfileEditState(state: ProfileEditState, changes: ProfileEditChanges): ProfileEditState {
  const { effect, ...rest } = changes;
  const next: ProfileEditState = { ...state, ...rest };
  if (effect === undefined) return next;
  if (effect === null) {
    const { effect: _dropped, ...withoutEffect } = next;
    return withoutEffect;
  }
  return { ...next, effect };
}

/** A decimal integer text, else none. */
function integerOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

/** The state an answer gives: review states, album, texts and numbers; busy flags and effect cleared. */
export function profileEditStateFromSnapshot(snapshot: ProfileEditSnapshot): ProfileEditState {
  const audits = new Map<string, ProfileAuditStatus>();
  for (const audit of snapshot.fieldAudits)
    audits.set(audit.field, audit.status === 1 ? ProfileAuditStatus.pending : ProfileAuditStatus.approved);
  const auditOf = (field: string) => audits.get(field) ?? ProfileAuditStatus.approved;

  const albumItems: ProfileAlbumItem[] = [];
  snapshot.photos.forEach((photo, position) => {
    if (photo.url.trim() === '') return;
    const id = photo.objectKey
      ? `photo-${photo.objectKey}`
      : photo.assetId !== undefined
        ? `photo-${photo.assetId}`
        : `photo-${position}`;
    albumItems.push({
      id,
      audit: photo.auditStatus === 1 ? ProfileAuditStatus.pending : ProfileAuditStatus.approved,
      ...(photo.objectKey ? { objectKey: photo.objectKey } : {}),
      url: photo.url,
    });
  });

  const height = integerOf(snapshot.height);
  const weightText = snapshot.weight?.trim();
  const weight = integerOf(weightText);
  const above120 = weightText === WEIGHT_ABOVE_120_WIRE || (weight !== undefined && weight > 120);
  const voiceSeconds = snapshot.voiceDurationSeconds;

  return {
    ...initialProfileEditState,
    nickname: snapshot.nickname ?? '',
    nicknameAudit: auditOf('nickname'),
    ...(snapshot.birthday ? { birthday: snapshot.birthday } : {}),
    hometown: snapshot.hometown ?? '',
    ...(height !== undefined ? { heightCm: height } : {}),
    ...(weight !== undefined && !above120 ? { weightKg: weight } : {}),
    weightAbove120: above120,
    occupation: snapshot.occupation ?? '',
    emotionalStatus: snapshot.emotionalStatus ?? '',
    education: snapshot.education ?? UNCHOSEN,
    income: snapshot.income ?? UNCHOSEN,
    houseCarInfo: snapshot.houseCarInfo ?? UNCHOSEN,
    bio: snapshot.bio ?? '',
    bioAudit: auditOf('bio'),
    avatarAudit: auditOf('avatar'),
    showAvatarPlaceholder: !snapshot.avatarUrl,
    loaded: true,
    ...(snapshot.gender !== undefined ? { gender: snapshot.gender } : {}),
    ...(snapshot.avatarUrl ? { avatarUrl: snapshot.avatarUrl } : {}),
    albumItems,
    albumObjectKeys: snapshot.albumObjectKeys,
    ...(voiceSeconds !== undefined && voiceSeconds >= 1 ? { voiceDurationSeconds: voiceSeconds } : {}),
    ...(snapshot.voiceUrl ? { voiceUrl: snapshot.voiceUrl } : {}),
    voiceAudit: auditOf('voice_intro'),
  };
}

/** Object keys of the album in order; none when an item has a URL but no key. */
export function collectAlbumObjectKeys(items: readonly ProfileAlbumItem[]): string[] | undefined {
  const keys: string[] = [];
  for (const item of items) {
    const key = item.objectKey?.trim();
    if (key) keys.push(key);
    else if (item.url.trim() !== '') return undefined;
  }
  return keys;
}

/**
 * The album an album write sends when the editor keeps `kept` of the items it shows: the whole
 * album of the answer in its order, without the shown photos left out, and the kept photos the
 * answer did not list after them. Photos the editor does not show stay. None when a kept item has
 * a URL but no key.
 */
export function albumKeysKeeping(
  state: Pick<ProfileEditState, 'albumItems' | 'albumObjectKeys'>,
  kept: readonly ProfileAlbumItem[],
): string[] | undefined {
  const keptKeys = collectAlbumObjectKeys(kept);
  if (!keptKeys) return undefined;
  const keep = new Set(keptKeys);
  const dropped = new Set(
    state.albumItems.flatMap((item) => {
      const key = item.objectKey?.trim();
      return key && !keep.has(key) ? [key] : [];
    }),
  );
  const keys = state.albumObjectKeys.filter((key) => !dropped.has(key));
  const listed = new Set(keys);
  return [...keys, ...keptKeys.filter((key) => !listed.has(key))];
}

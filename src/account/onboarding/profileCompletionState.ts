import { currentUser, type CurrentUser, type GenderCode } from '@/account/session/authState';
import { type CalendarDate } from '@/foundation/calendar';
import { type UploadSource } from '@/ui/media/uploadSource';

export const ProfileCompletionGender = { male: 'male', female: 'female' } as const;
export type ProfileCompletionGender = (typeof ProfileCompletionGender)[keyof typeof ProfileCompletionGender];

/** The backend's gender code: 2 for female, 1 otherwise. */
export function genderCodeOf(gender: ProfileCompletionGender | undefined): GenderCode {
  return gender === ProfileCompletionGender.female ? 2 : 1;
}

export const NICKNAME_MIN_LENGTH = 2;
export const NICKNAME_MAX_LENGTH = 12;

/** The length rule, in UTF-16 code units (a character outside the basic plane counts as two). */
export function isNicknameLengthAllowed(nickname: string): boolean {
  return nickname.length >= NICKNAME_MIN_LENGTH && nickname.length <= NICKNAME_MAX_LENGTH;
}

/**
 * Typing stops at 12 UTF-16 units; a longer text written by code (a suggested nickname) stays as it
 * is and can only get shorter. The length rule itself is checked on submit.
 */
export function limitTypedNickname(previous: string, typed: string): string {
  if (typed.length <= NICKNAME_MAX_LENGTH || typed.length <= previous.length) return typed;
  if (previous.length >= NICKNAME_MAX_LENGTH) return previous;
  let cut = typed.slice(0, NICKNAME_MAX_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

export const ProfileCompletionEffectKind = {
  toast: 'toast',
  requestGenderConfirmation: 'requestGenderConfirmation',
  completed: 'completed',
} as const;
export type ProfileCompletionEffectKind =
  (typeof ProfileCompletionEffectKind)[keyof typeof ProfileCompletionEffectKind];

export interface ProfileCompletionEffect {
  readonly id: number;
  readonly kind: ProfileCompletionEffectKind;
  /** With toast. */
  readonly message?: string;
  /** With requestGenderConfirmation. */
  readonly gender?: ProfileCompletionGender;
  /** With completed; may be absent when nobody is known. */
  readonly user?: CurrentUser;
}

export interface ProfileCompletionState {
  readonly gender?: ProfileCompletionGender;
  /** The cropped avatar waiting for the upload. */
  readonly avatar?: UploadSource;
  /** As typed, trimmed. */
  readonly nickname: string;
  readonly birthday?: CalendarDate;
  readonly submitting: boolean;
  readonly randomNicknameLoading: boolean;
  /** The effect the page has not acknowledged yet. */
  readonly effect?: ProfileCompletionEffect;
}

export const initialProfileCompletionState: ProfileCompletionState = Object.freeze({
  gender: ProfileCompletionGender.male,
  nickname: '',
  submitting: false,
  randomNicknameLoading: false,
});

/** Given keys replace (undefined sets gender, avatar, birthday or effect to absent); missing keys keep. */
export interface ProfileCompletionChanges {
  readonly gender?: ProfileCompletionGender | undefined;
  readonly avatar?: UploadSource | undefined;
  readonly nickname?: string;
  readonly birthday?: CalendarDate | undefined;
  readonly submitting?: boolean;
  readonly randomNicknameLoading?: boolean;
  readonly effect?: ProfileCompletionEffect | undefined;
}

export function copyProfileCompletionState(
  state: ProfileCompletionState,
  changes: ProfileCompletionChanges,
): ProfileCompletionState {
  const pick = <K extends keyof ProfileCompletionChanges>(key: K) =>
    (key in changes ? changes[key] : state[key]) as ProfileCompletionState[K];
  const next: { -readonly [K in keyof ProfileCompletionState]: ProfileCompletionState[K] } = {
    nickname: changes.nickname ?? state.nickname,
    submitting: changes.submitting ?? state.submitting,
    randomNicknameLoading: changes.randomNicknameLoading ?? state.randomNicknameLoading,
  };
  const gender = pick('gender');
  const avatar = pick('avatar');
  const birthday = pick('birthday');
  const effect = pick('effect');
  if (gender !== undefined) next.gender = gender;
  if (avatar !== undefined) next.avatar = avatar;
  if (birthday !== undefined) next.birthday = birthday;
  if (effect !== undefined) next.effect = effect;
  return Object.freeze(next);
}

/** What the backend answered about the user after a profile write. */
export interface CompletedUserBlock {
  readonly uid: number;
  readonly nickname?: string;
  readonly avatarUrl?: string;
  readonly gender?: number;
}

const chosen = (gender: number | undefined): gender is number => gender !== undefined && gender !== 0;

/**
 * The user handed to the auth controller once the on-boarding write is done: the answer's block
 * when there is one, filled in from the pending user; the gender written is the last resort.
 */
export function buildCompletedUser(
  pending: CurrentUser | undefined,
  block: CompletedUserBlock | undefined,
  genderCode: GenderCode,
  nickname?: string,
): CurrentUser | undefined {
  if (!block && !pending) return undefined;
  if (!block) {
    const user = pending!;
    return currentUser({
      uid: user.uid,
      nickname: nickname ?? user.nickname,
      avatarUrl: user.avatarUrl,
      gender: chosen(user.gender) ? user.gender : genderCode,
    });
  }
  const gender = chosen(block.gender) ? block.gender : chosen(pending?.gender) ? pending!.gender : genderCode;
  return currentUser({
    uid: block.uid,
    nickname: block.nickname ?? pending?.nickname ?? nickname,
    avatarUrl: block.avatarUrl ?? pending?.avatarUrl,
    gender,
  });
}

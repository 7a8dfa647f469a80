/*
 * Models what a profile detail screen shows and the one-shot effects it raises, as frozen plain
 * objects. A first state is built from a status alone, and a changed state is derived by copying
 * an existing one with a set of changes, leaving the input untouched. An optional field that has
 * no value is missing from the object, so the copy removes keys instead of storing undefined.
 */
import { type ProfileDetail } from '../profileRecords';

export const ProfileDetailViewStatus = {
  loading: 'loading',
  content: 'content',
  empty: 'empty',
  error: 'error',
  offline: 'offline',
} as const;
export type ProfileDetailViewStatus = (typeof ProfileDetailViewStatus)[keyof typeof ProfileDetailViewStatus];

export const ProfileDetailEffectKind = {
  toast: 'toast',
  openChat: 'openChat',
  previewPhoto: 'previewPhoto',
  blockSucceeded: 'blockSucceeded',
} as const;
export type ProfileDetailEffectKind = (typeof ProfileDetailEffectKind)[keyof typeof ProfileDetailEffectKind];

/** Whether a toast reports information, a success or a failure; the page shows them alike. */
export const ProfileDetailToastKind = { info: 'info', success: 'success', error: 'error' } as const;
export type ProfileDetailToastKind = (typeof ProfileDetailToastKind)[keyof typeof ProfileDetailToastKind];

export interface ProfileDetailEffect {
  readonly id: number;
  readonly kind: ProfileDetailEffectKind;
  /** The toast text; empty for openChat and previewPhoto. */
  readonly message: string;
  readonly photoIndex?: number;
  readonly conversationId?: string;
  readonly peerUid?: string;
  readonly peerName?: string;
  readonly peerAvatarUrl?: string;
  readonly toastKind: ProfileDetailToastKind;
}

export interface ProfileDetailState {
  readonly status: ProfileDetailViewStatus;
  readonly profile?: ProfileDetail;
  readonly isFollowing: boolean;
  readonly isFollowBusy: boolean;
  readonly isBlocking: boolean;
  readonly isBlockBusy: boolean;
  readonly isVoicePlaying: boolean;
  /** Seconds of the voice introduction played so far (1 at the start). */
  readonly voicePlayedSeconds?: number;
  readonly isReportSubmitting: boolean;
  readonly isEvidenceUploading: boolean;
  readonly evidencePath?: string;
  readonly evidenceFileName?: string;
  readonly evidenceObjectKey?: string;
  readonly effect?: ProfileDetailEffect;
}

/**
 * Only the flags are filled in, all off. The optional fields stay absent until a copy sets them.
 */
export function initialProfileDetailState(status: ProfileDetailViewStatus): ProfileDetailState {
  return Object.freeze({
    status,
    isFollowing: false,
    isFollowBusy: false,
    isBlocking: false,
    isBlockBusy: false,
    isVoicePlaying: false,
    isReportSubmitting: false,
    isEvidenceUploading: false,
  });
}

type Values = Partial<
  Omit<ProfileDetailState, 'profile' | 'effect' | 'voicePlayedSeconds' | 'evidenceObjectKey'>
> & {
  readonly profile?: ProfileDetail;
  readonly effect?: ProfileDetailEffect;
  readonly voicePlayedSeconds?: number;
  readonly evidenceObjectKey?: string;
};

/** What a copy changes; a clearing switch wins over a value given for the same field. */
export interface ProfileDetailChanges extends Values {
  readonly clearProfile?: boolean;
  readonly clearEffect?: boolean;
  readonly clearVoicePlayedSeconds?: boolean;
  readonly clearEvidenceObjectKey?: boolean;
  /** Clears evidencePath, evidenceFileName and evidenceObjectKey. */
  readonly clearEvidence?: boolean;
}

/**
 * Works in three steps: spread the old state, lay the given values over it, then delete what the
 * switches clear. With { profile: p, clearProfile: true } the profile is first written and then
 * removed, so the result has none.
 */
export function copyProfileDetailState(
  state: ProfileDetailState,
  changes: ProfileDetailChanges,
): ProfileDetailState {
  // The switches are split off here so that the loop below cannot write them into the state as
  // extra keys.
  const {
    clearProfile,
    clearEffect,
    clearVoicePlayedSeconds,
    clearEvidenceObjectKey,
    clearEvidence,
    ...values
  } = changes;
  // The copy is shallow: an unchanged profile or effect is the same object in both states.
  const next: { -readonly [K in keyof ProfileDetailState]: ProfileDetailState[K] } = { ...state };
  for (const [key, value] of Object.entries(values)) {
    // An explicit undefined counts as "not given" and keeps the old value, so a field can be
    // emptied only through its switch. False and 0 are written.
    if (value !== undefined) (next as Record<string, unknown>)[key] = value;
  }
  if (clearProfile) delete next.profile;
  if (clearEffect) delete next.effect;
  if (clearVoicePlayedSeconds) delete next.voicePlayedSeconds;
  // Clearing the object key alone leaves the evidence path and file name in place.
  if (clearEvidenceObjectKey || clearEvidence) delete next.evidenceObjectKey;
  if (clearEvidence) {
    delete next.evidencePath;
    delete next.evidenceFileName;
  }
  return Object.freeze(next);
}

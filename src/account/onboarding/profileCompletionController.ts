/*
 * Holds the on-boarding input as one frozen state and turns it into backend calls. Setters replace
 * the state at once; the asynchronous methods raise a flag, await a repository, then store the
 * result or a toast, unless the controller has gone meanwhile. What the page must do once, such as
 * show a toast or finish, travels as a numbered effect inside the state until the page
 * acknowledges it. Both profile writes share the submitting flag, so they cannot overlap.
 */
import { type CurrentUser } from '@/account/session/authState';
import { authRepositoryProvider } from '@/account/session/sessionProviders';
import { Notifier, notifierProvider, type Ref } from '@/platform/providers';
import { calendarDate, calendarDateOfMs, type CalendarDate } from '@/foundation/calendar';
import { type UploadSource } from '@/ui/media/uploadSource';
import { profileRepositoryProvider } from '@/profile';

import { meetsMinimumAge } from './ageRule';
import { onboardingClockProvider } from './onboardingProviders';
import { onboardingFailureMessage, onboardingTexts } from './onboardingTexts';
import {
  ProfileCompletionEffectKind,
  buildCompletedUser,
  copyProfileCompletionState,
  genderCodeOf,
  initialProfileCompletionState,
  isNicknameLengthAllowed,
  type ProfileCompletionChanges,
  type ProfileCompletionEffect,
  type ProfileCompletionGender,
  type ProfileCompletionState,
} from './profileCompletionState';

/**
 * Callers leave the id out because change alone hands out the numbers.
 */
type EffectFields = Omit<ProfileCompletionEffect, 'id'>;

/**
 * The data of a new user's on-boarding and its writes: the irreversible gender choice, then the
 * nickname, birthday and optional avatar. Every change sets a new effect or withdraws the old one.
 */
export class ProfileCompletionController extends Notifier<ProfileCompletionState> {
  readonly #ref: Ref;
  #effectCounter = 0;

  constructor(ref: Ref) {
    super(ref, initialProfileCompletionState);
    this.#ref = ref;
  }

  /**
   * The effect key is passed even when undefined, and a key that is present replaces, so a change
   * without an effect clears the old one. Ids start at 1 and rise by one per effect.
   */
  private change(changes: Omit<ProfileCompletionChanges, 'effect'>, effect?: EffectFields): void {
    const next = effect ? { ...effect, id: ++this.#effectCounter } : undefined;
    this.state = copyProfileCompletionState(this.state, { ...changes, effect: next });
  }

  private toast(message: string, changes: Omit<ProfileCompletionChanges, 'effect'> = {}): void {
    this.change(changes, { kind: ProfileCompletionEffectKind.toast, message });
  }

  private today(): CalendarDate {
    return calendarDateOfMs(this.#ref.read(onboardingClockProvider).nowMs());
  }

  selectGender(gender: ProfileCompletionGender): void {
    this.change({ gender });
  }

  setNickname(text: string): void {
    // Spaces alone become the empty string, which submit reports as a missing nickname and not as
    // a wrong length.
    this.change({ nickname: text.trim() });
  }

  setBirthday(date: CalendarDate): void {
    const birthday = calendarDate(date.year, date.month, date.day);
    // A refusal sets just the toast, so a birthday accepted earlier stays in the state.
    if (!meetsMinimumAge(birthday, this.today())) {
      this.toast(onboardingTexts.tooYoung);
      return;
    }
    this.change({ birthday });
  }

  setAvatar(file: UploadSource): void {
    this.change({ avatar: file });
  }

  requestGenderConfirmation(): void {
    this.change(
      {},
      { kind: ProfileCompletionEffectKind.requestGenderConfirmation, gender: this.state.gender },
    );
  }

  acknowledgeEffect(id: number): void {
    // The id guards against a late acknowledgement: confirming effect 1 after effect 2 has
    // replaced it must not remove 2 unseen.
    if (this.state.effect?.id === id)
      this.state = copyProfileCompletionState(this.state, { effect: undefined });
  }

  /** Writes the confirmed gender alone ({"gender": code}) and completes the on-boarding. */
  async confirmGender(user: CurrentUser | undefined): Promise<void> {
    if (this.state.submitting) return;
    // Taken before the await, so a gender selected while the write runs does not alter the
    // completed user.
    const genderCode = genderCodeOf(this.state.gender);
    this.change({ submitting: true });
    try {
      const result = await this.#ref.read(profileRepositoryProvider).updateProfile({ gender: genderCode });
      // The controller may be dropped during the await; its state must not be touched after that.
      if (!this.isAlive) return;
      // No nickname was written here, so none is passed and the pending user's own is kept.
      const completed = buildCompletedUser(user, result.user, genderCode);
      this.change({ submitting: false }, { kind: ProfileCompletionEffectKind.completed, user: completed });
    } catch (error) {
      if (!this.isAlive) return;
      this.toast(onboardingFailureMessage(error, onboardingTexts.genderSubmitFailed), { submitting: false });
    }
  }

  /** Checks and writes nickname, birthday and gender (with the avatar uploaded first, when there is one). */
  async submit(user: CurrentUser | undefined): Promise<void> {
    // The checks and the write use this one snapshot, so input changed during the upload is not
    // mixed in.
    const state = this.state;
    if (state.submitting) return;
    const { nickname, birthday, avatar } = state;
    // The empty case comes before the length rule, which would otherwise catch it with a less
    // fitting message.
    if (nickname === '') return this.toast(onboardingTexts.nicknameMissing);
    if (!isNicknameLengthAllowed(nickname)) return this.toast(onboardingTexts.nicknameLength);
    if (!birthday) return this.toast(onboardingTexts.birthdayMissing);
    // Checked again because today may differ from the day on which setBirthday accepted the date.
    if (!meetsMinimumAge(birthday, this.today())) return this.toast(onboardingTexts.tooYoung);

    const genderCode = genderCodeOf(state.gender);
    this.change({ submitting: true });
    try {
      const repository = this.#ref.read(profileRepositoryProvider);
      const fields = { nickname, birthday, gender: genderCode };
      // A failed upload rejects and lands in the catch below, where the input stays in the state
      // for another try.
      const result = avatar
        ? await repository.uploadAvatarAndSubmit(avatar, fields)
        : await repository.updateProfile(fields);
      if (!this.isAlive) return;
      const completed = buildCompletedUser(user, result.user, genderCode, nickname);
      this.change({ submitting: false }, { kind: ProfileCompletionEffectKind.completed, user: completed });
    } catch (error) {
      if (!this.isAlive) return;
      this.toast(onboardingFailureMessage(error, onboardingTexts.profileSubmitFailed), { submitting: false });
    }
  }

  /** Fills the nickname with one the backend suggests for the selected gender; gives it, or undefined. */
  async randomNickname(): Promise<string | undefined> {
    // This flag is separate from submitting, so a suggestion may arrive while a submit runs; that
    // submit goes on with its snapshot.
    if (this.state.randomNicknameLoading) return undefined;
    const genderCode = genderCodeOf(this.state.gender);
    this.change({ randomNicknameLoading: true });
    try {
      const nickname = await this.#ref.read(authRepositoryProvider).randomNickname(genderCode);
      if (!this.isAlive) return undefined;
      // The suggestion is stored without a length check; submit applies the rule later.
      this.change({ nickname, randomNicknameLoading: false });
      return nickname;
    } catch (error) {
      if (!this.isAlive) return undefined;
      this.toast(onboardingFailureMessage(error, onboardingTexts.randomNicknameFailed), {
        randomNicknameLoading: false,
      });
      return undefined;
    }
  }
}

/** Lives while the login page watches it; the next use starts from the beginning. */
export const profileCompletionControllerProvider = notifierProvider(
  'profileCompletionControllerProvider',
  (ref) => new ProfileCompletionController(ref),
);

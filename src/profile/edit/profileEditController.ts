/*
 * Holds the state behind the profile edit screens and turns edits into repository calls. load()
 * has to succeed once before an edit goes through; then plain fields travel through saveProfile,
 * while avatar, album and voice each have their own call and busy flag. A successful answer passes
 * through applied(), which replaces the whole state, and a failure changes only the busy flag and
 * the effect. User messages leave as numbered effects inside the state, which a consumer clears by
 * id.
 */
import { AppException } from '@/foundation/errors';
import { Notifier, notifierProvider, type Ref } from '@/platform/providers';
import { mediaFilesProvider } from '@/ui/media/mediaProviders';

import { type CalendarDate } from '@/foundation/calendar';
import { profileRepositoryProvider } from '../profileProviders';
import { type ProfileUpdateFields } from '../profileRepository';
import { type ProfileUpdateResult } from '../profileSnapshot';
import { uploadSource, type UploadSource } from '@/ui/media/uploadSource';
import {
  albumKeysKeeping,
  copyProfileEditState,
  initialProfileEditState,
  ProfileEditEffectKind,
  profileEditStateFromSnapshot,
  UNCHOSEN,
  WEIGHT_ABOVE_120_WIRE,
  type ProfileEditChanges,
  type ProfileEditState,
} from './profileEditState';

export const ALBUM_LIMIT = 10;
export const NICKNAME_MIN = 2;
/**
 * Both nickname bounds are inclusive: 2 and 12 code units pass, 1 and 13 do not.
 */
export const NICKNAME_MAX = 12;
export const SIGNATURE_MAX = 100;
/**
 * Recording lengths are compared in microseconds and both ends are allowed: 6_000_000 passes,
 * 5_999_999 is too short.
 */
export const VOICE_MIN_MICROS = 6_000_000;
export const VOICE_MAX_MICROS = 60_000_000;

/**
 * Several texts spell out the limits above as plain digits (2-12, 100, 10, 6, 60), so a changed
 * constant needs its text changed too.
 */
export const profileEditTexts = {
  loadFailed: '资料加载失败，请稍后重试',
  saving: '资料正在提交中',
  saveFailed: '资料保存失败，请稍后重试',
  nicknameLength: '昵称需为 2-12 个字符',
  nicknameChars: '昵称仅支持汉字、字母、数字',
  signatureLength: '个性签名不能超过 100 个字符',
  avatarFailed: '头像上传失败，请稍后重试',
  albumFull: '个人相册最多上传 10 张',
  albumKeyMissing: '相册数据缺少 object_key，请刷新后重试',
  albumAddFailed: '相册上传失败，请稍后重试',
  albumDeleteFailed: '相册删除失败，请稍后重试',
  voiceTooShort: '语音介绍不能低于 6 秒',
  voiceTooLong: '语音介绍不能超过 60 秒',
  voiceUploadFailed: '语音介绍上传失败，请稍后重试',
  voiceRemoveFailed: '语音介绍删除失败，请稍后重试',
  nicknameSubmitted: '昵称已提交审核',
  signatureSubmitted: '个性签名已提交审核',
  saved: '资料已保存',
  avatarSubmitted: '头像已提交审核',
  albumAdded: '已添加相册图片，待审核',
  albumDeleted: '已删除相册图片',
  albumPermission: '相册权限不可用',
  imageUnreadable: '图片读取失败',
  avatarPending: '头像审核中，不可修改',
  voicePending: '语音介绍正在审核中，不可修改',
  nicknamePending: '昵称正在审核中，不可修改',
  bioPending: '个性签名正在审核中，不可修改',
  voicePlayFailed: '语音播放失败，请重新录制',
} as const;

/** The plain fields one save may carry, by their wire meaning. */
export type ProfileEditFields = Pick<
  ProfileUpdateFields,
  | 'nickname'
  | 'birthday'
  | 'height'
  | 'weight'
  | 'occupation'
  | 'education'
  | 'income'
  | 'houseCarInfo'
  | 'emotionalStatus'
  | 'hometown'
  | 'bio'
>;

/**
 * Gives the value to send for a list choice: the placeholder and '不选' both become an empty string,
 * so neither label is ever stored as if it were an answer.
 */
const chosenOrEmpty = (choice: string) => (choice === UNCHOSEN || choice === '不选' ? '' : choice.trim());

/** Nickname rule, counted in UTF-16 code units of the trimmed text. */
export function validateNickname(text: string): string | undefined {
  // Trimming first means outer spaces neither count nor fail the pattern: ' 小明 ' is checked as two
  // characters and passes. An empty text is reported as a length problem, because length is tested
  // before characters.
  const value = text.trim();
  if (value.length < NICKNAME_MIN || value.length > NICKNAME_MAX) return profileEditTexts.nicknameLength;
  if (!/^[\u4e00-\u9fa5A-Za-z0-9]+$/.test(value)) return profileEditTexts.nicknameChars;
  return undefined;
}

/**
 * Only an AppException with a non-blank message is shown in its own words; anything else thrown
 * gives the fallback, so raw technical errors do not reach the user.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof AppException && error.message.trim() ? error.message : fallback;

/**
 * The own profile on the edit screens: every change is saved at once and the state is rebuilt
 * from the answer. Nothing is written before a profile has been loaded: a write built on the
 * initial state (an empty album, above all) would overwrite the server's values.
 */
export class ProfileEditController extends Notifier<ProfileEditState> {
  readonly #ref: Ref;
  /**
   * Kept outside the state because applied() and load() rebuild that from scratch; ids must go on
   * rising across rebuilds.
   */
  #effectCounter = 0;

  constructor(ref: Ref) {
    super(ref, initialProfileEditState);
    this.#ref = ref;
  }

  private get repository() {
    // Looked up on each use instead of being stored in a field.
    return this.#ref.read(profileRepositoryProvider);
  }

  private set(changes: ProfileEditChanges): void {
    // Merges into the current state, not one captured before an await, so changes made meanwhile
    // survive. Leaving out effect keeps the pending message; null removes it.
    this.state = copyProfileEditState(this.state, changes);
  }

  private effect(kind: ProfileEditEffectKind, message: string) {
    // The counter rises before use, so the first id is 1 and two effects with the same text still
    // differ.
    return { id: ++this.#effectCounter, kind, message };
  }

  /** The failure effect of a write that threw: the error's own text, or `fallback`. */
  private failure(error: unknown, fallback: string) {
    return this.effect(ProfileEditEffectKind.failure, messageOf(error, fallback));
  }

  publishEffect(kind: ProfileEditEffectKind, message: string): void {
    this.set({ effect: this.effect(kind, message) });
  }

  clearEffect(id: number): void {
    // The id must match: if effect 4 has replaced effect 3, a late clearEffect(3) leaves 4 in
    // place.
    if (this.state.effect?.id === id) this.set({ effect: null });
  }

  private applied(result: ProfileUpdateResult, message?: string, changes: ProfileEditChanges = {}) {
    // The snapshot state starts from the initial one, so busy flags fall back to false and the old
    // effect goes; success paths need no reset of their own. `changes` is laid over the answer and
    // wins, even where it holds undefined. Without a message no effect is published.
    this.state = copyProfileEditState(profileEditStateFromSnapshot(result.snapshot), {
      ...changes,
      ...(message ? { effect: this.effect(ProfileEditEffectKind.info, message) } : {}),
    });
  }

  async load(): Promise<void> {
    // One load at a time; a call during a running one returns without a second request.
    if (this.state.loading) return;
    this.set({ loading: true, effect: null });
    try {
      const snapshot = await this.repository.fetchMyProfile();
      // The controller may have been disposed during the await, so isAlive is checked before state
      // is touched. Every awaited call here repeats this in both the success and the error branch.
      if (!this.isAlive) return;
      this.state = profileEditStateFromSnapshot(snapshot);
    } catch (error) {
      if (!this.isAlive) return;
      // `loaded` is left as it was: a failed first load still blocks edits, while a failed reload
      // keeps the earlier profile editable.
      this.set({
        loading: false,
        effect: this.failure(error, profileEditTexts.loadFailed),
      });
    }
  }

  /**
   * The one write path of the plain fields. `base` is shown while saving. Gives true when the
   * backend took the change.
   */
  async saveProfile(
    successMessage: string,
    fields: ProfileEditFields,
    base?: ProfileEditState,
  ): Promise<boolean> {
    if (!this.state.loaded) return false;
    const start = base ?? this.state;
    // No second request goes out while one is running. `saving` stays true here because the first
    // request has not been answered yet.
    if (this.state.saving) {
      this.state = copyProfileEditState(start, {
        saving: true,
        effect: this.effect(ProfileEditEffectKind.validation, profileEditTexts.saving),
      });
      return false;
    }
    // Values from `base` and the saving flag arrive in one assignment, so listeners never see one
    // without the other.
    this.state = copyProfileEditState(start, { saving: true, effect: null });
    try {
      const result = await this.repository.updateProfile(fields);
      if (!this.isAlive) return false;
      this.applied(result, successMessage);
      return true;
    } catch (error) {
      if (!this.isAlive) return false;
      this.set({
        saving: false,
        effect: this.failure(error, profileEditTexts.saveFailed),
      });
      return false;
    }
  }

  private update(changes: ProfileEditChanges, message: string, fields: ProfileEditFields) {
    // Tested here as well as in saveProfile, since set() below would otherwise put the new value
    // into a state that has no profile yet.
    if (!this.state.loaded) return Promise.resolve(false);
    this.set(changes);
    return this.saveProfile(message, fields);
  }

  /** The nickname goes to review: it is marked pending once the backend has taken it. */
  saveNickname(text: string): Promise<boolean> {
    // Comes before validation so that no validation message appears while there is no profile.
    if (!this.state.loaded) return Promise.resolve(false);
    const nickname = text.trim();
    const problem = validateNickname(nickname);
    if (problem) {
      this.publishEffect(ProfileEditEffectKind.validation, problem);
      return Promise.resolve(false);
    }
    // Its review state is the answer's: a refused nickname is not under review.
    return this.saveProfile(
      profileEditTexts.nicknameSubmitted,
      { nickname },
      copyProfileEditState(this.state, { nickname }),
    );
  }

  saveSignature(text: string): Promise<boolean> {
    if (!this.state.loaded) return Promise.resolve(false);
    const bio = text.trim();
    // Length is counted after trimming, in UTF-16 code units; exactly 100 passes, and an empty
    // signature is allowed, unlike an empty nickname.
    if (bio.length > SIGNATURE_MAX) {
      this.publishEffect(ProfileEditEffectKind.validation, profileEditTexts.signatureLength);
      return Promise.resolve(false);
    }
    return this.saveProfile(
      profileEditTexts.signatureSubmitted,
      { bio },
      copyProfileEditState(this.state, { bio }),
    );
  }

  setBirthday(birthday: CalendarDate) {
    return this.update({ birthday }, profileEditTexts.saved, { birthday });
  }

  setHometown(text: string) {
    const hometown = text.trim();
    return this.update({ hometown }, profileEditTexts.saved, { hometown });
  }

  setHeight(heightCm: number | undefined) {
    // The state keeps a number and the request a string: 175 is sent as '175', and undefined as an
    // empty string.
    return this.update({ heightCm }, profileEditTexts.saved, {
      height: heightCm === undefined ? '' : String(heightCm),
    });
  }

  setWeight(weightKg: number | undefined) {
    // weightKg and weightAbove120 describe one value, so both are set together here and in
    // setWeightAbove120; changing just one could leave 65 kg and "above 120" side by side.
    return this.update({ weightKg, weightAbove120: false }, profileEditTexts.saved, {
      weight: weightKg === undefined ? '' : String(weightKg),
    });
  }

  setWeightAbove120() {
    return this.update({ weightKg: undefined, weightAbove120: true }, profileEditTexts.saved, {
      weight: WEIGHT_ABOVE_120_WIRE,
    });
  }

  setOccupation(text: string) {
    const occupation = text.trim();
    return this.update({ occupation }, profileEditTexts.saved, { occupation });
  }

  setEmotionalStatus(text: string) {
    const emotionalStatus = text.trim();
    return this.update({ emotionalStatus }, profileEditTexts.saved, { emotionalStatus });
  }

  setEducation(choice: string) {
    // State keeps the choice as given so the row can show it, placeholder included; only the sent
    // value goes through chosenOrEmpty. Income and house-and-car work the same way.
    return this.update({ education: choice }, profileEditTexts.saved, { education: chosenOrEmpty(choice) });
  }

  setIncome(choice: string) {
    return this.update({ income: choice }, profileEditTexts.saved, { income: chosenOrEmpty(choice) });
  }

  setHouseCarInfo(choice: string) {
    return this.update({ houseCarInfo: choice }, profileEditTexts.saved, {
      houseCarInfo: chosenOrEmpty(choice),
    });
  }

  async uploadAvatar(file: UploadSource): Promise<void> {
    if (!this.state.loaded || this.state.avatarUploading) return;
    // The picked file is shown at once from its local path while the upload runs.
    this.set({
      localAvatarPath: file.path,
      showAvatarPlaceholder: false,
      avatarUploading: true,
      effect: null,
    });
    try {
      const result = await this.repository.uploadAvatarAndSubmit(file);
      if (!this.isAlive) return;
      // `||` also skips an empty URL from the user part, falling back to the snapshot's.
      const avatarUrl = result.user?.avatarUrl || result.snapshot.avatarUrl;
      this.applied(result, profileEditTexts.avatarSubmitted, { avatarUrl, localAvatarPath: undefined });
    } catch (error) {
      if (!this.isAlive) return;
      this.set({
        avatarUploading: false,
        effect: this.failure(error, profileEditTexts.avatarFailed),
      });
    }
  }

  async addAlbumPhotosFromPicker(files: readonly UploadSource[]): Promise<void> {
    const { loaded, albumBusy, albumItems } = this.state;
    if (!loaded || albumBusy) return;
    // Tested before the empty pick, so a full album is reported even when no file was chosen.
    if (albumItems.length >= ALBUM_LIMIT) {
      this.publishEffect(ProfileEditEffectKind.validation, profileEditTexts.albumFull);
      return;
    }
    if (files.length === 0) return;
    // Takes only what still fits, in picking order: with 8 items and 5 files, the first 2 are
    // uploaded and the other 3 are dropped.
    const images = files.slice(0, ALBUM_LIMIT - albumItems.length);
    const existingKeys = albumKeysKeeping(this.state, albumItems);
    // Undefined means a shown photo has a URL but no key, so the full list cannot be built and
    // nothing is sent. An empty album gives an empty array, which is truthy and goes on.
    if (!existingKeys) {
      this.publishEffect(ProfileEditEffectKind.failure, profileEditTexts.albumKeyMissing);
      return;
    }
    this.set({ albumBusy: true, effect: null });
    try {
      const result = await this.repository.addAlbumPhotos(existingKeys, images);
      if (!this.isAlive) return;
      this.applied(result, profileEditTexts.albumAdded);
    } catch (error) {
      if (!this.isAlive) return;
      this.set({
        albumBusy: false,
        effect: this.failure(error, profileEditTexts.albumAddFailed),
      });
    }
  }

  async deleteAlbumPhoto(id: string): Promise<void> {
    const { loaded, albumBusy, albumItems } = this.state;
    if (!loaded || albumBusy) return;
    const item = albumItems.find((candidate) => candidate.id === id);
    if (!item) return;
    const remaining = albumItems.filter((candidate) => candidate.id !== id);
    // A photo with a local path and no object key exists only on the device, so it is taken out of
    // the state without a request.
    if (!item.objectKey?.trim() && item.localPath) {
      this.set({
        albumItems: remaining,
        effect: this.effect(ProfileEditEffectKind.info, profileEditTexts.albumDeleted),
      });
      return;
    }
    const keys = albumKeysKeeping(this.state, remaining);
    if (!keys) {
      this.publishEffect(ProfileEditEffectKind.failure, profileEditTexts.albumKeyMissing);
      return;
    }
    this.set({ albumBusy: true, effect: null });
    try {
      // The request carries the whole list to keep, not the photo to delete: with keys a, h, b
      // where h has no URL and is not shown, deleting b sends a, h. Deleting the last photo sends
      // an empty list.
      const result = await this.repository.updateProfile({ photoObjectKeys: keys });
      if (!this.isAlive) return;
      this.applied(result, profileEditTexts.albumDeleted);
    } catch (error) {
      if (!this.isAlive) return;
      this.set({
        albumBusy: false,
        effect: this.failure(error, profileEditTexts.albumDeleteFailed),
      });
    }
  }

  /** Uploads a recording of 6 to 60 s (microseconds) and saves it with its whole seconds. */
  async saveVoiceIntro(durationMicros: number, path: string): Promise<boolean> {
    if (!this.state.loaded) return false;
    if (durationMicros < VOICE_MIN_MICROS) {
      this.publishEffect(ProfileEditEffectKind.validation, profileEditTexts.voiceTooShort);
      return false;
    }
    if (durationMicros > VOICE_MAX_MICROS) {
      this.publishEffect(ProfileEditEffectKind.validation, profileEditTexts.voiceTooLong);
      return false;
    }
    this.set({ voiceBusy: true, effect: null });
    // Takes the part after the last slash or backslash: '/rec/a.aac' gives 'a.aac'. A path ending
    // in a separator gives an empty name and so the default one.
    const name = path.split(/[/\\]/).pop()?.trim() || 'profile_voice.m4a';
    const files = this.#ref.read(mediaFilesProvider);
    const source = uploadSource({
      path,
      fileName: name,
      contentType: name.toLowerCase().endsWith('.aac') ? 'audio/aac' : 'audio/mp4',
      // The file is read when the uploader asks for its bytes, so it must still exist at `path`
      // then.
      readBytes: () => files.readAll(path),
    });
    try {
      // Rounds down: 6_900_000 microseconds are saved as 6 seconds, and the checks above keep the
      // result within 6 to 60.
      const result = await this.repository.uploadVoiceIntro(source, Math.floor(durationMicros / 1_000_000));
      if (!this.isAlive) return false;
      // No message is passed, so success shows no effect; the caller learns of it from the
      // returned true.
      this.applied(result);
      return true;
    } catch (error) {
      if (!this.isAlive) return false;
      this.set({
        voiceBusy: false,
        effect: this.failure(error, profileEditTexts.voiceUploadFailed),
      });
      return false;
    }
  }

  async removeVoiceIntro(): Promise<boolean> {
    if (!this.state.loaded || this.state.voiceBusy) return false;
    this.set({ voiceBusy: true, effect: null });
    try {
      const result = await this.repository.updateProfile({ voiceIntroObjectKey: '' });
      if (!this.isAlive) return false;
      // The two undefined values override the answer, so the removed recording disappears even if
      // the snapshot still carries its URL or duration.
      this.applied(result, undefined, { voiceDurationSeconds: undefined, voiceUrl: undefined });
      return true;
    } catch (error) {
      if (!this.isAlive) return false;
      this.set({
        voiceBusy: false,
        effect: this.failure(error, profileEditTexts.voiceRemoveFailed),
      });
      return false;
    }
  }
}

/**
 * The factory only constructs the controller; load() has to be called separately before edits are
 * accepted.
 */
export const profileEditControllerProvider = notifierProvider(
  'profileEditControllerProvider',
  (ref) => new ProfileEditController(ref),
);

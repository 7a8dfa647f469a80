/*
 * Keeps the state of a single profile page and runs its requests, with each change going out as a
 * fresh copy of that state. A valid id starts a load at construction; after that the page calls
 * the action methods, which check a precondition, publish a busy or loading status where one
 * applies, await a repository or service and publish the outcome. One-shot events travel inside
 * the same state as an effect with a rising id, which the page hands back once it has handled it.
 * Async work checks that the controller is still alive before it touches state after an await, and
 * loads and evidence picks also carry a counter so that an overtaken one drops out.
 */
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { type TimerHandle } from '@/platform/clock';
import { Notifier, notifierFamily, type Ref } from '@/platform/providers';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';
import {
  type VoicePlaybackService,
  voiceAudioSource,
  voicePlaybackServiceFactoryProvider,
} from '@/ui/media/voice/voicePlayback';

import {
  profileCompressionProvider,
  profileDetailRepositoryProvider,
  profileImagePickerProvider,
  profileRepositoryProvider,
} from '../profileProviders';
import { photoItems } from '../profileRecords';
import { relationChangeEventProvider } from '../relations/relationChangeEvents';
import { socialGraphRepositoryProvider } from '../relations/relationProviders';
import { byteLength, compressForUpload } from '../report/evidence';
import { codePointLength, type AppReportReason } from '@/ui/sheets/report/reportForm';
import {
  evidenceErrorMessage,
  REPORT_DESCRIPTION_MIN_CODE_POINTS,
  REPORT_IMAGE_MAX_BYTES,
  reportErrorMessage,
  reportTexts,
} from '../report/reportRecords';
import {
  copyProfileDetailState,
  initialProfileDetailState,
  ProfileDetailEffectKind,
  ProfileDetailToastKind,
  ProfileDetailViewStatus,
  type ProfileDetailChanges,
  type ProfileDetailEffect,
  type ProfileDetailState,
} from './profileDetailState';

/**
 * Callers describe an effect without its id, because publish alone numbers them.
 */
type EffectFields = Omit<ProfileDetailEffect, 'id'>;

export const profileDetailTexts = {
  chatUnavailable: '暂时无法进入聊天',
  noVoiceIntro: '暂无语音介绍',
  voiceFailed: '语音播放失败，请稍后重试',
  followed: '已关注',
  unfollowed: '已取消关注',
  followFailed: '关注失败，请稍后重试',
  unfollowFailed: '取消关注失败，请稍后重试',
  blocked: '拉黑成功',
  blockFailed: '拉黑失败，请稍后重试',
  unblocked: '取消拉黑成功',
  unblockFailed: '取消拉黑失败，请稍后重试',
} as const;

/** The profile id of the route as a uid: decimal digits with an optional sign, else none. */
export function parseProfileUid(profileId: string): number | undefined {
  // For example ' 42 ' gives 42, '-3' gives -3 and '12a' gives undefined. The sign is accepted
  // here, and the constructor is what turns away zero and negative values.
  const text = profileId.trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const uid = Number(text);
  // Above 2^53 - 1 a number can no longer hold each integer exactly: '9007199254740993' would be
  // rounded to a neighbouring uid, so it is refused instead of opening another user's page.
  return Number.isSafeInteger(uid) ? uid : undefined;
}

/**
 * One user's profile page: the load, the relation actions, the voice introduction and a report
 * in progress, with one-shot effects (toasts, the chat, the photo preview, leaving after a block).
 */
export class ProfileDetailController extends Notifier<ProfileDetailState> {
  /**
   * Kept beside the base class so that providers are read at the moment of use, not at
   * construction.
   */
  readonly #ref: Ref;
  /**
   * Undefined when the route id is not a positive integer. The actions that need a uid test this
   * first and do nothing, or show a toast, without one.
   */
  readonly profileUid: number | undefined;
  /**
   * Raised for each effect and never reset, so two identical toasts in a row still differ by id.
   */
  #effectCounter = 0;
  /** Only the answer of the latest load is applied. */
  #loadCounter = 0;
  /** Only the latest evidence pick goes on to upload and be kept. */
  #pickCounter = 0;
  /**
   * Created on the first play, so a page whose introduction is never played holds no player.
   */
  #player: VoicePlaybackService | undefined;
  #unsubscribeCompletion: (() => void) | undefined;
  #ticker: TimerHandle | undefined;

  constructor(ref: Ref, profileId: string) {
    const uid = parseProfileUid(profileId);
    // An id that fails here starts as empty and sends no request.
    const valid = uid !== undefined && uid > 0;
    super(
      ref,
      initialProfileDetailState(valid ? ProfileDetailViewStatus.loading : ProfileDetailViewStatus.empty),
    );
    this.#ref = ref;
    this.profileUid = valid ? uid : undefined;
    // The load runs synchronously up to its first await and reads the ref there, so it has to
    // start after the ref is assigned. Nothing awaits it; failures are caught inside and become a
    // status.
    if (this.profileUid !== undefined) void this.loadProfileDetail(this.profileUid);
  }

  private publish(changes: ProfileDetailChanges, effect?: EffectFields): void {
    // Without a new effect the key is left out altogether, not passed as undefined. When there is
    // one it is spread last and gets the next id: 1, 2, 3 and so on.
    const next = effect ? { effect: { ...effect, id: ++this.#effectCounter } } : {};
    this.state = copyProfileDetailState(this.state, { ...changes, ...next });
  }

  /**
   * Shows a message and applies state changes in one publish, so a listener never sees the toast
   * while a busy flag it ends is still set.
   */
  private toast(
    message: string,
    toastKind: ProfileDetailToastKind,
    changes: ProfileDetailChanges = {},
  ): void {
    this.publish(changes, { kind: ProfileDetailEffectKind.toast, message, toastKind });
  }

  async loadProfileDetail(uid: number): Promise<void> {
    // If load 1 is still waiting when a reload starts load 2, the counter becomes 2 and load 1
    // fails the check below, whether it succeeds or throws.
    const request = ++this.#loadCounter;
    const current = () => this.isAlive && request === this.#loadCounter;
    try {
      const profile = await this.#ref.read(profileDetailRepositoryProvider).fetchUserProfile(uid);
      if (!current()) return;
      if (!profile) {
        // No profile for this uid is a normal answer and shows the empty page, unlike a thrown
        // error.
        this.publish({ status: ProfileDetailViewStatus.empty, clearProfile: true, clearEffect: true });
        return;
      }
      this.publish({
        status: ProfileDetailViewStatus.content,
        profile,
        isFollowing: profile.isFollowing,
        isBlocking: profile.isBlocking,
        isVoicePlaying: false,
        clearVoicePlayedSeconds: true,
        clearEffect: true,
      });
    } catch (error) {
      // The failure of an overtaken load must not replace the content or loading status of the
      // newer one.
      if (!current()) return;
      const offline = error instanceof AppException && error.kind === AppExceptionKind.networkOffline;
      this.publish({
        status: offline ? ProfileDetailViewStatus.offline : ProfileDetailViewStatus.error,
        isVoicePlaying: false,
        clearProfile: true,
        clearEffect: true,
        clearVoicePlayedSeconds: true,
      });
    }
  }

  reloadProfileDetail(): void {
    const uid = this.profileUid;
    if (uid === undefined) {
      this.state = initialProfileDetailState(ProfileDetailViewStatus.empty);
      return;
    }
    // Must come before the publish below: it reads isVoicePlaying synchronously, and with the flag
    // already cleared it would skip stopping the player.
    void this.stopVoiceIntro();
    this.publish({
      status: ProfileDetailViewStatus.loading,
      isVoicePlaying: false,
      clearProfile: true,
      clearEffect: true,
      clearVoicePlayedSeconds: true,
    });
    void this.loadProfileDetail(uid);
  }

  openChatWithProfile(): void {
    const profile = this.state.profile;
    const uid = this.profileUid;
    if (!profile || uid === undefined) {
      this.toast(profileDetailTexts.chatUnavailable, ProfileDetailToastKind.error);
      return;
    }
    // The chat opens through an effect, not a call, so navigation stays with the page. For uid 42
    // the conversation id is 'c2c_42'.
    this.publish(
      {},
      {
        kind: ProfileDetailEffectKind.openChat,
        message: '',
        conversationId: `c2c_${uid}`,
        peerUid: String(uid),
        peerName: profile.displayName,
        peerAvatarUrl: profile.avatarItem.url,
        toastKind: ProfileDetailToastKind.info,
      },
    );
  }

  previewPhoto(index: number): void {
    const count = this.state.profile ? photoItems(this.state.profile).length : 0;
    // With 3 photos only 0, 1 and 2 pass. NaN and fractions fail the integer test, and without a
    // profile the count is 0, so no index passes.
    if (!Number.isInteger(index) || index < 0 || index >= count) return;
    this.publish(
      {},
      {
        kind: ProfileDetailEffectKind.previewPhoto,
        message: '',
        photoIndex: index,
        toastKind: ProfileDetailToastKind.info,
      },
    );
  }

  consumeEffect(id: number): void {
    // The id is compared because a newer effect may have replaced the handled one: confirming
    // effect 4 late must not erase effect 5 before it is shown.
    if (this.state.effect?.id === id) this.publish({ clearEffect: true });
  }

  // ---- voice introduction ----

  private ensurePlayer(): VoicePlaybackService {
    if (!this.#player) {
      const player = this.#ref.read(voicePlaybackServiceFactoryProvider)();
      this.#player = player;
      this.#unsubscribeCompletion = player.onCompleted(() => this.onPlaybackCompleted());
      // Registered once, together with the player it releases. The ticker and the completion
      // listener go first, so neither outlives the player.
      this.#ref.onDispose(() => {
        this.cancelTicker();
        this.#unsubscribeCompletion?.();
        player.dispose();
      });
    }
    return this.#player;
  }

  /**
   * Acts as a toggle: a call while the introduction is playing stops it.
   */
  async playVoiceIntro(): Promise<void> {
    const voice = this.state.profile?.voiceIntro;
    if (!voice || voice.url.trim() === '') {
      this.toast(profileDetailTexts.noVoiceIntro, ProfileDetailToastKind.info);
      return;
    }
    const player = this.ensurePlayer();
    if (this.state.isVoicePlaying) {
      await this.stopVoiceIntro();
      return;
    }
    try {
      await player.play(voiceAudioSource(voice.url));
      // The page may have closed while playback was starting; a ticker started now would come
      // after the dispose callback that should cancel it.
      if (!this.isAlive) return;
      this.startTicker(voice.durationSeconds);
      // The count starts at 1, and the first tick, a second later, moves it to 2.
      this.publish({ isVoicePlaying: true, voicePlayedSeconds: 1, clearEffect: true });
    } catch {
      if (!this.isAlive) return;
      this.cancelTicker();
      this.toast(profileDetailTexts.voiceFailed, ProfileDetailToastKind.error, {
        isVoicePlaying: false,
        clearVoicePlayedSeconds: true,
      });
    }
  }

  async stopVoiceIntro(): Promise<void> {
    // Remembered before the await, since a completion or a reload can clear the flag while the
    // player is stopping.
    const wasPlaying = this.state.isVoicePlaying;
    this.cancelTicker();
    if (wasPlaying && this.#player) {
      try {
        await this.#player.stop();
      } catch {
        // A player that fails to stop is treated as stopped.
      }
    }
    // When nothing was playing no state is published, so stopping an idle page causes no update.
    if (this.isAlive && (wasPlaying || this.state.isVoicePlaying)) {
      this.publish({ isVoicePlaying: false, clearVoicePlayedSeconds: true });
    }
  }

  private onPlaybackCompleted(): void {
    this.cancelTicker();
    // A completion that arrives after a stop finds the flag already cleared and changes nothing.
    if (this.isAlive && this.state.isVoicePlaying)
      this.publish({ isVoicePlaying: false, clearVoicePlayedSeconds: true });
  }

  /**
   * Advances the shown seconds once per second up to the duration. With a duration of 3 the count
   * goes from 1 to 2, then to 3, where the ticker cancels itself. The playing flag stays set until
   * the player reports completion or is stopped.
   */
  private startTicker(durationSeconds: number): void {
    // A ticker left from an earlier play would otherwise run beside the new one and count two
    // seconds at a time.
    this.cancelTicker();
    const scheduler = this.#ref.read(uiSchedulerProvider);
    this.#ticker = scheduler.setInterval(() => {
      if (this.isAlive && this.state.isVoicePlaying) {
        const played = this.state.voicePlayedSeconds ?? 1;
        const next = played < durationSeconds ? played + 1 : durationSeconds;
        this.publish({ voicePlayedSeconds: next });
        if (next < durationSeconds) return;
      }
      this.cancelTicker();
    }, 1000);
  }

  private cancelTicker(): void {
    if (this.#ticker === undefined) return;
    this.#ref.read(uiSchedulerProvider).clear(this.#ticker);
    // Forgetting the handle makes repeated calls harmless, which matters because stop, completion,
    // failure and dispose all come through here.
    this.#ticker = undefined;
  }

  // ---- follow and block ----

  async toggleFollow(): Promise<void> {
    const uid = this.profileUid;
    if (uid === undefined || this.state.isFollowBusy) return;
    // Captured before the request: it picks the call to make, and on failure the message and the
    // value to restore.
    const wasFollowing = this.state.isFollowing;
    this.publish({ clearEffect: true, isFollowBusy: true });
    try {
      const repository = this.#ref.read(socialGraphRepositoryProvider);
      const relation = wasFollowing ? await repository.unfollow(uid) : await repository.follow(uid);
      if (!this.isAlive) return;
      this.toast(
        relation.following ? profileDetailTexts.followed : profileDetailTexts.unfollowed,
        ProfileDetailToastKind.success,
        { isFollowBusy: false, isFollowing: relation.following },
      );
    } catch {
      if (!this.isAlive) return;
      this.toast(
        wasFollowing ? profileDetailTexts.unfollowFailed : profileDetailTexts.followFailed,
        ProfileDetailToastKind.error,
        { isFollowBusy: false, isFollowing: wasFollowing },
      );
    }
  }

  async blockUser(): Promise<void> {
    const uid = this.profileUid;
    // Block and unblock share one busy flag, so neither can start while the other is pending.
    if (uid === undefined || this.state.isBlockBusy) return;
    this.publish({ clearEffect: true, isBlockBusy: true });
    try {
      const relation = await this.#ref.read(socialGraphRepositoryProvider).block(uid);
      if (!this.isAlive) return;
      this.#ref.read(relationChangeEventProvider.notifier).recordBlock(uid);
      // Both flags come from the answer, as blocking may also change the follow relation. Success
      // has its own effect kind so the page can tell it from a plain toast.
      this.publish(
        { isBlockBusy: false, isBlocking: relation.blocking, isFollowing: relation.following },
        {
          kind: ProfileDetailEffectKind.blockSucceeded,
          message: profileDetailTexts.blocked,
          toastKind: ProfileDetailToastKind.info,
        },
      );
    } catch {
      if (!this.isAlive) return;
      this.toast(profileDetailTexts.blockFailed, ProfileDetailToastKind.error, { isBlockBusy: false });
    }
  }

  /** Also announced app-wide, so the conversation list and the feed show the user again. */
  async unblockUser(): Promise<void> {
    const uid = this.profileUid;
    if (uid === undefined || this.state.isBlockBusy) return;
    this.publish({ clearEffect: true, isBlockBusy: true });
    try {
      const relation = await this.#ref.read(socialGraphRepositoryProvider).unblock(uid);
      if (!this.isAlive) return;
      this.#ref.read(relationChangeEventProvider.notifier).recordUnblock(uid);
      this.toast(profileDetailTexts.unblocked, ProfileDetailToastKind.success, {
        isBlockBusy: false,
        isBlocking: relation.blocking,
        isFollowing: relation.following,
      });
    } catch {
      if (!this.isAlive) return;
      this.toast(profileDetailTexts.unblockFailed, ProfileDetailToastKind.error, { isBlockBusy: false });
    }
  }

  // ---- report ----

  clearEvidence(): void {
    // During an upload the finishing request would attach a key to evidence that was just removed,
    // so removal is refused until it ends.
    if (this.state.isEvidenceUploading || this.state.isReportSubmitting) return;
    this.publish({ clearEvidence: true, clearEffect: true });
  }

  /**
   * Picks, checks, compresses and uploads one evidence image. Every pick is tagged: when the user
   * picks again before an earlier pick has got to its upload, only the latest one is kept.
   */
  async pickReportEvidence(): Promise<void> {
    if (this.state.isReportSubmitting || this.state.isEvidenceUploading) return;
    const pick = ++this.#pickCounter;
    // Tested after each await before the upload. If pick 1 is still compressing when pick 2
    // starts, pick 1 ends silently here.
    const current = () => this.isAlive && pick === this.#pickCounter;
    let uploadStarted = false;
    try {
      const picked = await this.#ref.read(profileImagePickerProvider).pickImage();
      // Closing the picker without choosing an image is not an error, and evidence chosen earlier
      // stays.
      if (!current() || !picked) return;
      const size = await byteLength(picked);
      if (!current()) return;
      if (size > REPORT_IMAGE_MAX_BYTES)
        return this.toast(reportTexts.imageTooLarge, ProfileDetailToastKind.error);
      const compressed = await compressForUpload(
        picked,
        'profile_report',
        this.#ref.read(profileCompressionProvider),
      );
      if (!current()) return;
      if (!compressed) return this.toast(reportTexts.imageFailed, ProfileDetailToastKind.error);
      // Measured again because compression does not guarantee a result within the limit.
      const compressedSize = await byteLength(compressed);
      if (!current()) return;
      if (compressedSize > REPORT_IMAGE_MAX_BYTES)
        return this.toast(reportTexts.imageTooLarge, ProfileDetailToastKind.error);
      // The old key is dropped as the new path is set, so a report can't pair the new image with
      // the previous upload. From here the uploading flag turns away further picks.
      this.publish({
        clearEffect: true,
        clearEvidenceObjectKey: true,
        isEvidenceUploading: true,
        evidencePath: compressed.path,
        evidenceFileName: compressed.fileName,
      });
      uploadStarted = true;
      const key = await this.#ref.read(profileRepositoryProvider).uploadReportEvidence(compressed);
      if (!this.isAlive) return;
      this.publish({ isEvidenceUploading: false, evidenceObjectKey: key });
    } catch (error) {
      // Before the upload, an error from an overtaken pick is ignored. Once it has started, the
      // error must be handled so that the uploading flag is released.
      if (!this.isAlive || (!uploadStarted && pick !== this.#pickCounter)) return;
      const message = evidenceErrorMessage(error);
      if (uploadStarted) {
        // The path stays while the key is cleared, a combination that submitReport refuses, so the
        // report isn't sent as if the image were attached.
        this.toast(message, ProfileDetailToastKind.error, {
          isEvidenceUploading: false,
          clearEvidenceObjectKey: true,
        });
      } else {
        this.toast(message, ProfileDetailToastKind.error);
      }
    }
  }

  /** Sends the report; true when it was accepted (the sheet then closes). */
  async submitReport(description: string, reason: AppReportReason): Promise<boolean> {
    const text = description.trim();
    const uid = this.profileUid;
    if (uid === undefined || this.state.isReportSubmitting) return false;
    if (this.state.isEvidenceUploading) {
      this.toast(reportTexts.imageUploading, ProfileDetailToastKind.error);
      return false;
    }
    // A path without a key means the chosen image did not finish uploading. A report with no image
    // at all has neither and passes.
    if (this.state.evidencePath !== undefined && this.state.evidenceObjectKey === undefined) {
      this.toast(reportTexts.imageFailed, ProfileDetailToastKind.error);
      return false;
    }
    // The trimmed text is measured, so padding with spaces does not help to reach the minimum.
    if (codePointLength(text) < REPORT_DESCRIPTION_MIN_CODE_POINTS) {
      this.toast(reportTexts.descriptionTooShort, ProfileDetailToastKind.error);
      return false;
    }
    const keys = this.state.evidenceObjectKey === undefined ? [] : [this.state.evidenceObjectKey];
    this.publish({ clearEffect: true, isReportSubmitting: true });
    try {
      await this.#ref
        .read(socialGraphRepositoryProvider)
        .submitReport({ description: text, evidenceKeys: keys, reason, targetUid: uid });
      if (!this.isAlive) return false;
      this.toast(reportTexts.success, ProfileDetailToastKind.success, {
        clearEvidence: true,
        isReportSubmitting: false,
      });
      return true;
    } catch (error) {
      if (!this.isAlive) return false;
      const message = error instanceof AppException ? reportErrorMessage(error) : reportTexts.failed;
      // Only the busy flag changes: the uploaded evidence and its key remain, and a retry needs no
      // second upload.
      this.toast(message, ProfileDetailToastKind.error, { isReportSubmitting: false });
      return false;
    }
  }
}

/** One controller per profile id of the route; released when no page watches it. */
export const profileDetailControllerProvider = notifierFamily(
  'profileDetailControllerProvider',
  (ref, profileId: string) => new ProfileDetailController(ref, profileId),
);

/*
 * Runs the voice introduction as a state machine: record a draft, play it, save it as the
 * profile's introduction, or delete the saved one. `VoiceIntroRecorder` wraps the platform
 * recorder and measures a recording's length, while `ProfileVoiceIntroController` holds the stage,
 * the tickers and the player. Commands set `busy` around their slow steps and check `isAlive`
 * after waiting, since the page can close in between. Outcomes for the user travel as numbered
 * effects in the state, which the listener clears by ID.
 */
import { type Clock, type TimerHandle } from '@/platform/clock';
import { type VoiceRecorderPort } from '@/platform/media/audio';
import { Notifier, notifierProvider, provider, type Ref } from '@/platform/providers';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';
import {
  voiceAudioSource,
  voiceClockProvider,
  voicePlaybackServiceFactoryProvider,
  voiceRecorderProvider,
  type VoicePlaybackService,
} from '@/ui/media/voice/voicePlayback';
import { recorderConfig } from '@/ui/media/voice/voiceRecorderController';

import {
  profileEditControllerProvider,
  VOICE_MAX_MICROS,
  VOICE_MIN_MICROS,
} from '../edit/profileEditController';

/**
 * A draft and a saved introduction each have a resting and a playing stage. The helpers below
 * group these pairs, so a new stage has to be added to them as well.
 */
export enum ProfileVoiceIntroStage {
  unrecorded = 'unrecorded',
  recording = 'recording',
  recordedDraft = 'recordedDraft',
  playingDraft = 'playingDraft',
  existingRecording = 'existingRecording',
  playingExisting = 'playingExisting',
}

/**
 * `savedAndClose` also tells the page to leave; the page shows the other kinds as a plain toast.
 */
export enum ProfileVoiceIntroEffectKind {
  info = 'info',
  warning = 'warning',
  failure = 'failure',
  savedAndClose = 'savedAndClose',
}

/**
 * A message to show once. The ID distinguishes two effects with the same text, so a repeated
 * failure is reported again.
 */
export interface VoiceIntroEffect {
  readonly id: number;
  readonly kind: ProfileVoiceIntroEffectKind;
  readonly message: string;
}

/** Durations in microseconds. */
export interface VoiceIntroState {
  readonly stage: ProfileVoiceIntroStage;
  /**
   * The time recorded so far, or the playback position. After a recording ends it holds the
   * draft's length.
   */
  readonly elapsed: number;
  /**
   * Local file of an unsaved recording. Saving moves it to `existingSource`; recording again
   * deletes the file.
   */
  readonly draftPath?: string;
  readonly draftDuration?: number;
  /**
   * A URL after loading the profile, but a local path after a save in this session. Code that
   * handles files must expect both.
   */
  readonly existingSource?: string;
  readonly existingDuration?: number;
  /**
   * Set while a slow step runs. The other commands return early on it, but `stopRecording`
   * remembers the request during a start.
   */
  readonly busy: boolean;
  readonly effect?: VoiceIntroEffect;
}

/**
 * The 6 and 60 in these texts repeat the limits held in `VOICE_MIN_MICROS` and `VOICE_MAX_MICROS`;
 * change them together.
 */
export const voiceIntroTexts = {
  microphone: '请开启麦克风权限',
  startFailed: '录音启动失败，请稍后重试',
  noFile: '录音保存失败，请重新录制',
  tooShort: '录音时间不能低于 6 秒',
  tooLong: '录音时间不能超过 60 秒',
  playFailed: '语音播放失败，请重新录制',
  saveFailed: '语音介绍上传失败，请稍后重试',
  saved: '语音介绍已保存，等待审核',
  deleted: '已删除语音介绍',
  deleteFailed: '语音介绍删除失败，请稍后重试',
} as const;

/**
 * Interval of both tickers. Playback progress also adds this amount per tick, so the two uses must
 * stay equal.
 */
const TICK_MS = 200;
const MICROS_PER_MS = 1000;

const isPlaying = (stage: ProfileVoiceIntroStage) =>
  stage === ProfileVoiceIntroStage.playingDraft || stage === ProfileVoiceIntroStage.playingExisting;
const isDraft = (stage: ProfileVoiceIntroStage) =>
  stage === ProfileVoiceIntroStage.recordedDraft || stage === ProfileVoiceIntroStage.playingDraft;
const isExisting = (stage: ProfileVoiceIntroStage) =>
  stage === ProfileVoiceIntroStage.existingRecording || stage === ProfileVoiceIntroStage.playingExisting;

/**
 * What the play button should play in the current stage. A draft stage takes the draft even when a
 * saved introduction is still in the state.
 */
export function voiceIntroSource(state: VoiceIntroState): string | undefined {
  if (isDraft(state.stage)) return state.draftPath;
  if (isExisting(state.stage)) return state.existingSource;
  return undefined;
}

/**
 * Follows the same choice as `voiceIntroSource`, so the length belongs to the source being played.
 * While recording it is the running time.
 */
export function voiceIntroShownDuration(state: VoiceIntroState): number | undefined {
  if (isDraft(state.stage)) return state.draftDuration;
  if (isExisting(state.stage)) return state.existingDuration;
  if (state.stage === ProfileVoiceIntroStage.recording) return state.elapsed;
  return undefined;
}

/**
 * `save` relies on this check when it treats the draft's path and length as present.
 */
export const voiceIntroCanSave = (state: VoiceIntroState) =>
  !!state.draftPath && state.draftDuration !== undefined && isDraft(state.stage);

/** mm:ss of the whole seconds, held within 0 … 60. */
export function formatVoiceElapsed(micros: number): string {
  // Clamping the whole seconds to 60 makes 61,000,000 µs read 01:00, and a slightly negative time
  // 00:00.
  const s = Math.max(0, Math.min(60, Math.floor(micros / 1_000_000)));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** One recording on the platform recorder: where it goes and when it started. */
export class VoiceIntroRecorder {
  /**
   * Set while a recording runs. `stop` clears it before waiting, so a failed stop leaves no old
   * start time behind.
   */
  startedAt: number | undefined;
  path: string | undefined;

  constructor(
    private readonly port: VoiceRecorderPort,
    private readonly clock: Clock,
  ) {}

  hasPermission(): Promise<boolean> {
    return this.port.requestPermission();
  }

  async start(): Promise<void> {
    // The current microseconds in the name keep successive recordings from sharing a file.
    const fileName = `profile_voice_${this.clock.nowMicros()}.${recorderConfig.extension}`;
    await this.port.start(recorderConfig, fileName);
    // Read after the port has started, so the time needed to open the microphone doesn't count
    // towards the length.
    this.startedAt = this.clock.nowMicros();
    this.path = fileName;
  }

  /** The recording's file and measured length, or none when nothing was recorded. */
  async stop(): Promise<{ path: string; duration: number } | undefined> {
    const startedAt = this.startedAt;
    this.startedAt = undefined;
    this.path = undefined;
    const path = await this.port.stop();
    if (!path) return undefined;
    // The end is read after the port has stopped, so the length includes the time the stop took.
    // Without a known start it is 0, which the controller refuses as too short.
    return { path, duration: startedAt === undefined ? 0 : this.clock.nowMicros() - startedAt };
  }

  /**
   * Swallows failures of both the stop and the deletion, so disposal can run it without awaiting
   * or catching it.
   */
  async stopVoiceRecordingAndDiscard(): Promise<void> {
    const path = await this.port.stop().catch(() => null);
    if (path) await this.port.deleteFile(path).catch(() => undefined);
  }

  deleteFileIfExists(path: string): Promise<void> {
    return this.port.deleteFile(path);
  }

  dispose(): void {
    this.startedAt = undefined;
    this.path = undefined;
  }
}

export type VoiceIntroRecorderFactory = () => VoiceIntroRecorder;

/**
 * Hands out a new recorder per call over one shared port. A recorder made later can therefore
 * delete a file that an earlier one recorded.
 */
export const voiceRecorderFactoryProvider = provider<VoiceIntroRecorderFactory>(
  'voiceRecorderFactoryProvider',
  (ref) => {
    const port = ref.watch(voiceRecorderProvider);
    const clock = ref.watch(voiceClockProvider);
    return () => new VoiceIntroRecorder(port, clock);
  },
  { keepAlive: true },
);

/**
 * A change to the state. Leaving `effect` out keeps the current one, and null removes it.
 */
type Changes = Partial<Omit<VoiceIntroState, 'effect'>> & { readonly effect?: VoiceIntroEffect | null };

/**
 * Records, plays and saves the voice introduction. Saving and deleting go through the profile
 * edit controller, which it keeps alive while it lives.
 */
export class ProfileVoiceIntroController extends Notifier<VoiceIntroState> {
  readonly #ref: Ref;
  /**
   * Increased before use, so the first effect has ID 1.
   */
  #effectCounter = 0;
  /**
   * Set from just before the permission request until the stop has finished. `stopRecording` uses
   * it to tell whether there is anything to stop.
   */
  #recorder: VoiceIntroRecorder | undefined;
  #player: VoicePlaybackService | undefined;
  #recordingTicker: TimerHandle | undefined;
  #progressTicker: TimerHandle | undefined;
  /**
   * Drives the running time on screen. The draft's length comes from the recorder's own start time
   * instead.
   */
  #startedAt: number | undefined;
  /**
   * Notes a release that arrived while the recorder was still starting; `startRecording` acts on
   * it afterwards.
   */
  #stopRequested = false;

  /**
   * Creates the player, registers the cleanup, then takes its first state from the edit
   * controller. If the profile isn't loaded yet, the page begins busy on the empty record panel.
   */
  constructor(ref: Ref) {
    super(ref, { stage: ProfileVoiceIntroStage.unrecorded, elapsed: 0, busy: false });
    this.#ref = ref;
    const player = ref.read(voicePlaybackServiceFactoryProvider)();
    this.#player = player;
    const unsubscribe = player.onCompleted(() => this.onPlaybackCompleted());
    // Keeps the edit state (and its controller) alive while this page lives.
    const releaseEdit = ref.listen(profileEditControllerProvider, () => undefined);
    // Stops the tickers first, then discards a recording in progress, so closing the page keeps
    // neither the microphone nor an unfinished file. The player belongs to this controller and is
    // disposed with it.
    ref.onDispose(() => {
      this.cancelRecordingTicker();
      this.cancelProgressTicker();
      const recorder = this.#recorder;
      this.#recorder = undefined;
      if (recorder) void recorder.stopVoiceRecordingAndDiscard().finally(() => recorder.dispose());
      unsubscribe();
      player.dispose();
      this.#player = undefined;
      releaseEdit();
    });
    const edit = ref.read(profileEditControllerProvider);
    if (edit.loaded) this.state = this.fromEdit();
    else {
      // Opened without the edit page (from a notice): the saved introduction is loaded first.
      this.state = { ...this.state, busy: true };
      void this.loadEditState();
    }
  }

  private get clock(): Clock {
    return this.#ref.read(voiceClockProvider);
  }

  private get scheduler() {
    return this.#ref.read(uiSchedulerProvider);
  }

  private get edit() {
    return this.#ref.read(profileEditControllerProvider.notifier);
  }

  /**
   * Builds a fresh state from the loaded profile, without draft or effect. A blank URL counts as
   * no introduction. A missing length stays missing, so the page can tell it from 0; 15 seconds
   * become 15,000,000 µs.
   */
  private fromEdit(): VoiceIntroState {
    const edit = this.#ref.read(profileEditControllerProvider);
    if (edit.voiceUrl?.trim()) {
      return {
        stage: ProfileVoiceIntroStage.existingRecording,
        elapsed: 0,
        existingSource: edit.voiceUrl,
        ...(edit.voiceDurationSeconds !== undefined
          ? { existingDuration: edit.voiceDurationSeconds * 1_000_000 }
          : {}),
        busy: false,
      };
    }
    return { stage: ProfileVoiceIntroStage.unrecorded, elapsed: 0, busy: false };
  }

  private async loadEditState(): Promise<void> {
    await this.edit.load();
    if (!this.isAlive) return;
    // An effect raised during the load is carried over, because `fromEdit` builds a state without
    // one.
    const effect = this.state.effect;
    this.state = { ...this.fromEdit(), ...(effect ? { effect } : {}) };
  }

  /**
   * Merges a change into the state. Keys given as undefined overwrite the old value, which is how
   * drafts are cleared, while the effect follows the rule of `Changes`.
   */
  private set(changes: Changes): void {
    const { effect, ...rest } = changes;
    const next: VoiceIntroState = { ...this.state, ...rest };
    if (effect === null) {
      const { effect: _dropped, ...withoutEffect } = next;
      this.state = withoutEffect;
    } else this.state = effect ? { ...next, effect } : next;
  }

  private effect(kind: ProfileVoiceIntroEffectKind, message: string): VoiceIntroEffect {
    return { id: ++this.#effectCounter, kind, message };
  }

  /**
   * Ignores an outdated ID, so that clearing one message can't remove a newer one.
   */
  clearEffect(id: number): void {
    if (this.state.effect?.id === id) this.set({ effect: null });
  }

  private cancelRecordingTicker(): void {
    this.scheduler.clear(this.#recordingTicker);
    this.#recordingTicker = undefined;
  }

  private cancelProgressTicker(): void {
    this.scheduler.clear(this.#progressTicker);
    this.#progressTicker = undefined;
  }

  /**
   * Silences the player and its ticker but leaves the stage alone, so the caller decides where to
   * go next. A failed stop is ignored, so it can't block recording or deleting.
   */
  private async stopPlayback(): Promise<void> {
    this.cancelProgressTicker();
    if (isPlaying(this.state.stage)) await this.#player?.stop().catch(() => undefined);
  }

  private async deleteLocalVoiceFile(path: string | undefined): Promise<void> {
    // Saved introductions can be remote; a web address is not a file the recorder could delete.
    if (!path || /^https?:/i.test(path)) return;
    const recorder = this.#ref.read(voiceRecorderFactoryProvider)();
    try {
      await recorder.deleteFileIfExists(path);
    } finally {
      recorder.dispose();
    }
  }

  /**
   * A draft that can't be deleted must not prevent a new recording, so the failure is dropped.
   */
  private discardDraft(): Promise<void> {
    return this.deleteLocalVoiceFile(this.state.draftPath).catch(() => undefined);
  }

  /**
   * Clears the way, asks for the microphone, starts the recorder and then enters the recording
   * stage. The page may close during any of the waits, so a start that completes too late is
   * stopped and its file discarded.
   */
  async startRecording(): Promise<void> {
    if (this.state.busy || this.state.stage === ProfileVoiceIntroStage.recording) return;
    this.#stopRequested = false;
    await this.stopPlayback();
    await this.discardDraft();
    if (!this.isAlive) return;
    // The draft's file has been deleted by now, so its path leaves the state too. A saved
    // introduction stays in the state untouched.
    this.set({
      stage: ProfileVoiceIntroStage.unrecorded,
      elapsed: 0,
      draftPath: undefined,
      draftDuration: undefined,
      busy: true,
      effect: null,
    });
    const recorder = this.#ref.read(voiceRecorderFactoryProvider)();
    // Assigned before the permission request, so that a release during the prompt is noted by
    // `stopRecording`.
    this.#recorder = recorder;
    // A permission request that fails is treated like a refusal.
    let granted = false;
    try {
      granted = await recorder.hasPermission();
    } catch {
      granted = false;
    }
    if (!this.isAlive) {
      recorder.dispose();
      return;
    }
    if (!granted) {
      recorder.dispose();
      this.#recorder = undefined;
      this.set({
        busy: false,
        effect: this.effect(ProfileVoiceIntroEffectKind.warning, voiceIntroTexts.microphone),
      });
      return;
    }
    try {
      await recorder.start();
    } catch {
      recorder.dispose();
      this.#recorder = undefined;
      if (this.isAlive)
        this.set({
          busy: false,
          effect: this.effect(ProfileVoiceIntroEffectKind.failure, voiceIntroTexts.startFailed),
        });
      return;
    }
    if (!this.isAlive) {
      await recorder.stopVoiceRecordingAndDiscard();
      recorder.dispose();
      return;
    }
    this.#startedAt = this.clock.nowMicros();
    this.#recordingTicker = this.scheduler.setInterval(() => this.onRecordingTick(), TICK_MS);
    // `busy` must be false before the pending release is handled. Otherwise `stopRecording` would
    // just note the request again and the recording would run on.
    this.set({ stage: ProfileVoiceIntroStage.recording, elapsed: 0, busy: false, effect: null });
    if (this.#stopRequested) {
      this.#stopRequested = false;
      await this.stopRecording();
    }
  }

  private onRecordingTick(): void {
    if (!this.isAlive || this.#startedAt === undefined) {
      this.cancelRecordingTicker();
      return;
    }
    // Computed from the clock rather than by counting ticks, so late ticks don't make the time
    // fall behind.
    const t = this.clock.nowMicros() - this.#startedAt;
    this.set({ elapsed: Math.min(t, VOICE_MAX_MICROS) });
    // The display is held at the limit and the same tick stops the recording, marked as automatic.
    if (t >= VOICE_MAX_MICROS) void this.stopRecording(true);
  }

  /**
   * Ends the recording. One ended by the 60-second limit measures a little more than 60 s (the
   * stop itself takes time); it is held at 60 s, so the automatic stop gives a usable draft.
   */
  async stopRecording(automatic = false): Promise<void> {
    const recorder = this.#recorder;
    // Busy with a recorder means that it is still starting or already stopping. In the first case
    // `startRecording` picks the request up.
    if (recorder && this.state.busy) {
      this.#stopRequested = true;
      return;
    }
    if (!recorder) return;
    this.cancelRecordingTicker();
    // A tick that still arrives after this finds no start time and cancels itself.
    this.#startedAt = undefined;
    this.set({ busy: true });
    let result: { path: string; duration: number } | undefined;
    try {
      result = await recorder.stop();
    } catch {
      result = undefined;
    }
    this.#recorder = undefined;
    if (!this.isAlive) {
      recorder.dispose();
      return;
    }
    const idle = { stage: ProfileVoiceIntroStage.unrecorded, elapsed: 0, busy: false } as const;
    if (!result) {
      recorder.dispose();
      this.set({ ...idle, effect: this.effect(ProfileVoiceIntroEffectKind.failure, voiceIntroTexts.noFile) });
      return;
    }
    const duration = automatic ? Math.min(result.duration, VOICE_MAX_MICROS) : result.duration;
    // Both limits are allowed lengths: exactly 6 s and 60 s pass, 5.9 s is too short. An automatic
    // stop measuring 60.2 s was cut to 60 s above, while a manual one over the limit is refused.
    if (duration < VOICE_MIN_MICROS || duration > VOICE_MAX_MICROS) {
      // The refused file goes before the message appears, and a failed deletion doesn't hide the
      // reason for the refusal.
      await recorder.deleteFileIfExists(result.path).catch(() => undefined);
      recorder.dispose();
      if (!this.isAlive) return;
      const message = duration < VOICE_MIN_MICROS ? voiceIntroTexts.tooShort : voiceIntroTexts.tooLong;
      this.set({ ...idle, effect: this.effect(ProfileVoiceIntroEffectKind.warning, message) });
      return;
    }
    recorder.dispose();
    this.set({
      stage: ProfileVoiceIntroStage.recordedDraft,
      elapsed: duration,
      draftPath: result.path,
      draftDuration: duration,
      busy: false,
      effect: null,
    });
  }

  /**
   * Stops if playing, otherwise plays the source of the current stage. The playing stage is
   * entered after `play` succeeds, so a failure leaves the stage as it was.
   */
  async togglePlayback(): Promise<void> {
    const { busy, stage } = this.state;
    if (busy || stage === ProfileVoiceIntroStage.recording) return;
    if (isPlaying(stage)) {
      await this.stopPlayback();
      if (!this.isAlive) return;
      this.set({
        stage: isDraft(stage)
          ? ProfileVoiceIntroStage.recordedDraft
          : ProfileVoiceIntroStage.existingRecording,
        busy: false,
        effect: null,
      });
      return;
    }
    const source = voiceIntroSource(this.state);
    const player = this.#player;
    if (!source?.trim() || !player) {
      this.set({ effect: this.effect(ProfileVoiceIntroEffectKind.failure, voiceIntroTexts.playFailed) });
      return;
    }
    // May be undefined for a saved introduction without a length. It still plays, but without
    // progress.
    const total = voiceIntroShownDuration(this.state);
    this.set({ busy: true, effect: null });
    try {
      await player.play(voiceAudioSource(source));
    } catch {
      if (this.isAlive)
        this.set({
          busy: false,
          effect: this.effect(ProfileVoiceIntroEffectKind.failure, voiceIntroTexts.playFailed),
        });
      return;
    }
    if (!this.isAlive) return;
    // The ticker cancels itself outside a playing stage. Starting it here is fine because the
    // stage is set right below, before a tick can run.
    if (total !== undefined) this.startProgress(total);
    this.set({
      stage: isDraft(stage) ? ProfileVoiceIntroStage.playingDraft : ProfileVoiceIntroStage.playingExisting,
      elapsed: 0,
      busy: false,
    });
  }

  private startProgress(total: number): void {
    this.cancelProgressTicker();
    this.#progressTicker = this.scheduler.setInterval(() => {
      if (!this.isAlive || !isPlaying(this.state.stage)) {
        this.cancelProgressTicker();
        return;
      }
      // Advances by a fixed 200,000 µs per tick and stops at the length, so a player that ends
      // late can't push the display beyond it.
      this.set({ elapsed: Math.min(total, this.state.elapsed + TICK_MS * MICROS_PER_MS) });
    }, TICK_MS);
  }

  /**
   * Returns to the resting stage when the player reaches the end. A completion that arrives after
   * playback was already left is ignored.
   */
  private onPlaybackCompleted(): void {
    if (!this.isAlive || !isPlaying(this.state.stage)) return;
    this.cancelProgressTicker();
    this.set({
      stage: isDraft(this.state.stage)
        ? ProfileVoiceIntroStage.recordedDraft
        : ProfileVoiceIntroStage.existingRecording,
      busy: false,
    });
  }

  /**
   * Goes back to the record panel and drops the draft, without starting a recording. The saved
   * introduction isn't removed from the profile.
   */
  async rerecord(): Promise<void> {
    if (this.state.busy) return;
    await this.stopPlayback();
    await this.discardDraft();
    if (!this.isAlive) return;
    this.set({
      stage: ProfileVoiceIntroStage.unrecorded,
      elapsed: 0,
      draftPath: undefined,
      draftDuration: undefined,
      busy: false,
      effect: null,
    });
  }

  /**
   * Uploads the draft through the edit controller. On failure the draft and its file stay, so the
   * user can try again.
   */
  async save(): Promise<void> {
    if (!voiceIntroCanSave(this.state) || this.state.busy) return;
    await this.stopPlayback();
    if (!this.isAlive) return;
    // Read after playback has stopped and before the upload, so the values stored on success are
    // the ones that were sent.
    const { draftPath, draftDuration } = this.state;
    this.set({ busy: true, effect: null });
    const ok = await this.edit.saveVoiceIntro(draftDuration!, draftPath!);
    if (!this.isAlive) return;
    if (!ok) {
      this.set({
        busy: false,
        effect: this.effect(ProfileVoiceIntroEffectKind.failure, voiceIntroTexts.saveFailed),
      });
      return;
    }
    // The uploaded file becomes the saved introduction and isn't deleted, since playback now reads
    // from it. Clearing the draft path keeps a later re-recording from deleting that file as a
    // draft.
    this.set({
      stage: ProfileVoiceIntroStage.existingRecording,
      existingSource: draftPath,
      existingDuration: draftDuration,
      elapsed: draftDuration!,
      draftPath: undefined,
      draftDuration: undefined,
      busy: false,
      effect: this.effect(ProfileVoiceIntroEffectKind.savedAndClose, voiceIntroTexts.saved),
    });
  }

  /**
   * Removes the introduction from the profile first and the local file second. If the first step
   * fails, the file is still there to play.
   */
  async deleteVoiceIntro(): Promise<void> {
    if (this.state.busy) return;
    const source = this.state.existingSource;
    await this.stopPlayback();
    if (!this.isAlive) return;
    this.set({ busy: true, effect: null });
    const ok = await this.edit.removeVoiceIntro();
    if (!this.isAlive) return;
    if (!ok) {
      this.set({
        busy: false,
        effect: this.effect(ProfileVoiceIntroEffectKind.failure, voiceIntroTexts.deleteFailed),
      });
      return;
    }
    // Does nothing for a URL. After a save in this session the source is a local file, which is
    // deleted here; a failure is ignored because the profile is already updated.
    await this.deleteLocalVoiceFile(source).catch(() => undefined);
    if (!this.isAlive) return;
    // Assigned as a whole rather than merged, so that the old source and length disappear from the
    // state.
    this.state = {
      stage: ProfileVoiceIntroStage.unrecorded,
      elapsed: 0,
      busy: false,
      effect: this.effect(ProfileVoiceIntroEffectKind.info, voiceIntroTexts.deleted),
    };
  }
}

export const voiceIntroControllerProvider = notifierProvider(
  'voiceIntroControllerProvider',
  (ref) => new ProfileVoiceIntroController(ref),
);

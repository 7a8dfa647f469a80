import { type Clock, type Scheduler, type TimerHandle } from '@/platform/clock';
import { type RecorderConfig, type VoiceRecorderPort } from '@/platform/media/audio';

/** Every clip: AAC-LC at 64 kbit/s, 44.1 kHz, one channel, no gain control or voice processing. */
export const recorderConfig: RecorderConfig = Object.freeze({
  encoder: 'aac_lc',
  bitRate: 64_000,
  sampleRate: 44_100,
  channels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  extension: 'm4a',
});

export const VOICE_TICK_MS = 200;
export const VOICE_MAX_MS = 60_000;
export const VOICE_MIN_MS = 1_000;
/** How far above the press the finger must go to cancel. */
export const VOICE_CANCEL_DISTANCE = 50;

export const MICROPHONE_DENIED_MESSAGE = '请开启麦克风权限';
export const RECORDING_FAILED_MESSAGE = '录音失败';
export const RECORDING_TOO_SHORT_MESSAGE = '说话时间太短';

/** What the overlay shows while a recording runs. */
export interface RecordingOverlayState {
  readonly elapsedMs: number;
  readonly cancelled: boolean;
}

/** What the composer gives the recorder. */
export interface VoiceRecorderHost {
  /** A finished clip of 1,000 to 60,000 ms; the recorder does not wait for the sending. */
  onVoiceRecorded(path: string, durationMs: number): void;
  /** The recording state while a recording runs, null otherwise. */
  publishOverlay(state: RecordingOverlayState | null): void;
  /** A 2-second message of the page. */
  showMessage(text: string): void;
}

export interface VoiceRecorderButtonState {
  readonly recording: boolean;
  readonly cancelled: boolean;
  readonly disabled: boolean;
}

export function voiceRecorderLabel(state: VoiceRecorderButtonState): string {
  if (!state.recording) return '按住说话';
  return state.cancelled ? '松开 取消' : '松开 发送';
}

export interface VoiceRecorderControllerOptions {
  readonly recorder: VoiceRecorderPort;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly host: VoiceRecorderHost;
}

const restState: VoiceRecorderButtonState = Object.freeze({
  recording: false,
  cancelled: false,
  disabled: false,
});

/**
 * Hold to talk: press to record, slide up to cancel, let go to send. Every recorder call runs
 * after the one before has finished, and a generation counter makes the result of a wait
 * harmless once the user has let go or the composer has gone.
 */
export class VoiceRecorderController {
  private readonly recorder: VoiceRecorderPort;
  private readonly clock: Clock;
  private readonly scheduler: Scheduler;
  private readonly host: VoiceRecorderHost;
  private readonly listeners = new Set<() => void>();
  private current: VoiceRecorderButtonState = restState;

  private starting = false;
  private recorderStarted = false;
  private microphoneGranted = false;
  private pressHeld = false;
  private disposed = false;
  private generation = 0;
  private startMicros: number | null = null;
  private elapsedMicros = 0;
  private ticker: TimerHandle | null = null;
  private recorderQueue: Promise<unknown> = Promise.resolve();
  private clipCounter = 0;

  constructor(options: VoiceRecorderControllerOptions) {
    this.recorder = options.recorder;
    this.clock = options.clock;
    this.scheduler = options.scheduler;
    this.host = options.host;
  }

  get state(): VoiceRecorderButtonState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setDisabled(disabled: boolean): void {
    if (this.current.disabled !== disabled) this.update({ disabled });
  }

  /**
   * Asks for the microphone ahead of the first press (when voice input is switched on), so the
   * system's question does not come in the middle of a hold; a grant is remembered.
   */
  async warmUp(): Promise<void> {
    if (this.disposed || this.microphoneGranted) return;
    const granted = await this.recorder.requestPermission().catch(() => false);
    if (granted && !this.disposed) this.microphoneGranted = true;
  }

  /** The press began (after the long-press delay). */
  async pressStart(): Promise<void> {
    if (this.disposed || this.current.disabled || this.current.recording || this.starting) return;
    this.starting = true;
    this.pressHeld = true;
    if (!this.microphoneGranted) {
      const granted = await this.recorder.requestPermission().catch(() => false);
      if (this.disposed) return;
      if (granted) this.microphoneGranted = true;
      if (!granted) {
        this.starting = false;
        this.host.showMessage(MICROPHONE_DENIED_MESSAGE);
        return;
      }
      // The finger left while the system asked: nothing to record.
      if (!this.pressHeld) {
        this.starting = false;
        return;
      }
    }

    this.generation += 1;
    const generation = this.generation;
    this.startMicros = this.clock.nowMicros();
    this.elapsedMicros = 0;
    this.recorderStarted = false;
    this.update({ recording: true, cancelled: false });
    this.publish();
    this.restartTicker();

    // A new name for every clip, so a quick second press never lands in the first one's file.
    this.clipCounter += 1;
    const fileName = `voice_${this.clock.nowMicros()}_${this.clipCounter}.${recorderConfig.extension}`;
    const stale = () => this.disposed || this.generation !== generation || !this.current.recording;
    try {
      const outcome = await this.serial(async () => {
        await this.recorder.start(recorderConfig, fileName);
        if (!stale()) return 'started' as const;
        const path = await this.recorder.stop().catch(() => null);
        if (path) await this.recorder.deleteFile(path).catch(() => undefined);
        return 'abandoned' as const;
      });
      if (outcome === 'started') {
        this.recorderStarted = true;
      }
    } catch {
      if (this.disposed || this.generation !== generation) return;
      this.cancelTicker();
      this.resetState();
      this.host.publishOverlay(null);
      this.host.showMessage(RECORDING_FAILED_MESSAGE);
    }
    if (!this.disposed && this.generation === generation) this.starting = false;
  }

  /** The finger moved; `dy` is its vertical offset from where the press began (up is negative). */
  pressMove(dy: number): void {
    if (!this.current.recording) return;
    const cancelled = dy < -VOICE_CANCEL_DISTANCE;
    if (cancelled === this.current.cancelled) return;
    this.update({ cancelled });
    this.publish();
  }

  /** The finger left the button: send, drop as too short, or discard when cancelled. */
  pressEnd(): Promise<void> {
    this.pressHeld = false;
    return this.stop();
  }

  /** The system took the gesture away: discard without a message. */
  async pressCancel(): Promise<void> {
    this.pressHeld = false;
    if (!this.current.recording) return;
    this.cancelTicker();
    const started = this.recorderStarted;
    this.generation += 1;
    this.resetState();
    this.host.publishOverlay(null);
    if (started) await this.stopAndDiscard();
  }

  /** The composer went away: the microphone is released and an open clip is discarded. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.pressHeld = false;
    this.cancelTicker();
    this.listeners.clear();
    const started = this.recorderStarted;
    this.generation += 1;
    this.recorderStarted = false;
    if (started) await this.stopAndDiscard();
  }

  private async stop(): Promise<void> {
    if (!this.current.recording) return;
    this.cancelTicker();
    const elapsed =
      this.startMicros !== null ? this.clock.nowMicros() - this.startMicros : this.elapsedMicros;
    const cancelled = this.current.cancelled;
    const started = this.recorderStarted;
    this.generation += 1;
    this.resetState();
    this.host.publishOverlay(null);

    if (!started) {
      if (!cancelled) {
        this.host.showMessage(elapsed > 999_999 ? RECORDING_FAILED_MESSAGE : RECORDING_TOO_SHORT_MESSAGE);
      }
      return;
    }
    let path: string | null;
    try {
      // The name given at the start is not a file the platform wrote: no path means no clip.
      path = await this.serial(() => this.recorder.stop());
    } catch {
      if (!this.disposed) this.host.showMessage(RECORDING_FAILED_MESSAGE);
      return;
    }
    if (!path) {
      if (!this.disposed) this.host.showMessage(RECORDING_FAILED_MESSAGE);
      return;
    }
    if (cancelled || this.disposed) {
      await this.discardFile(path);
      return;
    }
    if (elapsed > 999_999) {
      const durationMs = Math.min(VOICE_MAX_MS, Math.max(VOICE_MIN_MS, Math.floor(elapsed / 1000)));
      this.host.onVoiceRecorded(path, durationMs);
      return;
    }
    await this.discardFile(path);
    this.host.showMessage(RECORDING_TOO_SHORT_MESSAGE);
  }

  private async stopAndDiscard(): Promise<void> {
    const path = await this.serial(() => this.recorder.stop()).catch(() => null);
    if (path) await this.discardFile(path);
  }

  private discardFile(path: string): Promise<void> {
    return this.serial(() => this.recorder.deleteFile(path)).catch(() => undefined);
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.recorderQueue.then(task);
    this.recorderQueue = result.catch(() => undefined);
    return result;
  }

  private restartTicker(): void {
    this.cancelTicker();
    this.ticker = this.scheduler.setInterval(() => this.tick(), VOICE_TICK_MS);
  }

  private cancelTicker(): void {
    this.scheduler.clear(this.ticker);
    this.ticker = null;
  }

  private tick(): void {
    if (!this.current.recording || this.startMicros === null) return;
    this.elapsedMicros = this.clock.nowMicros() - this.startMicros;
    this.publish();
    if (this.elapsedMicros > VOICE_MAX_MS * 1000 - 1) void this.stop();
  }

  private publish(): void {
    if (this.disposed) return;
    this.host.publishOverlay({
      elapsedMs: Math.floor(this.elapsedMicros / 1000),
      cancelled: this.current.cancelled,
    });
  }

  private resetState(): void {
    this.starting = false;
    this.recorderStarted = false;
    this.startMicros = null;
    this.elapsedMicros = 0;
    this.update({ recording: false, cancelled: false });
  }

  private update(change: Partial<VoiceRecorderButtonState>): void {
    this.current = Object.freeze({ ...this.current, ...change });
    this.listeners.forEach((listener) => listener());
  }
}

/*
 * Implements the recorder and player ports in memory, so a test can drive the code that uses them
 * one step at a time. The recorder tracks one open file name and a set of existing names: a start
 * adds to both, a stop clears the open name, and a delete removes from the set. A hold call
 * returns a gate that the next matching request takes and waits on until the test opens or fails
 * it. Both classes log what they are asked in `calls`, in order, before acting or failing.
 */
import {
  type AudioPlayerFactory,
  type AudioPlayerPort,
  type AudioSource,
  type RecorderConfig,
  type VoiceRecorderPort,
} from './index';

interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(error: unknown): void;
}

function gate(): Gate {
  // The promise executor runs synchronously, so both functions are assigned before `gate` returns;
  // the `!` marks rely on that.
  let open!: () => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * A recorder for tests: files are names in a set. Permission answers and the start can be held
 * (`holdPermission`, `holdStart`) to play the user's finger against the platform's waits.
 */
export class MemoryVoiceRecorder implements VoiceRecorderPort {
  granted = true;
  readonly files = new Set<string>();
  readonly calls: string[] = [];
  readonly configs: RecorderConfig[] = [];
  failStart: Error | null = null;
  failStop: Error | null = null;
  /** The next stop ends the recording without a file, as a recorder that wrote nothing does. */
  stopWithoutFile = false;
  private openFile: string | null = null;
  private permissionGate: Gate | null = null;
  private startGate: Gate | null = null;

  get isRecording(): boolean {
    return this.openFile !== null;
  }

  holdPermission(): Gate {
    // The gate serves one request. Holding again before a request takes it replaces the gate, and
    // then opening the earlier one releases nobody.
    this.permissionGate = gate();
    return this.permissionGate;
  }

  holdStart(): Gate {
    this.startGate = gate();
    return this.startGate;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('permission');
    const held = this.permissionGate;
    // Cleared before the wait, so a second request made meanwhile is not held. `granted` is read
    // after the wait, so a test can still change the answer.
    this.permissionGate = null;
    if (held) await held.promise;
    return this.granted;
  }

  async start(config: RecorderConfig, fileName: string): Promise<void> {
    this.calls.push(`start ${fileName}`);
    if (this.openFile) throw new Error('A recording is already open.');
    // A name becomes free again through `deleteFile` or a stop without a file. A failed start
    // keeps its name in `files`, so a retry needs a new one.
    if (this.files.has(fileName)) throw new Error(`File reused: ${fileName}`);
    this.configs.push(config);
    // Set before the gate is awaited: `isRecording` is already true during a held start, and a
    // second start rejects.
    this.openFile = fileName;
    this.files.add(fileName);
    const held = this.startGate;
    this.startGate = null;
    try {
      if (held) await held.promise;
      if (this.failStart) throw this.failStart;
    } catch (error) {
      this.openFile = null;
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    const file = this.openFile;
    this.openFile = null;
    // The recording is closed by now, so a failing stop still allows a new start. `failStop` stays
    // set until the test clears it, unlike `stopWithoutFile`.
    if (this.failStop) throw this.failStop;
    if (this.stopWithoutFile) {
      this.stopWithoutFile = false;
      if (file) this.files.delete(file);
      return null;
    }
    return file;
  }

  async deleteFile(path: string): Promise<void> {
    this.calls.push(`delete ${path}`);
    this.files.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
}

/** A player for tests: records what it was asked to do; `finish()` ends the clip. */
export class MemoryAudioPlayer implements AudioPlayerPort {
  readonly calls: string[] = [];
  playing: AudioSource | null = null;
  disposed = false;
  failPlay: Error | null = null;
  private readonly listeners = new Set<() => void>();

  async play(source: AudioSource): Promise<void> {
    this.calls.push(`play ${source.kind === 'file' ? source.path : source.url}`);
    if (this.failPlay) throw this.failPlay;
    this.playing = source;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = null;
  }

  onEnded(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  finish(): void {
    // Cleared before the listeners run, so a listener that plays the next clip does not have its
    // new source wiped.
    this.playing = null;
    this.listeners.forEach((listener) => listener());
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
  }
}

export class MemoryAudioPlayerFactory implements AudioPlayerFactory {
  readonly players: MemoryAudioPlayer[] = [];

  create(): MemoryAudioPlayer {
    const player = new MemoryAudioPlayer();
    this.players.push(player);
    return player;
  }
}

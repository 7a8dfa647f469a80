/**
 * Voice clips: the microphone recorder and the audio player. Paths are what the platform gives:
 * file URIs on the device, object URLs (blob:) in the browser.
 */

/** One recording setting for every clip. */
export interface RecorderConfig {
  /** "aac_lc" on the device; the browser records what its MediaRecorder offers (see the README). */
  readonly encoder: 'aac_lc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly channels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
  /** The clip's extension on the device. */
  readonly extension: string;
}

export interface VoiceRecorderPort {
  /** Whether the app may record; asks the user when the platform needs to. */
  requestPermission(): Promise<boolean>;
  /**
   * Starts a new recording into a new file and resolves once the recorder really writes. Rejects
   * while another recording is open.
   */
  start(config: RecorderConfig, fileName: string): Promise<void>;
  /** Ends the open recording; the finished file's path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Deletes a clip; a missing one is fine. */
  deleteFile(path: string): Promise<void>;
  /** Whether a file is there at the path. */
  exists(path: string): Promise<boolean>;
}

export type AudioSource =
  { readonly kind: 'file'; readonly path: string } | { readonly kind: 'url'; readonly url: string };

export interface AudioPlayerPort {
  /** Loads the source and starts playing it; rejects when it cannot be played. */
  play(source: AudioSource): Promise<void>;
  stop(): Promise<void>;
  /** Calls the listener each time playback reaches the end of the clip; returns the unsubscribe. */
  onEnded(listener: () => void): () => void;
  /** Frees the player; it cannot be used afterwards. */
  dispose(): void;
}

export interface AudioPlayerFactory {
  create(): AudioPlayerPort;
}

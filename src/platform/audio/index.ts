/** Playing one short audio clip at a time (voice introductions, voice messages). */

export interface AudioClipSource {
  /** A URL (http or https) or a device file path. */
  readonly uri: string;
  readonly kind: 'url' | 'file';
}

export interface AudioClipPlayer {
  /** Replaces what is loaded and starts it; resolves once playback has started, rejects when it cannot. */
  play(source: AudioClipSource): Promise<void>;
  /** Stops and rewinds; may reject. */
  stop(): Promise<void>;
  /** Called each time a clip plays to its end; gives the unsubscribe. */
  onCompleted(listener: () => void): () => void;
  /** Frees the player; it is not used afterwards. */
  release(): void;
}

export type AudioClipPlayerFactory = () => AudioClipPlayer;

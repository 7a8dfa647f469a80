import { type ComponentType } from 'react';

/** A video from a device file (path or URI) or the network. */
export type VideoSource =
  { readonly kind: 'file'; readonly path: string } | { readonly kind: 'network'; readonly url: string };

export interface VideoPlaybackState {
  readonly durationMs: number;
  readonly positionMs: number;
  readonly isPlaying: boolean;
}

/** One video player. */
export interface VideoController {
  /** Resolves once the video can play; rejects when it cannot be loaded. */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(ms: number): void;
  readonly state: VideoPlaybackState;
  subscribe(listener: () => void): () => void;
  /** Frees the player; it cannot be used afterwards. Calling it again does nothing. */
  dispose(): void;
}

export interface VideoSurfaceProps {
  readonly controller: VideoController;
  readonly aspectRatio?: number;
  readonly testID?: string;
}

export interface VideoPlayerPort {
  create(source: VideoSource): VideoController;
  /** Draws a controller's picture; only controllers made by this port. */
  readonly Surface: ComponentType<VideoSurfaceProps>;
}

/** Still frames and the length of a video file, for the cover a video message carries. */
export interface VideoFramesPort {
  /**
   * A JPEG of the video's first frame within `maxSide` × `maxSide` (best quality), written to a new
   * file named `fileName`; its path, or undefined when no frame could be drawn.
   */
  cover(path: string, maxSide: number, fileName: string): Promise<string | undefined>;
  /** The length in whole seconds (truncated); 0 when the file cannot be read. */
  durationSeconds(path: string): Promise<number>;
}

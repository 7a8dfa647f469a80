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

/** How a video is compressed before it is sent; the sound is always kept. */
export interface VideoCompressOptions {
  /**
   * The output fits within `maxLongSide` × `maxShortSide`, the box turned to the video's own
   * orientation (a portrait video fits within 720 × 1280 for 1280 and 720); it is never enlarged.
   */
  readonly maxLongSide: number;
  readonly maxShortSide: number;
  /** Frames per second, where the compressor lets it be set. */
  readonly frameRate: number;
  /** Bits per second of the picture. */
  readonly videoBitrate: number;
  /** The compression is given up after this long. */
  readonly timeoutMs: number;
}

/** A compressed copy of a video; the source file stays where it is. */
export interface CompressedVideo {
  /** A file path or URI, or in the browser an object URL. */
  readonly path: string;
  /** The container's file extension ("mp4", "webm"). */
  readonly videoType: string;
  /** 0 where unknown. */
  readonly width: number;
  readonly height: number;
  readonly durationMs: number;
  readonly sizeBytes: number;
}

export interface VideoCompressorPort {
  /** Compresses one video at a time; rejects when it cannot, or runs past the options' time-out. */
  compress(path: string, options: VideoCompressOptions): Promise<CompressedVideo>;
}

import { type VideoCompressOptions } from '@/platform/media/video';

/** How a video is compressed for sending: within 1280 × 720 at 30 frames per second. */
export const chatVideoCompression = {
  maxLongSide: 1280,
  maxShortSide: 720,
  frameRate: 30,
  videoBitrate: 2_000_000,
  /** A 3-minute video compresses in well under this on a phone; past it the send fails. */
  timeoutMs: 10 * 60 * 1000,
} as const satisfies VideoCompressOptions;

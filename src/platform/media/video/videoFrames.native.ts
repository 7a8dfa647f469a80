import { getThumbnailAsync } from 'expo-video-thumbnails';

import { withTimeout } from './compressorSupport';
import { expoVideoPlayer } from './expoVideoPlayer';
import { type VideoFramesPort } from './index';

const PROBE_TIMEOUT_MS = 10_000;

/**
 * The device's thumbnail generator: a JPEG frame at quality 100 in the cache folder. Its size is the
 * video's own; the device's generator gives no way to bound it, so `maxSide` is not applied here.
 * The length is read by opening the file in the platform's video player.
 */
export const videoFrames: VideoFramesPort = {
  async cover(path) {
    try {
      const frame = await getThumbnailAsync(path, { time: 0, quality: 1 });
      return frame.uri || undefined;
    } catch {
      return undefined;
    }
  },
  async durationSeconds(path) {
    let player;
    try {
      player = expoVideoPlayer.create({ kind: 'file', path });
      await withTimeout(player.initialize(), PROBE_TIMEOUT_MS, 'The video did not load.');
      return Math.trunc(player.state.durationMs / 1000);
    } catch {
      return 0;
    } finally {
      player?.dispose();
    }
  },
};

import { getThumbnailAsync } from 'expo-video-thumbnails';

import { type VideoFramesPort } from './index';

/**
 * The device's thumbnail generator: a JPEG frame at quality 100 in the cache folder. Its size is the
 * video's own; the device's generator gives no way to bound it, so `maxSide` is not applied here.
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
  // The picker reports the length on the device; there is nothing to read it again with here.
  durationSeconds: async () => 0,
};

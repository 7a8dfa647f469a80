import { type VideoPlayerPort } from './index';

/** Where there is no platform (Node, tests): tests use their own controllers. */
export const videoPlayer: VideoPlayerPort = {
  create() {
    throw new Error('No video player on this platform.');
  },
  Surface: () => null,
};

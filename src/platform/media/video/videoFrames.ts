import { type VideoFramesPort } from './index';

/** Where there is no platform (Node, tests) no frame can be drawn; tests put their own in its place. */
export const videoFrames: VideoFramesPort = {
  cover: async () => undefined,
  durationSeconds: async () => 0,
};

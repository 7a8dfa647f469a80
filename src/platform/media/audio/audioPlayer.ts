import { type AudioPlayerFactory } from './index';

/** Where there is no platform (Node, tests): tests use the memory player. */
export const audioPlayerFactory = {
  create() {
    throw new Error('No audio player on this platform.');
  },
} satisfies AudioPlayerFactory;

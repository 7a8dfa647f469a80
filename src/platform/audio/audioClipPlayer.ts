import { type AudioClipPlayerFactory } from './index';

/** Where there is no platform (Node, tests) nothing plays; tests put a memory player in its place. */
export const createAudioClipPlayer: AudioClipPlayerFactory = () => ({
  play: async () => {
    throw new Error('No audio output on this platform.');
  },
  stop: async () => undefined,
  onCompleted: () => () => undefined,
  release: () => undefined,
});

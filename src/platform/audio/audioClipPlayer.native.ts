/*
 * Plays clips through one expo-audio player that is created empty and reloaded for each clip; its
 * finish event is passed on to the registered listeners.
 */
import { createAudioPlayer } from 'expo-audio';

import { type AudioClipPlayer, type AudioClipPlayerFactory } from './index';

/** One expo-audio player per clip player. */
export const createAudioClipPlayer: AudioClipPlayerFactory = () => {
  const audio = createAudioPlayer(null);
  const listeners = new Set<() => void>();
  const subscription = audio.addListener('playbackStatusUpdate', (status) => {
    // Status updates also arrive while a clip is playing, so only the one flagged didJustFinish
    // counts as completion.
    if (status.didJustFinish) listeners.forEach((listener) => listener());
  });
  const player: AudioClipPlayer = {
    async play(source) {
      audio.pause();
      audio.replace({ uri: source.uri });
      audio.play();
    },
    async stop() {
      audio.pause();
      await audio.seekTo(0);
    },
    onCompleted(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      subscription.remove();
      listeners.clear();
      audio.remove();
    },
  };
  return player;
};

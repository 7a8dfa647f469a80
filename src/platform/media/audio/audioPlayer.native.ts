/*
 * Adapts an expo-audio player to the app's audio port. Creating it makes the native player with no
 * source; each play swaps the source in, and status events are narrowed to a plain "ended" call
 * for the listeners.
 */
import type * as ExpoAudio from 'expo-audio';

import { type AudioPlayerFactory, type AudioPlayerPort } from './index';

// Loaded on first use: importing the module sets up its native classes.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoAudio = (): typeof ExpoAudio => require('expo-audio');

/** One expo-audio player per voice player. */
export function createDeviceAudioPlayer(): AudioPlayerPort {
  const player = expoAudio().createAudioPlayer(null);
  const listeners = new Set<() => void>();
  const subscription = player.addListener('playbackStatusUpdate', (status: ExpoAudio.AudioStatus) => {
    if (status.didJustFinish) listeners.forEach((listener) => listener());
  });
  let disposed = false;

  return {
    async play(source) {
      if (disposed) throw new Error('The player is disposed.');
      player.replace({ uri: source.kind === 'file' ? source.path : source.url });
      // Returns without waiting for the clip to load or start.
      player.play();
    },
    async stop() {
      player.pause();
      // Pausing keeps the position, so stopping also rewinds.
      await player.seekTo(0);
    },
    onEnded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      if (disposed) return;
      // Set before the teardown, so a second call cannot remove the native player twice and a
      // later `play` rejects.
      disposed = true;
      listeners.clear();
      subscription.remove();
      player.remove();
    },
  };
}

export const audioPlayerFactory = { create: createDeviceAudioPlayer } satisfies AudioPlayerFactory;

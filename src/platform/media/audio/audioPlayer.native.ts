import { createAudioPlayer, type AudioStatus } from 'expo-audio';

import { type AudioPlayerFactory, type AudioPlayerPort } from './index';

/** One expo-audio player per voice player. */
export function createDeviceAudioPlayer(): AudioPlayerPort {
  const player = createAudioPlayer(null);
  const listeners = new Set<() => void>();
  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (status.didJustFinish) listeners.forEach((listener) => listener());
  });
  let disposed = false;

  return {
    async play(source) {
      if (disposed) throw new Error('The player is disposed.');
      player.replace({ uri: source.kind === 'file' ? source.path : source.url });
      player.play();
    },
    async stop() {
      player.pause();
      await player.seekTo(0);
    },
    onEnded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      listeners.clear();
      subscription.remove();
      player.remove();
    },
  };
}

export const audioPlayerFactory = { create: createDeviceAudioPlayer } satisfies AudioPlayerFactory;

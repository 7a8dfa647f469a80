/*
 * Plays clips through one reused HTML audio element and passes its "ended" event on to the
 * registered listeners.
 */
import { type AudioClipPlayer, type AudioClipPlayerFactory } from './index';

/** The browser's own audio element. */
export const createAudioClipPlayer: AudioClipPlayerFactory = () => {
  const audio = new Audio();
  audio.preload = 'auto';
  const listeners = new Set<() => void>();
  const ended = () => listeners.forEach((listener) => listener());
  audio.addEventListener('ended', ended);
  const player: AudioClipPlayer = {
    async play(source) {
      audio.pause();
      audio.src = source.uri;
      audio.currentTime = 0;
      // Awaiting lets the browser's rejection, such as blocked autoplay, reach the caller.
      await audio.play();
    },
    async stop() {
      audio.pause();
      if (audio.src) audio.currentTime = 0;
    },
    onCompleted(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      audio.removeEventListener('ended', ended);
      listeners.clear();
      audio.pause();
      // Dropping src and then calling load() makes the element let go of its media resource.
      audio.removeAttribute('src');
      audio.load();
    },
  };
  return player;
};

/*
 * Adapts a browser audio element to the app's audio port. The element is reused for each clip, and
 * one `ended` listener on it fans out to the registered callbacks until dispose.
 */
import { type AudioPlayerFactory, type AudioPlayerPort } from './index';

/** One HTMLAudioElement per player. */
export function createBrowserAudioPlayer(): AudioPlayerPort {
  const audio = new Audio();
  const listeners = new Set<() => void>();
  const ended = () => listeners.forEach((listener) => listener());
  audio.addEventListener('ended', ended);
  let disposed = false;

  return {
    async play(source) {
      if (disposed) throw new Error('The player is disposed.');
      audio.src = source.kind === 'file' ? source.path : source.url;
      // Rejects when the browser refuses to start playback, for example without a user gesture.
      await audio.play();
    },
    async stop() {
      audio.pause();
      audio.currentTime = 0;
    },
    onEnded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      audio.pause();
      audio.removeEventListener('ended', ended);
      listeners.clear();
      // Removing the source takes effect on the element only with the `load()` after it, which
      // drops the old media.
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

export const audioPlayerFactory = { create: createBrowserAudioPlayer } satisfies AudioPlayerFactory;

/*
 * Plays one voice clip at a time for the component that uses the hook and counts the seconds for
 * display. The effect creates a playback service per mount and disposes of it on unmount; `toggle`
 * and `stop` reach it through a ref. A clip ends by completion, by `stop` or by a failed start,
 * and each path cancels the ticker and resets the state. The refs carry the current truth for
 * asynchronous code, while the React state only feeds the rendering.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { type TimerHandle } from '@/platform/clock';
import { useContainer } from '@/platform/providers/react';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';
import {
  type VoicePlaybackService,
  voiceAudioSource,
  voicePlaybackServiceFactoryProvider,
} from '@/ui/media/voice/voicePlayback';

export interface InlineVoicePlayback {
  readonly playing: boolean;
  readonly elapsedSeconds: number;
  /** Plays the clip, or stops it when it plays. Gives false when it could not start. */
  readonly toggle: (url: string | undefined, seconds: number | undefined) => Promise<boolean>;
  readonly stop: () => Promise<void>;
}

/** The edit page's own player for the voice chip, with a one-second counter while it plays. */
export function useInlineVoicePlayback(): InlineVoicePlayback {
  const container = useContainer();
  const player = useRef<VoicePlaybackService | null>(null);
  const ticker = useRef<TimerHandle | null>(null);
  const mounted = useRef(true);
  // Mirrors `playing` so that `toggle`, `stop` and the ticker read the current value without being
  // recreated on every change.
  const playingRef = useRef(false);
  const [playing, setPlaying] = useState(false);
  const [elapsedSeconds, setElapsed] = useState(0);

  const cancelTicker = useCallback(() => {
    container.read(uiSchedulerProvider).clear(ticker.current);
    ticker.current = null;
  }, [container]);

  // The ref is cleared even after unmount; only the state updates are skipped then.
  const reset = useCallback(() => {
    playingRef.current = false;
    if (!mounted.current) return;
    setPlaying(false);
    setElapsed(0);
  }, []);

  useEffect(() => {
    // The cleanup sets this to false, so a rerun of the effect must set it again or state updates
    // would stay blocked.
    mounted.current = true;
    const service = container.read(voicePlaybackServiceFactoryProvider)();
    player.current = service;
    const unsubscribe = service.onCompleted(() => {
      cancelTicker();
      reset();
    });
    return () => {
      // Comes first, so a `stop` still waiting on the player cannot set state once it resumes.
      mounted.current = false;
      cancelTicker();
      unsubscribe();
      service.dispose();
      player.current = null;
    };
  }, [container, cancelTicker, reset]);

  const stop = useCallback(async () => {
    // When nothing plays, only the ticker is cleared and the player is left alone.
    const was = playingRef.current;
    cancelTicker();
    if (!was) return;
    // A failed stop is swallowed so that `reset` still runs and the chip does not stay in its
    // playing state.
    await player.current?.stop().catch(() => undefined);
    reset();
  }, [cancelTicker, reset]);

  const toggle = useCallback(
    async (url: string | undefined, seconds: number | undefined) => {
      if (playingRef.current) {
        await stop();
        return true;
      }
      const service = player.current;
      if (!service || !url?.trim()) return false;
      try {
        await service.play(voiceAudioSource(url));
        // The page may have gone while the start was awaited; starting a ticker now would leave it
        // running after the cleanup.
        if (!mounted.current) return true;
        if (seconds !== undefined) {
          ticker.current = container.read(uiSchedulerProvider).setInterval(() => {
            if (!mounted.current || !playingRef.current) return;
            setElapsed((current) => {
              // For a 3 second clip the counter starts at 1, shows 2 and then 3, and the ticker
              // ends there. `playing` stays true until the service reports completion.
              const next = Math.min(seconds, Math.max(1, current + 1));
              if (next >= seconds) cancelTicker();
              return next;
            });
          }, 1000);
        }
        playingRef.current = true;
        setPlaying(true);
        // Without a known length no ticker runs, so the counter stays at 0.
        setElapsed(seconds !== undefined ? 1 : 0);
        return true;
      } catch {
        cancelTicker();
        reset();
        return false;
      }
    },
    [container, stop, cancelTicker, reset],
  );

  return { playing, elapsedSeconds, toggle, stop };
}

import { provider } from '@/platform/providers';

import { type FrameScheduler, routerFrameSchedulerProvider } from '@/navigation';
import { redirectStateProvider } from './redirectInputProviders';

/**
 * Tells the router to run its redirect again. Any number of changes before the next frame lead
 * to one notification after that frame.
 */
export class RouterRefreshSignal {
  readonly #frames: FrameScheduler;
  readonly #listeners = new Set<() => void>();
  #scheduled = false;
  #disposed = false;
  #cancelFrame: (() => void) | undefined;

  constructor(frames: FrameScheduler) {
    this.#frames = frames;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Something the redirect reads has changed. */
  markChanged(): void {
    if (this.#disposed || this.#scheduled) return;
    this.#scheduled = true;
    this.#cancelFrame = this.#frames.afterNextFrame(() => {
      this.#cancelFrame = undefined;
      if (this.#disposed) return;
      this.#scheduled = false;
      for (const listener of [...this.#listeners]) listener();
    });
  }

  listen(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#cancelFrame?.();
    this.#cancelFrame = undefined;
    this.#listeners.clear();
  }
}

/** Follows the consent, the session, teen mode, the splash delay and the login hand-off. */
export const routerRefreshSignalProvider = provider<RouterRefreshSignal>(
  'routerRefreshSignalProvider',
  (ref) => {
    const signal = new RouterRefreshSignal(ref.watch(routerFrameSchedulerProvider));
    ref.listen(redirectStateProvider, () => signal.markChanged());
    ref.onDispose(() => signal.dispose());
    return signal;
  },
  { keepAlive: true },
);

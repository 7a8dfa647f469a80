import { provider } from '@/platform/providers';

/** Runs work once the UI has drawn its next frame. */
export interface FrameScheduler {
  /** Returns a function that cancels the callback if it has not run yet. */
  afterNextFrame(callback: () => void): () => void;
}

export const animationFrameScheduler = {
  afterNextFrame(callback: () => void): () => void {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(id);
    }
    const timer = setTimeout(callback, 16);
    return () => clearTimeout(timer);
  },
} satisfies FrameScheduler;

/** Frames that come only when a test asks for one. */
export class ManualFrameScheduler implements FrameScheduler {
  #queue: (() => void)[] = [];

  afterNextFrame(callback: () => void): () => void {
    const entry = () => callback();
    this.#queue.push(entry);
    return () => {
      this.#queue = this.#queue.filter((queued) => queued !== entry);
    };
  }

  /** Callbacks waiting for the next frame. */
  get pendingCount(): number {
    return this.#queue.length;
  }

  /** Draws one frame: runs the callbacks registered before it; ones they register wait for the next. */
  frame(): void {
    const due = this.#queue;
    this.#queue = [];
    for (const callback of due) callback();
  }
}

export const routerFrameSchedulerProvider = provider<FrameScheduler>(
  'routerFrameSchedulerProvider',
  () => animationFrameScheduler,
  { keepAlive: true },
);

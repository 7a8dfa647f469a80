/** A listener's hold on a stream; cancelling stops delivery at once, including events already queued. */
export interface Subscription {
  cancel(): Promise<void>;
}

/** Events to any number of listeners; each gets only what is added after it subscribed. */
export interface BroadcastStream<T> {
  listen(onData: (value: T) => void): Subscription;
}

/**
 * The producer side of a broadcast stream. Events are delivered asynchronously (in a microtask
 * after `add`), in the order added; once closed, `add` drops events silently.
 */
export class BroadcastController<T> {
  readonly #listeners = new Set<(value: T) => void>();
  #closed = false;

  readonly stream: BroadcastStream<T> = {
    listen: (onData) => {
      // Each subscription is its own entry, so the same function may listen twice.
      const entry = (value: T) => onData(value);
      if (!this.#closed) this.#listeners.add(entry);
      return {
        cancel: async () => {
          this.#listeners.delete(entry);
        },
      };
    },
  };

  get isClosed(): boolean {
    return this.#closed;
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  add(value: T): void {
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) {
      queueMicrotask(() => {
        if (this.#listeners.has(listener)) listener(value);
      });
    }
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#listeners.clear();
  }
}

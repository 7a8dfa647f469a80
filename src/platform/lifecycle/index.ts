/** Whether the app is in the foreground: resumed on return, paused when it goes to the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  readonly current: AppLifecycleState;
  /** Calls the observer on every change; the answer removes it. */
  observe(observer: (state: AppLifecycleState) => void): () => void;
}

/** A lifecycle the test moves by hand. */
export class ManualAppLifecycle implements AppLifecycle {
  current: AppLifecycleState = 'resumed';
  readonly #observers = new Set<(state: AppLifecycleState) => void>();

  observe(observer: (state: AppLifecycleState) => void): () => void {
    const entry = (state: AppLifecycleState) => observer(state);
    this.#observers.add(entry);
    return () => this.#observers.delete(entry);
  }

  get observerCount(): number {
    return this.#observers.size;
  }

  move(state: AppLifecycleState): void {
    this.current = state;
    for (const observer of [...this.#observers]) observer(state);
  }
}

/** Time and timers, injected everywhere so tests can drive them. */
export interface Clock {
  /** Milliseconds since the epoch. */
  nowMs(): number;
  /** Microseconds since the epoch; strictly increasing across calls, never the same value twice. */
  nowMicros(): number;
}

export type TimerHandle = { readonly id: number };

export interface Scheduler {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle | null | undefined): void;
}

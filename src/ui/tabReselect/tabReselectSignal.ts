/** Which tab was tapped again while already selected, and how many times that happened. */
export class TabReselectSignal {
  private tabNow = -1;
  private countNow = 0;
  private readonly listeners = new Set<() => void>();

  /** The last re-tapped tab; −1 before the first re-tap. */
  get tab(): number {
    return this.tabNow;
  }

  /** Re-taps so far. */
  get count(): number {
    return this.countNow;
  }

  reselect(tab: number): void {
    this.tabNow = tab;
    this.countNow += 1;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * Follows a signal for one tab page and brings its list to the top when that tab is re-tapped.
 * A re-tap while the list is not attached yet is only counted.
 */
export class TabReselectFollower {
  private signal: TabReselectSignal | null = null;
  private stop: (() => void) | null = null;
  private lastSeen = 0;

  constructor(
    private readonly tabIndex: number,
    private readonly scrollToTop: () => void,
  ) {}

  /** Start following this signal (none: stop); the same signal again changes nothing. */
  follow(signal: TabReselectSignal | null): void {
    if (signal === this.signal) return;
    this.stop?.();
    this.stop = null;
    this.signal = signal;
    this.lastSeen = signal?.count ?? 0;
    if (signal) this.stop = signal.addListener(() => this.onReselect(signal));
  }

  dispose(): void {
    this.follow(null);
  }

  private onReselect(signal: TabReselectSignal): void {
    if (signal.count === this.lastSeen || signal.tab !== this.tabIndex) return;
    this.lastSeen = signal.count;
    this.scrollToTop();
  }
}

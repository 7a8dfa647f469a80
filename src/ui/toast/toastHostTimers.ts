import { type Scheduler, type TimerHandle } from '@/platform/clock';

import { TOAST_DURATION_MS, type ToastState } from './toastController';

/** After a clear, the old bubble gets this long to fade out before the host collapses. */
export const TOAST_LINGER_MS = 200;

export interface ToastHostTimersOptions {
  readonly scheduler: Scheduler;
  /** Clears the toast with this id if it is still the current one. */
  readonly dismiss: (id: number) => void;
  /** The host's lingering flag changed. */
  readonly onLingeringChange: (lingering: boolean) => void;
}

/**
 * The toast host's two timers: the dismiss timer of the current toast and the linger after a
 * clear. Both are restarted on every state change, so there is at most one of each.
 */
export class ToastHostTimers {
  private dismissTimer: TimerHandle | null = null;
  private lingerTimer: TimerHandle | null = null;
  private lingeringNow = false;
  private mounted = true;

  constructor(private readonly options: ToastHostTimersOptions) {}

  get lingering(): boolean {
    return this.lingeringNow;
  }

  /** Call with the old and the new state on every change. */
  onStateChange(previous: ToastState | undefined, next: ToastState): void {
    if (!this.mounted) return;
    const { scheduler } = this.options;

    scheduler.clear(this.dismissTimer);
    this.dismissTimer = null;
    const toast = next.current;
    if (toast) {
      this.dismissTimer = scheduler.setTimeout(() => {
        this.dismissTimer = null;
        if (this.mounted) this.options.dismiss(toast.id);
      }, TOAST_DURATION_MS);
    }

    scheduler.clear(this.lingerTimer);
    this.lingerTimer = null;
    if (!toast && previous?.current) {
      this.setLingering(true);
      this.lingerTimer = scheduler.setTimeout(() => {
        this.lingerTimer = null;
        if (this.mounted) this.setLingering(false);
      }, TOAST_LINGER_MS);
    } else if (toast && this.lingeringNow) {
      this.setLingering(false);
    }
  }

  /** The host left the tree: cancel both timers; nothing fires afterwards. */
  dispose(): void {
    this.mounted = false;
    this.options.scheduler.clear(this.dismissTimer);
    this.options.scheduler.clear(this.lingerTimer);
    this.dismissTimer = null;
    this.lingerTimer = null;
  }

  private setLingering(value: boolean): void {
    if (this.lingeringNow === value) return;
    this.lingeringNow = value;
    this.options.onLingeringChange(value);
  }
}

import { Notifier, notifierProvider, type Ref } from '@/platform/providers';

/** How long a toast stays on screen. */
export const TOAST_DURATION_MS = 2000;

export interface ToastMessage {
  /** The controller's running counter when the toast was shown; the first toast of a run is 0. */
  readonly id: number;
  /** Shown as given: no trimming, no length limit. */
  readonly message: string;
  readonly durationMs: number;
}

export interface ToastState {
  readonly current: ToastMessage | null;
}

/** No toast; shared, and the provider's first state. */
export const emptyToastState: ToastState = Object.freeze({ current: null });

/** The app-wide toast: one at a time, and a new one replaces the current one at once. */
export class ToastController extends Notifier<ToastState> {
  private nextId = 0;

  constructor(ref: Ref) {
    super(ref, emptyToastState);
  }

  show(message: string): void {
    const id = this.nextId;
    this.nextId += 1;
    // A fresh state object every time, so the same text twice still notifies and restarts the timer.
    this.state = Object.freeze({ current: Object.freeze({ id, message, durationMs: TOAST_DURATION_MS }) });
  }

  /** Clears the toast with this id; a newer toast (or none) is left alone. Only the host calls it. */
  dismiss(id: number): void {
    if (this.state.current?.id === id) this.state = emptyToastState;
  }
}

export const toastControllerProvider = notifierProvider(
  'toastControllerProvider',
  (ref) => new ToastController(ref),
  {
    keepAlive: true,
  },
);

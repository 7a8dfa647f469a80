import {
  type CaptchaComponentSession,
  type CaptchaEventMap,
  type CaptchaSessionConfig,
  type CaptchaSessionFactory,
} from './index';

/** A challenge on screen, as the host view sees it. Its events reach the session's handlers. */
export interface CaptchaPresentation {
  /** From the presenter's counter, starting at 1; a new challenge has a new id. */
  readonly id: number;
  readonly captchaId: string;
  readonly config: CaptchaSessionConfig;
  /** False once the session was closed; events are dropped from then on. */
  readonly isOpen: boolean;
  reportShown(): void;
  reportResult(event: CaptchaEventMap): void;
  reportError(event: CaptchaEventMap): void;
}

/** Reported when the only view that could show the challenge goes away while it is shown. */
export const captchaViewGoneErrorCode = 'view_gone';

class PresentedSession implements CaptchaComponentSession, CaptchaPresentation {
  private shownHandler: (() => void) | undefined;
  private resultHandler: ((event: CaptchaEventMap) => void) | undefined;
  private errorHandler: ((event: CaptchaEventMap) => void) | undefined;
  private state: 'created' | 'open' | 'closed' = 'created';
  private presentationId = 0;

  constructor(
    private readonly presenter: CaptchaChallengePresenter,
    readonly captchaId: string,
    readonly config: CaptchaSessionConfig,
  ) {}

  get id(): number {
    return this.presentationId;
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  onShown(handler: () => void): void {
    this.shownHandler = handler;
  }
  onResult(handler: (event: CaptchaEventMap) => void): void {
    this.resultHandler = handler;
  }
  onError(handler: (event: CaptchaEventMap) => void): void {
    this.errorHandler = handler;
  }

  verify(): void {
    if (this.state !== 'created') throw new Error('This captcha session was already shown.');
    this.presenter.present(this);
  }

  /** @internal Set by the presenter just before the host is told. */
  opened(id: number): void {
    this.presentationId = id;
    this.state = 'open';
  }

  close(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.presenter.withdraw(this);
  }

  reportShown(): void {
    if (this.isOpen) this.shownHandler?.();
  }
  reportResult(event: CaptchaEventMap): void {
    if (this.isOpen) this.resultHandler?.(event);
  }
  reportError(event: CaptchaEventMap): void {
    if (this.isOpen) this.errorHandler?.(event);
  }

  /** Taken off screen without being closed by its owner (another challenge, or no view left). */
  displaced(): void {
    this.state = 'closed';
  }
}

/**
 * The stand-in component's side of the app: sessions created here appear as the current
 * presentation, which the mounted challenge host draws. One challenge is shown at a time.
 */
export class CaptchaChallengePresenter {
  private nextId = 1;
  private hosts = 0;
  private showing: PresentedSession | null = null;
  private readonly listeners = new Set<() => void>();

  /** The challenge to draw, or null. */
  get current(): CaptchaPresentation | null {
    return this.showing;
  }

  /** `current` as a function, for `useSyncExternalStore`. */
  readonly getCurrent = (): CaptchaPresentation | null => this.showing;

  readonly createSession: CaptchaSessionFactory = (captchaId, config) =>
    new PresentedSession(this, captchaId, config);

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A host view mounts; the returned function unmounts it. */
  attachHost(): () => void {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
      const showing = this.showing;
      if (this.hosts === 0 && showing) {
        // Nobody can answer it any more: end it now rather than at the caller's deadline.
        showing.reportError({ code: captchaViewGoneErrorCode, msg: 'The captcha view was removed.' });
        if (this.showing === showing) {
          showing.displaced();
          this.setShowing(null);
        }
      }
    };
  }

  /** @internal Called by a session's verify. */
  present(session: PresentedSession): void {
    if (this.hosts === 0) throw new Error('No captcha view is mounted.');
    this.showing?.displaced();
    session.opened(this.nextId++);
    this.setShowing(session);
  }

  /** @internal Called by a session's close. */
  withdraw(session: PresentedSession): void {
    if (this.showing === session) this.setShowing(null);
  }

  private setShowing(session: PresentedSession | null): void {
    this.showing = session;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

import { Notifier, notifierProvider, type ProviderContainer, type Ref } from '@/platform/providers';

export interface PrivacyDialogState {
  /** The open dialog's id, from the presenter's own counter starting at 1; none while closed. */
  readonly openId?: number;
}

/**
 * Shows the privacy consent dialog over every page, one at a time. Opening it again while it is
 * open waits for the same dialog. With no host mounted nothing could show it, so it is not opened.
 */
export class PrivacyDialogPresenter extends Notifier<PrivacyDialogState> {
  #nextId = 1;
  #hosts = 0;
  #current:
    | { readonly id: number; readonly closed: Promise<boolean>; readonly resolve: (shown: boolean) => void }
    | undefined;

  constructor(ref: Ref) {
    super(ref, {});
    ref.onDispose(() => this.#finish(false));
  }

  get hasHost(): boolean {
    return this.#hosts > 0;
  }

  /** Resolves when the dialog closes: true once it was shown and closed, false when it could not be shown. */
  open(): Promise<boolean> {
    if (!this.isAlive || this.#hosts === 0) return Promise.resolve(false);
    if (this.#current) return this.#current.closed;
    const id = this.#nextId++;
    let resolve!: (shown: boolean) => void;
    const closed = new Promise<boolean>((settle) => {
      resolve = settle;
    });
    this.#current = { id, closed, resolve };
    this.state = { openId: id };
    return closed;
  }

  /** The dialog with this id asks to close; an older id changes nothing. */
  close(id: number): void {
    if (this.#current?.id !== id) return;
    this.#finish(true);
  }

  /** A host mounts; the returned function unmounts it. When the last one leaves, an open dialog closes. */
  attachHost(): () => void {
    this.#hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.#hosts -= 1;
      if (this.#hosts === 0) this.#finish(true);
    };
  }

  #finish(shown: boolean): void {
    const current = this.#current;
    if (!current) return;
    this.#current = undefined;
    if (this.isAlive) this.state = {};
    current.resolve(shown);
  }
}

export const privacyDialogPresenterProvider = notifierProvider(
  'privacyDialogPresenterProvider',
  (ref) => new PrivacyDialogPresenter(ref),
  { keepAlive: true },
);

/**
 * Shows the privacy consent dialog as a modal that a tap outside does not close; resolves when it
 * closes (true), or at once with false when no host is there to show it.
 */
export function showPrivacyConsentDialog(context: Pick<ProviderContainer, 'read'>): Promise<boolean> {
  return context.read(privacyDialogPresenterProvider.notifier).open();
}

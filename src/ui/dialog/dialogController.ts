import { Notifier, type Ref } from '@/platform/providers';

export interface DialogEntry<B> {
  /** From the controller's own counter, starting at 1. */
  readonly id: number;
  readonly body: B;
  /** Whether a tap on the barrier closes the dialog (with false). */
  readonly barrierDismissible: boolean;
}

export interface DialogState<B> {
  /** Open dialogs, bottom to top. */
  readonly entries: readonly DialogEntry<B>[];
}

/**
 * The open modal dialogs. Every dialog answers exactly once: true only for its confirm action,
 * false for every other way it closes (cancel, barrier, back action, host gone, container gone).
 */
export class DialogController<B> extends Notifier<DialogState<B>> {
  private nextId = 1;
  private hosts = 0;
  private readonly answers = new Map<number, (result: boolean) => void>();

  constructor(ref: Ref) {
    super(ref, { entries: [] });
    ref.onDispose(() => this.answerAll(false));
  }

  /** Whether a host is mounted to show dialogs. */
  get hasHost(): boolean {
    return this.hosts > 0;
  }

  /**
   * Opens a dialog on top of the others. With no host mounted, nobody could answer it, so it
   * answers false at once.
   */
  open(body: B, options: { readonly barrierDismissible: boolean }): Promise<boolean> {
    if (!this.isAlive || this.hosts === 0) return Promise.resolve(false);
    const id = this.nextId++;
    return new Promise<boolean>((resolve) => {
      this.answers.set(id, resolve);
      this.state = {
        entries: [...this.state.entries, { id, body, barrierDismissible: options.barrierDismissible }],
      };
    });
  }

  /** Closes the dialog with this id and answers its caller; nothing when it is already closed. */
  close(id: number, result: boolean): void {
    const answer = this.answers.get(id);
    if (!answer) return;
    this.answers.delete(id);
    this.state = { entries: this.state.entries.filter((entry) => entry.id !== id) };
    answer(result);
  }

  /** A tap on the barrier of this dialog; closes it with false only when it allows that. */
  barrierTapped(id: number): void {
    const entry = this.state.entries.find((candidate) => candidate.id === id);
    if (entry?.barrierDismissible) this.close(id, false);
  }

  /** The system back action: closes the top dialog with false, whatever its barrier allows. */
  back(): boolean {
    const top = this.state.entries[this.state.entries.length - 1];
    if (!top) return false;
    this.close(top.id, false);
    return true;
  }

  /** A host mounts; the returned function unmounts it. When the last host leaves, open dialogs answer false. */
  attachHost(): () => void {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
      if (this.hosts === 0) this.answerAll(false);
    };
  }

  private answerAll(result: boolean): void {
    const pending = [...this.answers.values()];
    this.answers.clear();
    if (this.state.entries.length > 0) this.state = { entries: [] };
    for (const answer of pending) answer(result);
  }
}

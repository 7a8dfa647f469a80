export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface TextInputSnapshot {
  readonly text: string;
  /** A caret position set by code, applied once by the input. */
  readonly selection?: TextSelection;
}

/**
 * The text of an input kept outside the view, so that it outlives the view and code can write into
 * it (for example a suggested nickname, with the caret after its last character).
 */
export class TextInputController {
  #snapshot: TextInputSnapshot = Object.freeze({ text: '' });
  readonly #listeners = new Set<() => void>();

  get snapshot(): TextInputSnapshot {
    return this.#snapshot;
  }

  get text(): string {
    return this.#snapshot.text;
  }

  /** Writes the text from code, caret at the end. */
  setText(text: string): void {
    this.publish({ text, selection: { start: text.length, end: text.length } });
  }

  /** What the user typed; the input keeps its own caret. */
  typed(text: string): void {
    if (text === this.#snapshot.text && this.#snapshot.selection === undefined) return;
    this.publish({ text });
  }

  /** The input has placed the caret set by code. */
  selectionApplied(): void {
    if (this.#snapshot.selection === undefined) return;
    this.publish({ text: this.#snapshot.text });
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  private publish(snapshot: TextInputSnapshot): void {
    this.#snapshot = Object.freeze(snapshot);
    for (const listener of [...this.#listeners]) listener();
  }
}

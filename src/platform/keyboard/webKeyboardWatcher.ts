import { type Scheduler, type TimerHandle } from '../clock';
import { keyboardDown, type KeyboardInset } from './index';

interface Listenable {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** What the watcher reads of `window.visualViewport`. */
export interface BrowserViewport extends Listenable {
  readonly height: number;
  readonly offsetTop: number;
  readonly scale?: number;
}

/** What the watcher reads of `window`. */
export interface BrowserWindow extends Listenable {
  readonly innerHeight: number;
  readonly visualViewport?: BrowserViewport | null;
  readonly document: { readonly activeElement: unknown };
  matchMedia?(query: string): { readonly matches: boolean };
}

/** Less than this at the bottom is the browser's own bars coming and going, not a keyboard. */
const MIN_KEYBOARD_PX = 100;
/** About the time a closing keyboard takes to go away: a tap that moves the focus lands first. */
export const KEYBOARD_CLOSE_GRACE_MS = 250;

const nonTextInputs = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function isTextEntry(element: unknown): boolean {
  if (typeof element !== 'object' || element === null) return false;
  const { tagName, type, isContentEditable } = element as {
    tagName?: unknown;
    type?: unknown;
    isContentEditable?: unknown;
  };
  if (isContentEditable === true) return true;
  if (tagName === 'TEXTAREA') return true;
  return tagName === 'INPUT' && !nonTextInputs.has(String(type ?? 'text').toLowerCase());
}

/** The px of the page the on-screen keyboard hides below the visual viewport; 0 when none. */
export function coveredByKeyboard(win: BrowserWindow): number {
  const viewport = win.visualViewport;
  // A pinch zoom shrinks the visual viewport as a keyboard would.
  if (!viewport || (viewport.scale !== undefined && Math.abs(viewport.scale - 1) > 0.01)) return 0;
  const covered = Math.round(win.innerHeight - viewport.height - viewport.offsetTop);
  return covered >= MIN_KEYBOARD_PX ? covered : 0;
}

/**
 * The keyboard in a browser. On a touch screen it is the on-screen keyboard, seen as the visual
 * viewport shrinking above it. Where the keyboard is a physical one (a pointer that is not a finger,
 * or no visual viewport to read), it is "up" while a text field has the focus and covers nothing;
 * losing the focus takes it down only after a short grace, as a closing on-screen keyboard would.
 */
export class WebKeyboardWatcher {
  #state: KeyboardInset = keyboardDown;
  #listeners = new Set<() => void>();
  #closing: TimerHandle | undefined;

  constructor(
    private readonly win: BrowserWindow,
    private readonly scheduler: Scheduler,
    private readonly graceMs = KEYBOARD_CLOSE_GRACE_MS,
  ) {}

  get current(): KeyboardInset {
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    if (this.#listeners.size === 0) this.#start();
    this.#listeners.add(listener);
    this.#update();
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) this.#stop();
    };
  }

  readonly #onChange = () => this.#update();

  #start() {
    this.win.visualViewport?.addEventListener('resize', this.#onChange);
    this.win.visualViewport?.addEventListener('scroll', this.#onChange);
    this.win.addEventListener('focusin', this.#onChange);
    this.win.addEventListener('focusout', this.#onChange);
  }

  #stop() {
    this.win.visualViewport?.removeEventListener('resize', this.#onChange);
    this.win.visualViewport?.removeEventListener('scroll', this.#onChange);
    this.win.removeEventListener('focusin', this.#onChange);
    this.win.removeEventListener('focusout', this.#onChange);
    this.scheduler.clear(this.#closing);
    this.#closing = undefined;
  }

  #onScreenKeyboard(): boolean {
    return !!this.win.visualViewport && this.win.matchMedia?.('(pointer: coarse)').matches === true;
  }

  #read(): KeyboardInset {
    if (this.#onScreenKeyboard()) {
      const height = coveredByKeyboard(this.win);
      return height > 0 ? { visible: true, height } : keyboardDown;
    }
    return isTextEntry(this.win.document.activeElement) ? { visible: true, height: 0 } : keyboardDown;
  }

  #update() {
    const next = this.#read();
    if (!next.visible && this.#state.visible && !this.#onScreenKeyboard()) {
      this.#closing ??= this.scheduler.setTimeout(() => {
        this.#closing = undefined;
        this.#apply(this.#read());
      }, this.graceMs);
      return;
    }
    this.scheduler.clear(this.#closing);
    this.#closing = undefined;
    this.#apply(next);
  }

  #apply(next: KeyboardInset) {
    if (next.visible === this.#state.visible && next.height === this.#state.height) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }
}

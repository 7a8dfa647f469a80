import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** What the layers need of the browser's history. */
export interface BrowserHistoryPort {
  readonly state: unknown;
  readonly href: string;
  pushState(state: unknown, url: string): void;
  back(): void;
  onPopState(listener: (event: { stopImmediatePropagation(): void }) => void): void;
}

interface Layer {
  readonly token: string;
  readonly close: () => void;
  pushed: boolean;
}

const tokenKey = 'overlayLayer';

function tokenOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[tokenKey]
    : undefined;
}

/**
 * The overlays open in the browser (viewers, sheets, dialogs), bottom to top, each holding a history
 * entry of its own at the same address. Back steps off the top entry: the top overlay closes and
 * the navigator never hears of it, so Back closes the topmost overlay first, as on a phone.
 */
export class OverlayBackLayers {
  readonly #history: BrowserHistoryPort;
  readonly #layers: Layer[] = [];
  /** Steps back taken here for overlays the app closed itself, whose pop is still to come. */
  #ownSteps = 0;
  #count = 0;

  constructor(history: BrowserHistoryPort) {
    this.#history = history;
    // Listens in the capture phase, so it runs before the navigator's own listener.
    history.onPopState((event) => this.#onPop(event));
  }

  /** An overlay opened; `close` shuts it when Back is pressed. The answer is for `release`. */
  open(close: () => void): object {
    this.#count += 1;
    const layer: Layer = { token: `layer-${this.#count}`, close, pushed: false };
    this.#layers.push(layer);
    // While a step back of ours is on its way the entry would be the one it removes: push it after.
    if (this.#ownSteps === 0) this.#push(layer);
    return layer;
  }

  /** The overlay closed or left the tree: its entry, when it is still the current one, goes too. */
  release(handle: object): void {
    const index = this.#layers.indexOf(handle as Layer);
    if (index < 0) return;
    const [layer] = this.#layers.splice(index, 1);
    if (layer.pushed && tokenOf(this.#history.state) === layer.token) {
      this.#ownSteps += 1;
      this.#history.back();
    }
  }

  #push(layer: Layer): void {
    const state = this.#history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    // The navigator's own fields stay, so it takes the entry for the page below.
    this.#history.pushState({ ...base, [tokenKey]: layer.token }, this.#history.href);
    layer.pushed = true;
  }

  #onPop(event: { stopImmediatePropagation(): void }): void {
    if (this.#ownSteps > 0) {
      this.#ownSteps -= 1;
      event.stopImmediatePropagation();
      if (this.#ownSteps === 0) for (const layer of this.#layers) if (!layer.pushed) this.#push(layer);
      return;
    }
    const top = this.#layers.at(-1);
    if (!top?.pushed) return;
    event.stopImmediatePropagation();
    this.#layers.pop();
    top.close();
  }
}

let browserLayers: OverlayBackLayers | undefined;

function layersOfThisBrowser(): OverlayBackLayers | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  browserLayers ??= new OverlayBackLayers({
    get state() {
      return window.history.state as unknown;
    },
    get href() {
      return window.location.href;
    },
    pushState: (state, url) => window.history.pushState(state, '', url),
    back: () => window.history.back(),
    onPopState: (listener) => window.addEventListener('popstate', listener, { capture: true }),
  });
  return browserLayers;
}

/**
 * While the calling overlay is shown, the system back closes it through `onBack` before anything
 * below it. On a device a `Modal`'s onRequestClose already receives the back action; in the browser
 * this gives Back the same meaning.
 */
export function useBackCloses(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const layers = layersOfThisBrowser();
    if (!layers) return undefined;
    const handle = layers.open(() => latest.current());
    return () => layers.release(handle);
  }, []);
}

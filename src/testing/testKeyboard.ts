import { useSyncExternalStore } from 'react';

/** The keyboard library's state as its hook hands it out (the fields the app reads). */
interface TestKeyboardState {
  readonly isVisible: boolean;
  readonly height: number;
}

let state: TestKeyboardState = { isVisible: false, height: 0 };
const listeners = new Set<() => void>();

function set(next: TestKeyboardState) {
  state = next;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/**
 * The on-screen keyboard of the component tests: the keyboard library's state hook is replaced by
 * this one (jest.setup.components.js), so a test opens and closes the keyboard.
 */
export const testKeyboard = {
  show: (height: number) => set({ isVisible: true, height }),
  hide: () => set({ isVisible: false, height: 0 }),
};

export function useTestKeyboardState<T>(selector: (keyboard: TestKeyboardState) => T = (k) => k as T): T {
  return useSyncExternalStore(subscribe, () => selector(state));
}

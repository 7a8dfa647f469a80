import { type ReactNode, useSyncExternalStore } from 'react';

export type RootViewSlot = {
  /** The component registered with the UI runtime; it shows whatever was last handed to `show`. */
  readonly Root: () => ReactNode;
  show(view: ReactNode): void;
};

/**
 * The UI runtime wants its root component registered at once, while start-up is asynchronous:
 * the registered root starts empty and shows the view the bootstrap hands over later.
 */
export function createRootViewSlot(): RootViewSlot {
  let view: ReactNode = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const snapshot = () => view;
  function Root() {
    return useSyncExternalStore(subscribe, snapshot, snapshot);
  }
  return {
    Root,
    show(next) {
      view = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

import { type ComponentType, createElement, use } from 'react';

/** A module brought in on first use; a load that failed is tried again the next time it is asked for. */
export interface DeferredModule<T> {
  /** The module, once it has loaded. */
  readonly current: () => T | undefined;
  readonly load: () => Promise<T>;
}

export function deferredModule<T>(importer: () => Promise<T>): DeferredModule<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    current: () => loaded,
    load: () => {
      pending ??= importer().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

/**
 * A view of a deferred module. Until the module has loaded it suspends (the nearest Suspense
 * boundary draws its fallback); from then on it draws the module's view at once.
 */
export function deferredView<T, P extends object>(
  module: DeferredModule<T>,
  pick: (module: T) => ComponentType<P>,
  name: string,
): ComponentType<P> {
  function DeferredView(props: P) {
    return createElement(pick(module.current() ?? use(module.load())), props);
  }
  DeferredView.displayName = `Deferred(${name})`;
  return DeferredView;
}

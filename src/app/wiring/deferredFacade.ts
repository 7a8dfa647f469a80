import { deferredModule } from '@/app/bootstrap/deferredView';

/** The methods of `T` that give a promise: those a facade can forward before `T` exists. */
type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/** One entry per method, so that a method added to the interface must be named here too. */
export type FacadeMethods<T> = Readonly<Record<AsyncMethods<T>, true>>;

/**
 * Stands in for a `T` that is built on first use: no method call, no `load`. Calls made while it
 * loads reach it in the order they were made; from then on each call goes straight through. A
 * failed load fails the calls waiting for it, and the next call loads again.
 */
export function deferredFacade<T extends object>(methods: FacadeMethods<T>, load: () => Promise<T>): T {
  const target = deferredModule(load);
  // Calls queued behind the load that have not reached the target yet.
  let waiting = 0;
  const facade: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(methods)) {
    const call = (on: T, args: unknown[]) =>
      (on as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[name](...args);
    facade[name] = (...args) => {
      const loaded = target.current();
      if (loaded !== undefined && waiting === 0) return call(loaded, args);
      waiting += 1;
      return target.load().then(
        (value) => {
          waiting -= 1;
          return call(value, args);
        },
        (error: unknown) => {
          waiting -= 1;
          throw error;
        },
      );
    };
  }
  return Object.freeze(facade) as unknown as T;
}

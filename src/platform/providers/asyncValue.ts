/** The state of something loaded asynchronously; `value` keeps the last data while reloading or after a failure. */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly value?: T };

const LOADING: AsyncValue<never> = Object.freeze({ status: 'loading' });

// The type and its constructors share one name, so `AsyncValue.data(x)` reads naturally.
export const AsyncValue = {
  /** Loading; pass the previous value to keep showing it while reloading. */
  loading<T>(previous?: T): AsyncValue<T> {
    return previous === undefined ? LOADING : { status: 'loading', value: previous };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown, previous?: T): AsyncValue<T> {
    return previous === undefined ? { status: 'error', error } : { status: 'error', error, value: previous };
  },
} as const;

/** A promise that the test settles by hand. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise continuation run. */
export async function settle(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/**
 * Waits until `check` holds, letting promise continuations and I/O callbacks (a real database, a
 * socket) run in between. Fails with `message` after `turns` rounds.
 */
export async function waitFor(
  check: () => boolean,
  message = 'condition not met',
  turns = 500,
): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (check()) return;
    await settle(5);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  if (!check()) throw new Error(`waitFor: ${message}`);
}

/**
 * A point where a fake holds its caller until the test opens it (`resolve`) or fails it
 * (`reject`). `arrived` settles once a caller has reached it, so a test waits for that instead of
 * guessing how many turns the caller needs.
 */
export interface Gate extends Deferred<void> {
  readonly arrived: Promise<void>;
  /** Called by the fake when its caller reaches the gate. */
  arrive(): void;
}

export function gate(): Gate {
  const held = deferred<void>();
  const arrival = deferred<void>();
  return { ...held, arrived: arrival.promise, arrive: () => arrival.resolve() };
}

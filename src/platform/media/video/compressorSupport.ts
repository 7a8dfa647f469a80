/**
 * The size a width × height video is compressed to: within the box turned to the video's own
 * orientation, never enlarged, each side even (the encoders need it) and at least 2.
 */
export function fitVideoWithin(
  width: number,
  height: number,
  maxLongSide: number,
  maxShortSide: number,
): { width: number; height: number } {
  if (!(width > 0 && height > 0)) return { width: 0, height: 0 };
  const landscape = width >= height;
  const boxWidth = landscape ? maxLongSide : maxShortSide;
  const boxHeight = landscape ? maxShortSide : maxLongSide;
  const scale = Math.min(1, boxWidth / width, boxHeight / height);
  const even = (side: number) => Math.max(2, 2 * Math.floor((side * scale) / 2));
  return { width: even(width), height: even(height) };
}

/** Rejects with `message` when `work` has not settled within `ms`; `onTimeout` may cancel the work. */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  message: string,
  onTimeout?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(new Error(message));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Runs calls of `work` one after another: a call waits until every earlier one has settled. */
export function oneAtATime<A extends unknown[], T>(
  work: (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  return (...args) => {
    const run = queue.then(() => work(...args));
    queue = run.catch(() => undefined);
    return run;
  };
}

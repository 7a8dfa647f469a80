/*
 * Checks the sizing arithmetic with a table of sizes, and the two promise helpers with fake timers
 * and hand-opened gates, so that no test waits in real time.
 */
import { deferred } from '@/testing';

import { fitVideoWithin, oneAtATime, withTimeout } from './compressorSupport';

describe('fitVideoWithin 1280 × 720', () => {
  // For 1440 × 1080 the height binds: 720 / 1080 is less than 1280 / 1440, giving 960 × 720. For
  // 1279 × 719 the scale is 1 and each side is rounded down to an even number.
  it.each([
    ['1080p landscape', 1920, 1080, 1280, 720],
    ['1080p portrait', 1080, 1920, 720, 1280],
    ['4:3 landscape, bounded by its height', 1440, 1080, 960, 720],
    ['already small, not enlarged', 640, 360, 640, 360],
    ['odd sides made even', 1279, 719, 1278, 718],
    ['square', 2000, 2000, 720, 720],
    ['unknown size', 0, 0, 0, 0],
  ])('%s: %i × %i → %i × %i', (_name, width, height, outWidth, outHeight) => {
    expect(fitVideoWithin(width, height, 1280, 720)).toEqual({ width: outWidth, height: outHeight });
  });
});

describe('withTimeout and oneAtATime', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('passes a result through in time, and past the time rejects and cancels', async () => {
    await expect(withTimeout(Promise.resolve(3), 100, 'late')).resolves.toBe(3);
    const cancel = jest.fn();
    const never = withTimeout(new Promise<number>(() => undefined), 100, 'late', cancel);
    // The clock moves only by hand, so the work that never settles reaches its limit here at once.
    jest.advanceTimersByTime(100);
    await expect(never).rejects.toThrow('late');
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('starts a call only when the one before has settled, failed or not', async () => {
    const started: string[] = [];
    // Each gate holds its call open until the test lets it go, which makes the order of starts
    // visible.
    const gates = { a: deferred<void>(), b: deferred<void>() };
    const run = oneAtATime(async (name: 'a' | 'b' | 'c') => {
      started.push(name);
      if (name !== 'c') await gates[name].promise;
      if (name === 'a') throw new Error('a failed');
      return name;
    });
    const a = run('a');
    const b = run('b');
    const c = run('c');
    // One turn of the microtask queue lets the first call start; b and c are still held behind it.
    await Promise.resolve();
    expect(started).toEqual(['a']);
    gates.a.resolve();
    await expect(a).rejects.toThrow('a failed');
    // The failure of a reaches its own caller, yet b has started: a rejection does not block the
    // queue.
    expect(started).toEqual(['a', 'b']);
    gates.b.resolve();
    await expect(b).resolves.toBe('b');
    await expect(c).resolves.toBe('c');
    expect(started).toEqual(['a', 'b', 'c']);
  });
});

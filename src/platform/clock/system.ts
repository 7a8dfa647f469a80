import { type Clock, type Scheduler, type TimerHandle } from './index';

/**
 * A clock over a wall-time source. `nowMicros` follows the wall clock but never repeats or goes
 * back: when the source stalls (same millisecond) or steps backwards, it advances by 1 µs.
 */
export function createSystemClock(wallMs: () => number = Date.now): Clock {
  let lastMicros = -Infinity;
  return {
    nowMs: () => wallMs(),
    nowMicros() {
      const candidate = Math.floor(wallMs() * 1000);
      lastMicros = candidate > lastMicros ? candidate : lastMicros + 1;
      return lastMicros;
    },
  };
}

export const systemClock: Clock = createSystemClock();

let nextTimerId = 1;
const liveTimers = new Map<number, { native: ReturnType<typeof setTimeout>; repeat: boolean }>();

function schedule(callback: () => void, ms: number, repeat: boolean): TimerHandle {
  const id = nextTimerId++;
  const run = () => {
    if (!repeat) liveTimers.delete(id);
    callback();
  };
  const native = repeat ? setInterval(run, ms) : setTimeout(run, ms);
  liveTimers.set(id, { native, repeat });
  return { id };
}

/** Timers on the platform's own setTimeout/setInterval. */
export const realScheduler = {
  setTimeout: (callback, ms) => schedule(callback, ms, false),
  setInterval: (callback, ms) => schedule(callback, ms, true),
  clear(handle) {
    if (!handle) return;
    const timer = liveTimers.get(handle.id);
    if (!timer) return;
    liveTimers.delete(handle.id);
    if (timer.repeat) clearInterval(timer.native);
    else clearTimeout(timer.native);
  },
} satisfies Scheduler;

import { type Clock, type Scheduler, type TimerHandle } from './index';

interface FakeTimer {
  readonly id: number;
  seq: number;
  readonly callback: () => void;
  readonly periodMs: number | null;
  dueAt: number;
}

/**
 * Test time. The wall reading (`nowMs`) and the elapsed time that timers run on move together
 * with `advance`; `setNowMs` moves only the wall reading, as when the user changes the device clock.
 */
export class FakeClock implements Clock {
  private wallMs: number;
  private elapsed = 0;
  private lastMicros = -Infinity;
  private readonly schedulers: FakeScheduler[] = [];

  constructor(startMs = 1_700_000_000_000) {
    this.wallMs = startMs;
  }

  nowMs(): number {
    return this.wallMs;
  }

  nowMicros(): number {
    const candidate = Math.floor(this.wallMs * 1000);
    this.lastMicros = candidate > this.lastMicros ? candidate : this.lastMicros + 1;
    return this.lastMicros;
  }

  /** Milliseconds advanced since creation; timers are due on this scale. */
  get elapsedMs(): number {
    return this.elapsed;
  }

  /** Sets the wall reading (forwards or backwards) without running or moving any timer. */
  setNowMs(ms: number): void {
    this.wallMs = ms;
  }

  /**
   * Moves time forward by `ms`, running every timer of every attached scheduler that falls due,
   * in due order (ties in the order they were set), with the clock reading each timer's due time.
   */
  advance(ms: number): void {
    if (!(ms >= 0) || !Number.isFinite(ms)) throw new RangeError(`Cannot advance by ${ms}`);
    const target = this.elapsed + ms;
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.moveTo(next.timer.dueAt);
      next.scheduler.fire(next.timer);
    }
    this.moveTo(target);
  }

  /**
   * Like `advance`, but lets promise continuations run after each timer and at the end, so work
   * a timer starts (an awaited call, then another timer) happens within the same advance.
   */
  async advanceAsync(ms: number, microtaskTurns = 20): Promise<void> {
    if (!(ms >= 0) || !Number.isFinite(ms)) throw new RangeError(`Cannot advance by ${ms}`);
    const target = this.elapsed + ms;
    const flush = async () => {
      for (let i = 0; i < microtaskTurns; i++) await Promise.resolve();
    };
    await flush();
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.moveTo(next.timer.dueAt);
      next.scheduler.fire(next.timer);
      await flush();
    }
    this.moveTo(target);
    await flush();
  }

  /** @internal used by FakeScheduler */
  attach(scheduler: FakeScheduler): void {
    this.schedulers.push(scheduler);
  }

  private moveTo(elapsed: number): void {
    if (elapsed > this.elapsed) {
      this.wallMs += elapsed - this.elapsed;
      this.elapsed = elapsed;
    }
  }

  private nextDue(limit: number): { scheduler: FakeScheduler; timer: FakeTimer } | null {
    let best: { scheduler: FakeScheduler; timer: FakeTimer } | null = null;
    for (const scheduler of this.schedulers) {
      const timer = scheduler.earliest();
      if (!timer || timer.dueAt > limit) continue;
      if (
        !best ||
        timer.dueAt < best.timer.dueAt ||
        (timer.dueAt === best.timer.dueAt && timer.seq < best.timer.seq)
      ) {
        best = { scheduler, timer };
      }
    }
    return best;
  }
}

// Shared by every fake scheduler: ids never collide, and equal due times run in the order set.
let sequence = 1;

/** Timers on a FakeClock's time; nothing runs until the clock is advanced. */
export class FakeScheduler implements Scheduler {
  private readonly timers = new Map<number, FakeTimer>();

  constructor(readonly clock: FakeClock = new FakeClock()) {
    clock.attach(this);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, delay(ms), null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // A zero period would repeat forever within one instant; like browsers, use at least 1 ms.
    const period = Math.max(1, delay(ms));
    return this.add(callback, period, period);
  }

  clear(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  /** Shorthand for `clock.advance(ms)`. */
  advance(ms: number): void {
    this.clock.advance(ms);
  }

  advanceAsync(ms: number, microtaskTurns?: number): Promise<void> {
    return this.clock.advanceAsync(ms, microtaskTurns);
  }

  /** Number of timers still set (intervals count until cleared). */
  get pendingCount(): number {
    return this.timers.size;
  }

  /** @internal */
  earliest(): FakeTimer | null {
    let best: FakeTimer | null = null;
    for (const timer of this.timers.values()) {
      if (!best || timer.dueAt < best.dueAt || (timer.dueAt === best.dueAt && timer.seq < best.seq))
        best = timer;
    }
    return best;
  }

  /** @internal runs one due timer; an interval is set again before its callback runs, so clear() inside it works. */
  fire(timer: FakeTimer): void {
    if (timer.periodMs === null) {
      this.timers.delete(timer.id);
    } else {
      timer.dueAt += timer.periodMs;
      timer.seq = sequence++;
    }
    timer.callback();
  }

  private add(callback: () => void, ms: number, periodMs: number | null): TimerHandle {
    const id = sequence++;
    this.timers.set(id, { id, seq: id, callback, periodMs, dueAt: this.clock.elapsedMs + ms });
    return { id };
  }
}

function delay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

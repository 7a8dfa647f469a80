import { FakeClock, FakeScheduler } from './fake';
import { type Clock, type Scheduler } from './index';
import { createSystemClock, realScheduler, systemClock } from './system';

interface ClockSubject {
  clock: Clock;
  /** Sets what the underlying wall clock reads. */
  setWall(ms: number): void;
}

function clockContract(name: string, make: () => ClockSubject) {
  describe(`${name} (Clock)`, () => {
    it('follows the wall clock in ms and µs', () => {
      const { clock, setWall } = make();
      setWall(1_000_000);
      expect(clock.nowMs()).toBe(1_000_000);
      expect(clock.nowMicros()).toBe(1_000_000_000);
      setWall(1_000_005);
      expect(clock.nowMicros()).toBe(1_000_005_000);
    });

    it('keeps nowMicros strictly increasing when the wall clock stalls or steps back', () => {
      const { clock, setWall } = make();
      setWall(5_000);
      const seen = [clock.nowMicros(), clock.nowMicros(), clock.nowMicros()];
      setWall(4_000); // stepped back by a second
      seen.push(clock.nowMicros(), clock.nowMicros());
      setWall(5_000);
      seen.push(clock.nowMicros());
      setWall(6_000);
      seen.push(clock.nowMicros());
      for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1]);
      expect(seen.at(-1)).toBe(6_000_000);
      expect(clock.nowMs()).toBe(6_000);
    });
  });
}

clockContract('createSystemClock', () => {
  let wall = 0;
  return { clock: createSystemClock(() => wall), setWall: (ms) => (wall = ms) };
});
clockContract('FakeClock', () => {
  const clock = new FakeClock(0);
  return { clock, setWall: (ms) => clock.setNowMs(ms) };
});

describe('systemClock', () => {
  it('reads the real time', () => {
    const before = Date.now();
    const ms = systemClock.nowMs();
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(systemClock.nowMicros()).toBeGreaterThanOrEqual(before * 1000);
  });
});

interface SchedulerSubject {
  scheduler: Scheduler;
  advance(ms: number): void;
}

function schedulerContract(name: string, make: () => SchedulerSubject, teardown: () => void = () => {}) {
  describe(`${name} (Scheduler)`, () => {
    afterEach(teardown);

    it('runs timeouts once, in due order, ties in the order set', () => {
      const { scheduler, advance } = make();
      const log: string[] = [];
      scheduler.setTimeout(() => log.push('b@20'), 20);
      scheduler.setTimeout(() => log.push('a@10'), 10);
      scheduler.setTimeout(() => log.push('c@20'), 20);
      advance(9);
      expect(log).toEqual([]);
      advance(1);
      expect(log).toEqual(['a@10']);
      advance(100);
      expect(log).toEqual(['a@10', 'b@20', 'c@20']);
    });

    it('repeats intervals until cleared, also when cleared from inside the callback', () => {
      const { scheduler, advance } = make();
      let ticks = 0;
      const handle = scheduler.setInterval(() => {
        ticks++;
        if (ticks === 3) scheduler.clear(handle);
      }, 10);
      advance(25);
      expect(ticks).toBe(2);
      advance(100);
      expect(ticks).toBe(3);
    });

    it('clears pending timeouts, ignores null, stale and repeated clears', () => {
      const { scheduler, advance } = make();
      const log: string[] = [];
      const first = scheduler.setTimeout(() => log.push('first'), 10);
      const second = scheduler.setTimeout(() => log.push('second'), 10);
      const third = scheduler.setTimeout(() => {
        log.push('third');
        scheduler.clear(fourth); // cancelled from inside another timer's callback
      }, 5);
      const fourth = scheduler.setTimeout(() => log.push('fourth'), 5);
      scheduler.clear(first);
      scheduler.clear(first);
      scheduler.clear(null);
      scheduler.clear(undefined);
      advance(20);
      scheduler.clear(second);
      scheduler.clear(third);
      expect(log).toEqual(['third', 'second']);
    });

    it('runs timers set from a callback when they fall due', () => {
      const { scheduler, advance } = make();
      const log: string[] = [];
      scheduler.setTimeout(() => {
        log.push('outer');
        scheduler.setTimeout(() => log.push('inner'), 10);
      }, 10);
      advance(15);
      expect(log).toEqual(['outer']);
      advance(5);
      expect(log).toEqual(['outer', 'inner']);
    });
  });
}

schedulerContract('FakeScheduler', () => {
  const scheduler = new FakeScheduler(new FakeClock(0));
  return { scheduler, advance: (ms) => scheduler.advance(ms) };
});
schedulerContract(
  'realScheduler',
  () => {
    jest.useFakeTimers();
    return { scheduler: realScheduler, advance: (ms) => jest.advanceTimersByTime(ms) };
  },
  () => jest.useRealTimers(),
);

describe('FakeClock with FakeScheduler', () => {
  it('shows each timer its own due time and lands on the target', () => {
    const clock = new FakeClock(1_000);
    const scheduler = new FakeScheduler(clock);
    const seen: number[] = [];
    scheduler.setTimeout(() => seen.push(clock.nowMs()), 30);
    scheduler.setInterval(() => seen.push(clock.nowMs()), 20);
    clock.advance(65);
    expect(seen).toEqual([1_020, 1_030, 1_040, 1_060]);
    expect(clock.nowMs()).toBe(1_065);
    expect(scheduler.pendingCount).toBe(1);
  });

  it('drives every scheduler on the clock in one time order', () => {
    const clock = new FakeClock(0);
    const a = new FakeScheduler(clock);
    const b = new FakeScheduler(clock);
    const log: string[] = [];
    a.setTimeout(() => log.push('a30'), 30);
    b.setTimeout(() => log.push('b10'), 10);
    a.setTimeout(() => log.push('a20'), 20);
    b.advance(30);
    expect(log).toEqual(['b10', 'a20', 'a30']);
  });

  it('keeps timers on elapsed time when the wall reading jumps', () => {
    const clock = new FakeClock(10_000);
    const scheduler = new FakeScheduler(clock);
    let fired = false;
    scheduler.setTimeout(() => (fired = true), 100);
    clock.setNowMs(0);
    clock.advance(99);
    expect(fired).toBe(false);
    clock.advance(1);
    expect(fired).toBe(true);
    expect(clock.nowMs()).toBe(100);
  });

  it('advanceAsync lets a timer-started async chain set and run its next timer', async () => {
    const clock = new FakeClock(0);
    const scheduler = new FakeScheduler(clock);
    const log: number[] = [];
    scheduler.setTimeout(async () => {
      await Promise.resolve();
      await Promise.resolve();
      log.push(clock.nowMs());
      scheduler.setTimeout(() => log.push(clock.nowMs()), 10);
    }, 10);
    await clock.advanceAsync(25);
    expect(log).toEqual([10, 20]);
  });

  it('rejects a negative or non-finite advance', () => {
    const clock = new FakeClock(0);
    for (const bad of [-1, NaN, Infinity]) expect(() => clock.advance(bad)).toThrow(RangeError);
  });
});

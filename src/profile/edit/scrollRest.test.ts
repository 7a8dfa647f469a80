/*
 * Drives `ScrollRestWatch` with a fake clock, so waits pass only through `advance`. `changes`
 * records each reported switch, which also proves that repeated events while moving are not
 * reported twice. Together the cases cover both ways to come to rest: the end of a glide and the
 * quiet wait.
 */
import { FakeScheduler } from '@/platform/clock/fake';

import { SCROLL_REST_MS, ScrollRestWatch } from './scrollRest';

function setup() {
  const scheduler = new FakeScheduler();
  const changes: boolean[] = [];
  const watch = new ScrollRestWatch(scheduler, (moving) => changes.push(moving));
  return { watch, changes, advance: (ms: number) => scheduler.clock.advance(ms) };
}

describe('ScrollRestWatch', () => {
  test('a drag followed by a glide is at rest only when the glide ends', () => {
    const { watch, changes, advance } = setup();
    watch.dragBegan();
    watch.dragEnded();
    watch.glideBegan();
    // The glide cancelled the timer started by the lift, so even five full waits do not bring
    // rest.
    advance(SCROLL_REST_MS * 5);
    watch.scrolled();
    expect(watch.moving).toBe(true);
    watch.glideEnded();
    expect(changes).toEqual([true, false]);
  });

  test('a drag without a glide rests a moment after the lift; movement meanwhile keeps it moving', () => {
    const { watch, changes, advance } = setup();
    watch.dragBegan();
    watch.dragEnded();
    advance(SCROLL_REST_MS - 1);
    watch.scrolled();
    // The scroll restarted the wait: 198 ms after the lift the list still moves, and the next
    // millisecond completes 100 ms of stillness.
    advance(SCROLL_REST_MS - 1);
    expect(watch.moving).toBe(true);
    advance(1);
    expect(changes).toEqual([true, false]);
  });

  test('movement without a drag (a wheel, a glide the platform does not report) counts as moving', () => {
    const { watch, changes, advance } = setup();
    watch.scrolled();
    expect(watch.moving).toBe(true);
    advance(SCROLL_REST_MS);
    expect(changes).toEqual([true, false]);
  });

  test('a new drag during the wait after a lift keeps the list moving', () => {
    const { watch, changes, advance } = setup();
    watch.dragBegan();
    watch.dragEnded();
    // The second drag cancels the pending timer, so no false is ever reported.
    watch.dragBegan();
    advance(SCROLL_REST_MS * 3);
    expect(changes).toEqual([true]);
  });
});

/*
 * Tests the toast state and the timers that clear it, without rendering. The setup joins them in a
 * loop: a controller change reaches the timers through the container, and an expired timer
 * dismisses through the controller, which notifies the timers again. Time moves only when the fake
 * scheduler is advanced, so a test can stop 1 ms short of a deadline. Linger changes are recorded
 * in an array, which keeps their order.
 */
import { FakeScheduler } from '@/platform/clock/fake';
import { createContainer, type ProviderContainer } from '@/platform/providers';

import { emptyToastState, toastControllerProvider, type ToastState } from './toastController';
import { TOAST_LINGER_MS, ToastHostTimers } from './toastHostTimers';

/** A container with the toast controller and a host's timers listening to it, as the host does. */
function setup() {
  const scheduler = new FakeScheduler();
  const container: ProviderContainer = createContainer();
  const controller = container.read(toastControllerProvider.notifier);
  const lingering: boolean[] = [];
  const timers = new ToastHostTimers({
    scheduler,
    dismiss: (id) => controller.dismiss(id),
    onLingeringChange: (value) => lingering.push(value),
  });
  // The immediate call delivers the empty starting state, which must start no linger; the recorded
  // values in the linger test begin with the first real clear.
  const stop = container.listen(
    toastControllerProvider,
    (previous, next) => timers.onStateChange(previous, next),
    {
      fireImmediately: true,
    },
  );
  const current = () => container.read(toastControllerProvider).current;
  return { scheduler, container, controller, timers, lingering, stop, current };
}

describe('ToastController', () => {
  it('numbers toasts from 0 and gives the same text a new id and a new state object', () => {
    const { container, controller } = setup();
    expect(container.read(toastControllerProvider)).toBe(emptyToastState);
    const seen: ToastState[] = [];
    container.listen(toastControllerProvider, (_, next) => seen.push(next));

    controller.show('已退出登录');
    controller.show('已退出登录');

    // The host compares toasts by identity and keys them by id, so a repeated text has to arrive
    // as a new toast to be shown afresh.
    expect(seen.map((state) => state.current)).toEqual([
      { id: 0, message: '已退出登录', durationMs: 2000 },
      { id: 1, message: '已退出登录', durationMs: 2000 },
    ]);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('keeps the message exactly as given', () => {
    const { controller, current } = setup();
    // Outer spaces and 500 characters would reveal any trimming or shortening.
    const text = `  ${'长'.repeat(500)}  `;
    controller.show(text);
    expect(current()?.message).toBe(text);
  });

  it('dismiss clears only the toast with that id', () => {
    const { controller, current } = setup();
    controller.show('first');
    controller.show('second');
    // Id 0 has already been replaced, so this dismissal must leave the second toast alone.
    controller.dismiss(0);
    expect(current()?.message).toBe('second');
    controller.dismiss(1);
    expect(current()).toBeNull();
  });
});

describe('toast host timers', () => {
  it('a toast shown 1 s after another replaces it and stays 2 s from its own appearance', () => {
    const { scheduler, controller, current } = setup();
    controller.show('first');
    scheduler.advance(1000);
    controller.show('second');
    expect(current()?.message).toBe('second');

    scheduler.advance(1000); // the first toast's 2 s are over; its timer was cancelled
    expect(current()?.message).toBe('second');
    // Shown at 1000, the second toast is due at 3000: it is still there at 2999, and the last
    // millisecond clears it.
    scheduler.advance(999);
    expect(current()?.message).toBe('second');
    scheduler.advance(1);
    expect(current()).toBeNull();
  });

  it('the same text again starts a new 2 s period', () => {
    const { scheduler, controller, current } = setup();
    controller.show('再按一次退出应用');
    scheduler.advance(1500);
    controller.show('再按一次退出应用');
    scheduler.advance(1500);
    // At 3000 the first deadline, 2000, is long past, but the toast with id 1 was shown at 1500
    // and has 500 ms left.
    expect(current()).toMatchObject({ id: 1, message: '再按一次退出应用' });
    scheduler.advance(500);
    expect(current()).toBeNull();
  });

  it('lingers 200 ms after a clear, and a toast during the linger ends it at once', () => {
    const { scheduler, controller, timers, lingering } = setup();
    controller.show('a');
    scheduler.advance(2000);
    expect(timers.lingering).toBe(true);
    scheduler.advance(TOAST_LINGER_MS - 1);
    expect(timers.lingering).toBe(true);
    scheduler.advance(1);
    expect(timers.lingering).toBe(false);

    controller.show('b');
    scheduler.advance(2000);
    // Halfway through the 200 ms linger, so the next toast has to end it early and cancel its
    // timer.
    scheduler.advance(100);
    controller.show('c');
    expect(timers.lingering).toBe(false);
    scheduler.advance(TOAST_LINGER_MS);
    // Each true and false pair is one linger. The second false came from showing "c"; running past
    // the old linger's end adds no further entry.
    expect(lingering).toEqual([true, false, true, false]);
  });

  it('keeps at most one timer of each kind', () => {
    const { scheduler, controller } = setup();
    for (let i = 0; i < 5; i++) controller.show(`t${i}`);
    // Each new toast cancels the display timer of the one before, so five in a row leave a single
    // timer pending.
    expect(scheduler.pendingCount).toBe(1);
    scheduler.advance(2000);
    expect(scheduler.pendingCount).toBe(1); // the linger
    scheduler.advance(TOAST_LINGER_MS);
    expect(scheduler.pendingCount).toBe(0);
  });

  it('starts the timer of a toast shown before the host was there', () => {
    const scheduler = new FakeScheduler();
    const container = createContainer();
    const controller = container.read(toastControllerProvider.notifier);
    controller.show('early');
    const timers = new ToastHostTimers({
      scheduler,
      dismiss: (id) => controller.dismiss(id),
      onLingeringChange: () => {},
    });
    // The toast was shown before this listener existed and no other change follows, so only the
    // immediate call can start its timer.
    container.listen(toastControllerProvider, (previous, next) => timers.onStateChange(previous, next), {
      fireImmediately: true,
    });
    scheduler.advance(2000);
    expect(container.read(toastControllerProvider).current).toBeNull();
  });

  it('after dispose no timer is left and nothing clears the toast', () => {
    const { scheduler, controller, timers, stop, current } = setup();
    controller.show('a');
    // The same order as the host's cleanup: first no more state changes, then no more timers. The
    // toast itself stays in the controller.
    stop();
    timers.dispose();
    expect(scheduler.pendingCount).toBe(0);
    scheduler.advance(5000);
    expect(current()?.message).toBe('a');
  });
});

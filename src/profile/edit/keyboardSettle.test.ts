/*
 * Measures on a fake clock how long the keyboard wait lasts, without real time passing. The helper
 * moves the clock one poll at a time and lets pending promises run in between, so the end is seen
 * at the poll that caused it.
 */
import { FakeScheduler } from '@/platform/clock/fake';
import { settle } from '@/testing';

import { KEYBOARD_POLL_MS, KEYBOARD_WAIT_LIMIT_MS, whenKeyboardDown } from './keyboardSettle';

/** When the wait ends for a keyboard that is up until `upForMs` (none: stays up). */
async function endOfWait(upForMs: number | undefined) {
  const scheduler = new FakeScheduler();
  const elapsed = () => scheduler.clock.elapsedMs;
  let endedAt: number | undefined;
  void whenKeyboardDown(() => upForMs === undefined || elapsed() < upForMs, scheduler).then(
    () => (endedAt = elapsed()),
  );
  // The bound of 100 steps covers 1600 ms, far past the limit; a wait that never ends returns
  // `undefined` and fails the comparison instead of hanging. The check is against `undefined`
  // because 0 is a valid end.
  for (let step = 0; step < 100 && endedAt === undefined; step += 1) {
    await settle();
    if (endedAt === undefined) scheduler.clock.advance(KEYBOARD_POLL_MS);
  }
  return endedAt;
}

describe('whenKeyboardDown', () => {
  // Looks fall on multiples of 16 ms: at 96 the keyboard is still up, so a drop at 100 is noticed
  // at 112. The limit of 320 is the twentieth look.
  test.each([
    ['a keyboard that is down: at once', 0, 0],
    ['a keyboard that goes down after 100 ms: at the first look after that', 100, 112],
    ['a keyboard that stays up: after 320 ms all the same', undefined, KEYBOARD_WAIT_LIMIT_MS],
  ])('%s', async (_, upForMs, expected) => {
    expect(await endOfWait(upForMs)).toBe(expected);
  });
});

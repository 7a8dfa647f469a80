import { type Scheduler } from '@/platform/clock';

/** How often the keyboard is looked at while a page waits for it to go down. */
export const KEYBOARD_POLL_MS = 16;
/** The longest a page waits for the keyboard before it closes all the same. */
export const KEYBOARD_WAIT_LIMIT_MS = 320;

/**
 * Settles once `keyboardUp` says false, looked at every 16 ms, or after 320 ms at the most: a page
 * that closes with the keyboard up waits for it to go down first, so the page under it does not
 * jump when both move at once.
 */
export function whenKeyboardDown(keyboardUp: () => boolean, scheduler: Scheduler): Promise<void> {
  return new Promise((resolve) => {
    if (!keyboardUp()) {
      resolve();
      return;
    }
    let waited = 0;
    const timer = scheduler.setInterval(() => {
      waited += KEYBOARD_POLL_MS;
      if (keyboardUp() && waited < KEYBOARD_WAIT_LIMIT_MS) return;
      scheduler.clear(timer);
      resolve();
    }, KEYBOARD_POLL_MS);
  });
}

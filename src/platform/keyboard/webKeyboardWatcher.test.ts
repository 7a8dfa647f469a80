/*
 * Checks the keyboard watcher against a fake browser window built on EventTarget, with a fake
 * scheduler in place of real timers. The window helper changes a field first and then dispatches
 * the event for it, because the watcher rereads the window on each event. One test follows the
 * viewport, two follow the focus, and the closing table calls the measuring function directly.
 */
import { FakeScheduler } from '../clock/fake';
import { coveredByKeyboard, KEYBOARD_CLOSE_GRACE_MS, WebKeyboardWatcher } from './webKeyboardWatcher';

/** A browser window: a visual viewport to resize, a focus to move, a pointer kind. */
function browser({ touch, viewport = true }: { touch: boolean; viewport?: boolean }) {
  const viewportTarget = Object.assign(new EventTarget(), { height: 844, offsetTop: 0, scale: 1 });
  const win = Object.assign(new EventTarget(), {
    innerHeight: 844,
    visualViewport: viewport ? viewportTarget : null,
    document: { activeElement: { tagName: 'BODY' } as unknown },
    // Matches just the exact query the watcher asks; any other wording would read as a screen
    // without touch.
    matchMedia: (query: string) => ({ matches: touch && query === '(pointer: coarse)' }),
  });
  return {
    win,
    keyboard(height: number, offsetTop = 0) {
      // For `keyboard(260, 40)` the height becomes 844 - 260 - 40 = 544, from which the watcher
      // gets 844 - 544 - 40 = 260 back.
      viewportTarget.height = 844 - height - offsetTop;
      viewportTarget.offsetTop = offsetTop;
      viewportTarget.dispatchEvent(new Event('resize'));
    },
    // Moves the focus in two steps: at focusout the body is active, so the watcher briefly sees no
    // text field even when the focus goes from one field to another.
    focus(element: object) {
      win.document.activeElement = { tagName: 'BODY' };
      win.dispatchEvent(new Event('focusout'));
      win.document.activeElement = element;
      win.dispatchEvent(new Event('focusin'));
    },
    blur() {
      win.document.activeElement = { tagName: 'BODY' };
      win.dispatchEvent(new Event('focusout'));
    },
  };
}

const noEvents = { addEventListener: () => undefined, removeEventListener: () => undefined };
function vp(height: number, offsetTop: number, scale = 1) {
  return { ...noEvents, height, offsetTop, scale };
}

const textArea = { tagName: 'TEXTAREA' };
const button = { tagName: 'DIV' };

describe('WebKeyboardWatcher', () => {
  it('on a touch screen follows the visual viewport shrinking above the keyboard', () => {
    const page = browser({ touch: true });
    const watcher = new WebKeyboardWatcher(page.win, new FakeScheduler());
    const seen: number[] = [];
    const stop = watcher.subscribe(() => seen.push(watcher.current.height));

    page.focus(textArea);
    expect(watcher.current).toEqual({ visible: false, height: 0 });
    page.keyboard(300);
    expect(watcher.current).toEqual({ visible: true, height: 300 });
    // The browser panned the page up by 40 px to show the field: 40 px less are covered.
    page.keyboard(260, 40);
    expect(watcher.current).toEqual({ visible: true, height: 260 });
    page.keyboard(0);
    expect(watcher.current).toEqual({ visible: false, height: 0 });
    // The focus change left the state as it was and so added no entry; the drop to 0 came at once,
    // without a grace.
    expect(seen).toEqual([300, 260, 0]);

    stop();
    page.keyboard(300);
    // With its last listener gone the watcher has left the window's events, so this resize is not
    // read.
    expect(watcher.current.visible).toBe(false);
  });

  it('with a physical keyboard is up while a text field has the focus, and goes down after the grace', () => {
    const page = browser({ touch: false });
    const scheduler = new FakeScheduler();
    const watcher = new WebKeyboardWatcher(page.win, scheduler);
    watcher.subscribe(() => undefined);

    page.focus(textArea);
    expect(watcher.current).toEqual({ visible: true, height: 0 });
    // Pressing a button next to the field takes the focus away; the press lands before the change.
    page.focus(button);
    expect(watcher.current.visible).toBe(true);
    // The grace runs from the focusout, and the focusin on the button does not restart it: up at
    // 249 ms, down at 250.
    scheduler.advance(KEYBOARD_CLOSE_GRACE_MS - 1);
    expect(watcher.current.visible).toBe(true);
    scheduler.advance(1);
    expect(watcher.current.visible).toBe(false);

    // Back in the field within the grace: it stays up.
    page.focus(textArea);
    page.blur();
    scheduler.advance(100);
    page.focus(textArea);
    // The return to the field cleared the timer; left running, it would fire within this step.
    scheduler.advance(KEYBOARD_CLOSE_GRACE_MS);
    expect(watcher.current.visible).toBe(true);
  });

  it('a touch browser without a visual viewport falls back to the focus', () => {
    const page = browser({ touch: true, viewport: false });
    const watcher = new WebKeyboardWatcher(page.win, new FakeScheduler());
    watcher.subscribe(() => undefined);
    page.focus({ tagName: 'INPUT', type: 'search' });
    expect(watcher.current.visible).toBe(true);
  });

  // The bars leave 844 - 790 = 54 px, under the minimum of 100, so 0. At scale 2 the answer is 0
  // before the 444 px difference is looked at. The keyboard's 844 - 500 = 344 px passes.
  it.each([
    ['the browser bars folding away', 0, { innerHeight: 844, visualViewport: vp(790, 0) }],
    ['a pinch zoom', 0, { innerHeight: 844, visualViewport: vp(400, 0, 2) }],
    ['a keyboard', 344, { innerHeight: 844, visualViewport: vp(500, 0) }],
    ['no visual viewport', 0, { innerHeight: 844, visualViewport: null }],
  ])('%s covers %d px', (_, covered, win) => {
    expect(coveredByKeyboard({ ...noEvents, ...win, document: { activeElement: null } })).toBe(covered);
  });
});

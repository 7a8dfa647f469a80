import { type Page } from '@playwright/test';

import { expect, resetBackend, test } from './fixtures';
import { bubble, openChatAlone, sendText } from './chatSteps';

/**
 * A phone's on-screen keyboard, which a desktop browser has none of: the visual viewport is replaced
 * before the app starts and shrinks by 320 px while a text field has the focus, telling the page by
 * its resize event as a phone's browser does. Like a real one it takes a moment to go away.
 */
async function fakeOnScreenKeyboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let covered = 0;
    let closing: ReturnType<typeof setTimeout> | undefined;
    const viewport = new EventTarget();
    Object.defineProperties(viewport, {
      width: { get: () => window.innerWidth },
      height: { get: () => window.innerHeight - covered },
      offsetTop: { get: () => 0 },
      offsetLeft: { get: () => 0 },
      scale: { get: () => 1 },
    });
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
    const move = (px: number) => {
      if (covered === px) return;
      covered = px;
      viewport.dispatchEvent(new Event('resize'));
    };
    const typing = () => ['INPUT', 'TEXTAREA'].includes(document.activeElement?.tagName ?? '');
    window.addEventListener('focusin', () => {
      clearTimeout(closing);
      if (typing()) move(320);
    });
    window.addEventListener('focusout', () => {
      clearTimeout(closing);
      closing = setTimeout(() => {
        if (!typing()) move(0);
      }, 250);
    });
  });
}

const keyboardTop = 844 - 320;

/** Where the input bar ends, in px from the top of the window. */
async function inputBarBottom(page: Page): Promise<number> {
  const bar = await page.getByTestId('chat.input').boundingBox();
  return bar ? Math.round(bar.y + bar.height) : -1;
}

/** How far the chat list is scrolled, and from its bottom end; `set` scrolls it first. */
function listScroll(page: Page, set?: number) {
  return page.evaluate((top) => {
    // The list's own element is the one that scrolls.
    const scroller = document.querySelector('[data-testid="chat.list"]') as HTMLElement;
    if (getComputedStyle(scroller).overflowY !== 'auto' || scroller.scrollHeight <= scroller.clientHeight)
      throw new Error('the chat list does not scroll');
    if (top !== undefined) scroller.scrollTop = top;
    return {
      top: scroller.scrollTop,
      fromBottom: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop,
    };
  }, set);
}

const frames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );

const longLine = (i: number) =>
  `第${i}条：这是一段比较长的消息，用来把聊天记录撑得比屏幕还高，好看清列表停在哪里。`;

test.describe('the chat and the keyboard', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('with a physical keyboard the send button shows while typing and the album once the field is left, the text kept', async ({
    page,
  }) => {
    await openChatAlone(page);
    const input = page.getByTestId('chat.input.text');

    await expect(page.getByTestId('chat.input.album')).toBeVisible();
    await input.click();
    await input.fill('周末见');
    await expect(page.getByTestId('chat.input.send')).toBeEnabled();
    // Leaving the field puts the keyboard away: the album is back, the words stay.
    await input.blur();
    await expect(page.getByTestId('chat.input.album')).toBeVisible();
    await expect(page.getByTestId('chat.input.send')).toHaveCount(0);
    await expect(input).toHaveValue('周末见');

    await input.click();
    await page.getByTestId('chat.input.send').click();
    await expect(input).toHaveValue('');
    await expect(bubble(page, '周末见')).toBeVisible();
  });

  test.describe('on a phone', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('the keyboard opening at the newest message keeps it in view above the keyboard; opened further up, the list stays', async ({
      page,
    }) => {
      await fakeOnScreenKeyboard(page);
      await openChatAlone(page);
      for (let i = 1; i <= 10; i++) await sendText(page, longLine(i));
      const input = page.getByTestId('chat.input.text');
      await input.blur();
      await expect.poll(() => inputBarBottom(page)).toBeGreaterThan(keyboardTop + 200);
      await expect.poll(async () => (await listScroll(page)).fromBottom).toBeLessThan(2);

      await input.click();
      // The input bar sits on the keyboard and the newest message just above it.
      await expect.poll(() => inputBarBottom(page)).toBeLessThanOrEqual(keyboardTop);
      await expect(page.getByTestId('chat.input.send')).toBeVisible();
      await expect.poll(async () => (await listScroll(page)).fromBottom).toBeLessThan(2);
      const newest = await bubble(page, longLine(10)).boundingBox();
      const bar = await page.getByTestId('chat.input').boundingBox();
      expect(newest!.y + newest!.height).toBeLessThanOrEqual(bar!.y + 1);
      expect(newest!.y).toBeGreaterThan(0);

      // Down again, the user reads from the top; the keyboard opening now leaves the list there.
      await input.blur();
      await expect.poll(() => inputBarBottom(page)).toBeGreaterThan(keyboardTop + 200);
      await listScroll(page, 0);
      await expect.poll(async () => (await listScroll(page)).top).toBe(0);
      await input.click();
      await expect.poll(() => inputBarBottom(page)).toBeLessThanOrEqual(keyboardTop);
      // The page would jump after this frame and the next; a few more frames and it has not.
      await frames(page, 6);
      expect((await listScroll(page)).top).toBe(0);
    });
  });
});

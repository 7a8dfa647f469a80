// Rows of the chat's message list drawn again for one incoming message, with 100, 1,000 and 10,000
// messages loaded, in Chromium: the goal is a constant that does not grow with the history.
import { chromium } from '@playwright/test';

import { chromiumMissingMessage, findChromium } from '../scripts/findChromium';
import { bundleHarness, openHarnessPage } from '../scripts/harnessBundle';

/**
 * For each history size the bench opens a page with the bundled harness, loads the messages,
 * scrolls to the end and counts the mounted rows. It then triggers incoming messages one at a time
 * and reads the render counter after each. The page functions run inside the browser, so they
 * reach the harness only through the hooks on window.
 */
const histories = [100, 1_000, 10_000];
const incomingPerHistory = 5;

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(chromiumMissingMessage);
    return;
  }
  const script = await bundleHarness('bench/harness/chatRows.tsx');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const results: string[] = [];
    for (const count of histories) {
      // A new page for each size keeps messages and counts of the previous size out of the next
      // one.
      const page = await openHarnessPage(browser, script, 'chat-rows');
      await page.evaluate((n) => (window as unknown as { __load: (n: number) => void }).__load(n), count);
      await page.evaluate(() => (window as unknown as { __end: () => void }).__end());
      await page.waitForTimeout(500);
      // The prefix selector can also match longer ids inside a row, so the pattern keeps only ids
      // that end in the number: chat.row.m42 counts, chat.row.m42.title would not.
      const mounted = await page.evaluate(
        () =>
          Array.from(document.querySelectorAll('[data-testid^="chat.row."]')).filter((element) =>
            /^chat\.row\.m\d+$/.test(element.getAttribute('data-testid') ?? ''),
          ).length,
      );
      const perMessage: number[] = [];
      for (let i = 0; i < incomingPerHistory; i++) {
        const renders = await page.evaluate(async () => {
          const w = window as unknown as { __incoming: () => void; __chatRowRenders: { count: number } };
          // Two frames let drawing that is still pending finish before the counter is set to zero,
          // so it is not charged to this message.
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          w.__chatRowRenders.count = 0;
          w.__incoming();
          await new Promise((resolve) => setTimeout(resolve, 300));
          return w.__chatRowRenders.count;
        });
        perMessage.push(renders);
      }
      await page.close();
      results.push(
        `${String(count).padStart(6)} loaded: ${mounted} rows mounted; rows drawn per incoming message ${perMessage.join(', ')}`,
      );
    }
    for (const line of results) console.log(line);
  } finally {
    await browser.close();
  }
}

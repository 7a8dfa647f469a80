// The messages tab's list with 100 and 2,000 conversations, in Chromium: one new message from the
// IM service's conversation stream (a full list, the conversation moved to the top), the time until
// it is drawn and the rows drawn again for it. The goal is a row count that does not grow with the list.
import { chromium } from '@playwright/test';

import { chromiumMissingMessage, findChromium } from '../scripts/findChromium';
import { bundleHarness, openHarnessPage } from '../scripts/harnessBundle';

const sizes = [100, 2_000];
const updatesPerCase = 5;
/** Where the conversation that receives the message sits: already on top, among the shown rows, far below. */
const positions = [0, 5, 1_500];

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(chromiumMissingMessage);
    return;
  }
  const script = await bundleHarness('bench/harness/conversationList.tsx');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const results: string[] = [];
    for (const size of sizes) {
      const page = await openHarnessPage(browser, script, 'conversation-list');
      await page.evaluate((n) => (window as unknown as { __load: (n: number) => void }).__load(n), size);
      await page.waitForSelector('[data-testid="messages.row.c2c_20000"]');
      await page.waitForTimeout(500);
      const firstDrawn = await page.evaluate(
        () =>
          (window as unknown as { __conversationRowRenders: { count: number } }).__conversationRowRenders
            .count,
      );
      const mounted = await page.evaluate(
        () => document.querySelectorAll('[data-testid^="messages.row.c2c_2"][data-testid$=".title"]').length,
      );
      for (const position of positions.filter((p) => p < size)) {
        const renders: number[] = [];
        const times: number[] = [];
        const builds: number[] = [];
        for (let i = 0; i < updatesPerCase; i++) {
          const measured = await page.evaluate(async (at) => {
            const w = window as unknown as {
              __message: (position: number) => number;
              __conversationRowRenders: { count: number };
              __conversationTiming: { buildMs: number };
            };
            await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
            w.__conversationRowRenders.count = 0;
            const started = w.__message(at);
            await new Promise((resolve) => requestAnimationFrame(resolve));
            const drawnMs = performance.now() - started;
            await new Promise((resolve) => setTimeout(resolve, 300));
            return {
              rows: w.__conversationRowRenders.count,
              ms: drawnMs,
              buildMs: w.__conversationTiming.buildMs,
            };
          }, position);
          renders.push(measured.rows);
          times.push(measured.ms);
          builds.push(measured.buildMs);
        }
        const median = (values: number[]) =>
          [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
        results.push(
          `${String(size).padStart(5)} conversations (${mounted} rows mounted, ${firstDrawn} drawn for the first list), message at position ${String(position).padStart(4)}: ` +
            `rows built in ${median(builds).toFixed(2)} ms, drawn by the next frame after ${median(times).toFixed(1)} ms (medians); ` +
            `rows drawn ${renders.join(', ')}`,
        );
      }
      await page.close();
    }
    for (const line of results) console.log(line);
  } finally {
    await browser.close();
  }
}

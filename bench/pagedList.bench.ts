// The paged list scrolling 1,000 rows in Chromium: wheel steps of 400 px from the top to the end,
// a frame after each. Reports how many rows were mounted at most (the list must stay bounded, not
// grow with the rows scrolled past), the time to reach the end and the frame intervals meanwhile.
import { chromium } from '@playwright/test';

import { chromiumMissingMessage, findChromium } from '../scripts/findChromium';
import { bundleHarness, harnessPage, harnessRootBody } from '../scripts/harnessBundle';

const totalRows = 1000;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`paged list: skipped. ${chromiumMissingMessage}`);
    return;
  }
  const script = await bundleHarness('bench/harness/pagedListPage.tsx');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent(harnessPage(script, harnessRootBody));
    await page.waitForSelector('[data-testid="row.0"]');
    // Scripts run in the page as text, untouched by the TypeScript loader's helpers.
    await page.evaluate(`(() => {
      const frames = [];
      let last = performance.now();
      const tick = (now) => { frames.push(now - last); last = now; requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
      window.benchFrames = frames;
    })()`);

    const list = page.locator('[data-testid="paged.list"]').first();
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const mounted: number[] = [];
    const started = performance.now();
    let steps = 0;
    for (;;) {
      await page.mouse.wheel(0, 400);
      steps += 1;
      const state = await page.evaluate<{ rows: number; last: boolean }>(`new Promise((resolve) =>
        requestAnimationFrame(() => resolve({
          rows: document.querySelectorAll('[data-testid^="row."]').length,
          last: document.querySelector('[data-testid="row.999"]') !== null,
        })))`);
      mounted.push(state.rows);
      if (state.last || steps > 400) break;
    }
    const elapsedMs = performance.now() - started;
    const frames = (await page.evaluate<number[]>('window.benchFrames')).slice(1);
    const maxMounted = Math.max(...mounted);
    console.log(
      `paged list: ${totalRows} rows to the end in ${steps} wheel steps, ${elapsedMs.toFixed(0)} ms; ` +
        `at most ${maxMounted} rows mounted (${((maxMounted / totalRows) * 100).toFixed(1)} % of the rows), ` +
        `median ${median(mounted)} mounted`,
    );
    console.log(
      `paged list: frame interval median ${median(frames).toFixed(1)} ms, ` +
        `${frames.filter((f) => f > 50).length} of ${frames.length} frames over 50 ms`,
    );
  } finally {
    await browser.close();
  }
}

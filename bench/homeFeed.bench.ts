// The home feed of the web export scrolling 500 cards in Chromium, as a guest against the devserver's
// seeded population: wheel steps of 800 px with a frame after each. Reports the frame intervals
// (p95, goal at most 20 ms), how many cards were mounted at most, the time from a next-page request
// (sent when the list comes within 360 px of its end) to that page's first card in the page, and the
// decoded bytes of the pictures the page holds.
import { chromium } from '@playwright/test';

import { startDevServer } from '../devserver/server';
import { chromiumMissingMessage, findChromium } from '../scripts/findChromium';
import { ensureWebExport, webDir } from '../scripts/webExport';

const targetCards = 500;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`home feed: skipped. ${chromiumMissingMessage}`);
    return;
  }
  ensureWebExport();
  const server = await startDevServer({ port: 0, mode: 'test', dbPath: ':memory:', webDir });
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const browser = await chromium.launch({ executablePath, args });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Each next page: when it was asked for and the uid of its first card.
    const requested: number[] = [];
    const firstUids: number[] = [];
    page.on('request', (request) => {
      if (
        request.url().includes('/api/v1/feed/public-recommendations') &&
        request.url().includes('page_token')
      )
        requested.push(Date.now());
    });
    page.on('response', async (response) => {
      if (!response.url().includes('/api/v1/feed/public-recommendations')) return;
      if (!response.url().includes('page_token')) return;
      // A page still arriving when the browser closes has no body left to read.
      const body = (await response.json().catch(() => undefined)) as
        { data: { items: { candidate_uid: number }[] } } | undefined;
      if (body) firstUids.push(body.data.items[0]?.candidate_uid ?? -1);
    });
    await page.goto(server.url);
    await page.getByTestId('privacy.accept').click();
    await page.waitForSelector('[data-testid^="home-recommendation-row-"]');
    await page.evaluate(`(() => {
      const frames = [];
      let last = performance.now();
      const tick = (now) => { frames.push(now - last); last = now; requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
      window.benchFrames = frames;
    })()`);
    const box = (await page.getByTestId('home-recommendation.list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const seen = new Set<string>();
    const mounted: number[] = [];
    const imageBytes: number[] = [];
    const shownAt = new Map<number, number>();
    for (let step = 0; step < 600 && seen.size < targetCards; step += 1) {
      await page.mouse.wheel(0, 800);
      const state = await page.evaluate<{ ids: string[]; bytes: number }>(`new Promise((resolve) =>
        requestAnimationFrame(() => {
          const ids = [...document.querySelectorAll('[data-testid^="home-recommendation-row-"]')]
            .map((node) => node.getAttribute('data-testid'));
          let bytes = 0;
          for (const img of document.images) bytes += img.naturalWidth * img.naturalHeight * 4;
          resolve({ ids, bytes });
        }))`);
      const now = Date.now();
      state.ids.forEach((id) => seen.add(id));
      for (const uid of firstUids)
        if (!shownAt.has(uid) && state.ids.includes(`home-recommendation-row-${uid}`)) shownAt.set(uid, now);
      mounted.push(state.ids.length);
      imageBytes.push(state.bytes);
    }
    const frames = (await page.evaluate<number[]>('window.benchFrames')).slice(1);
    const pageTimes = firstUids
      .map((uid, index) => (shownAt.get(uid) ?? NaN) - requested[index])
      .filter((ms) => Number.isFinite(ms));
    console.log(
      `home feed: ${seen.size} cards scrolled; frame interval p95 ${percentile(frames, 95).toFixed(1)} ms ` +
        `(goal ≤ 20 ms), median ${percentile(frames, 50).toFixed(1)} ms over ${frames.length} frames, ` +
        `${frames.filter((ms) => ms > 20).length} over 20 ms`,
    );
    console.log(
      `home feed: at most ${Math.max(...mounted)} cards mounted (${seen.size} scrolled); ` +
        `next page shown ${pageTimes.map((ms) => `${ms} ms`).join(', ')} after its request`,
    );
    console.log(
      `home feed: decoded picture bytes held at most ${(Math.max(...imageBytes) / 1048576).toFixed(1)} MiB, ` +
        `at the end ${(imageBytes[imageBytes.length - 1] / 1048576).toFixed(1)} MiB`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

/*
 * Runs the voice button and the media gallery in a browser on a small harness page, without the
 * app around them. The page is bundled from a source file, served under a made-up address by a
 * route, and opened afresh for each test. The tests then work with real mouse input and read
 * results from the page: a text log for the recorder, element positions for the gallery and its
 * opening flight.
 */
import { type Page } from '@playwright/test';

import { bundleHarness, harnessPage } from '../scripts/harnessBundle';
import { expect, test } from './fixtures';
import { fakeMicrophoneLaunch } from './browserLaunch';

// Chromium's fake microphone and its automatic permission answer, for this file only.
test.use({ launchOptions: fakeMicrophoneLaunch });

/**
 * Bundling is slow compared with opening a page, so the result is kept for the later tests that
 * run in the same worker process.
 */
let script: string | null = null;

/**
 * Bundles on first use, wraps the script in a page and waits until the harness reports that it is
 * ready. The route must be registered before goto, since the address exists nowhere else. The body
 * attribute is awaited because the load event alone does not say that the views have been drawn.
 */
async function openHarness(page: Page): Promise<void> {
  script ??= await bundleHarness('e2e/harness/mediaViews.tsx');
  const body = harnessPage(
    script,
    '<style>html,body,#root{height:100%;margin:0}</style><div id="root"></div>',
  );
  await page.route('**/__harness/media-views', (route) => route.fulfill({ contentType: 'text/html', body }));
  await page.goto('/__harness/media-views');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

test.describe('media views in the browser', () => {
  test('the talk button records while held with the mouse, and a slide up cancels', async ({ page }) => {
    await openHarness(page);
    const button = page.getByTestId('voice.recorder.button');
    await expect(button).toHaveText('按住说话');
    const box = (await button.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    await page.mouse.move(x, y);
    await page.mouse.down();
    await expect(button).toHaveText('松开 发送');
    await page.waitForTimeout(1600);
    await page.mouse.up();
    // The log entry has a figure of exactly four digits, so between 1000 and 9999, which fits a
    // hold of about 1600 milliseconds. The blob: address shows that a recording came with it.
    await expect(page.getByTestId('harness.log')).toContainText(/sent \d{4} blob:/);
    await expect(button).toHaveText('按住说话');

    // The mouse still rests on the button's centre from the first hold, so it can be pressed again
    // without a move.
    await page.mouse.down();
    await expect(button).toHaveText('松开 发送');
    await page.waitForTimeout(1200);
    // Slides 70 pixels up in five moves of 14, so the button sees a movement under way and not a
    // single jump. The label is checked before the release, because the position at release
    // decides between sending and cancelling.
    await page.mouse.move(x, y - 70, { steps: 5 });
    await expect(button).toHaveText('松开 取消');
    await page.mouse.up();
    await expect(button).toHaveText('按住说话');
    const log = await page.getByTestId('harness.log').textContent();
    // The log keeps the entry of the first hold, so exactly one match means that the cancelled
    // hold added none. With no entry at all match returns null, and the check fails as well.
    expect(log?.match(/sent /g)).toHaveLength(1);
    expect(log).toContain('overlay cancel');
    expect(log).not.toContain('message');
  });

  test('the gallery opens at its item, pages with its counter and closes', async ({ page }) => {
    await openHarness(page);
    await page.getByTestId('harness.openGallery').click();
    const counter = page.getByTestId('media.gallery.counter');
    await expect(counter).toHaveText('2/3');
    // The index counts from 0 while the counter counts from 1: page 1 belongs to 2/3. A left edge
    // of 0 means the page is lined up with the screen. A page without a box gives undefined, and
    // the poll tries again.
    const leftEdge = async (index: number) =>
      (await page.getByTestId(`media.gallery.page.${index}`).boundingBox())?.x;
    await expect.poll(() => leftEdge(1)).toBe(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/e2e-media-gallery.png' });

    const pager = page.getByTestId('media.gallery.pager');
    // Moves the pager two page widths along, to the third page: at a width of 390 that is 780. The
    // scroll event is sent by hand so that the counter's update does not wait for the browser's
    // own event.
    await pager.evaluate((element) => {
      element.scrollLeft = element.clientWidth * 2;
      element.dispatchEvent(new Event('scroll'));
    });
    await expect(counter).toHaveText('3/3');
    await expect.poll(() => leftEdge(2)).toBe(0);

    await page.getByTestId('media.viewer.close').click();
    await expect(page.getByTestId('media.gallery')).toHaveCount(0);
  });

  test('a photo opened from its thumbnail flies from it to the full page and back', async ({ page }) => {
    await openHarness(page);
    const thumb = (await page.getByTestId('harness.thumb').boundingBox())!;
    // Every frame's rectangle of the flying picture, from the tap until it has landed.
    const watchFlight = () =>
      page.evaluate(
        () =>
          new Promise<{ x: number; y: number; width: number; height: number }[]>((resolve) => {
            const frames: { x: number; y: number; width: number; height: number }[] = [];
            const started = performance.now();
            const step = () => {
              const flying = document.querySelector('[data-testid="media.gallery.flight"]');
              if (flying) {
                const { x, y, width, height } = flying.getBoundingClientRect();
                frames.push({ x, y, width, height });
              }
              // Ends once the flying picture has been seen and is gone again. The five-second
              // limit keeps a flight that never starts from hanging the test: the list is then
              // empty and the check on its length fails.
              if ((frames.length > 0 && !flying) || performance.now() - started > 5_000) resolve(frames);
              else requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
      );
    // The place of the full page, written out as a fixed size, so it has to agree with the
    // viewport the tests run in.
    const onScreen = { x: 0, y: 0, width: 390, height: 844 };
    const expectStraightFlight = (
      frames: { x: number; y: number; width: number; height: number }[],
      from: typeof onScreen,
      to: typeof onScreen,
    ) => {
      // One frame could not show a movement; at least two are needed to speak of a flight.
      expect(frames.length).toBeGreaterThan(1);
      const centre = (r: typeof onScreen) => [r.x + r.width / 2, r.y + r.height / 2];
      const [fx, fy] = centre(from);
      const [tx, ty] = centre(to);
      for (const frame of frames) {
        const [x, y] = centre(frame);
        // The centre stays on the line between the two places, and the size moves with it.
        const t = (frame.width - from.width) / (to.width - from.width);
        // t is the share of the way covered, measured by width. From a thumbnail 90 wide to 390, a
        // frame 240 wide gives (240 - 90) / 300 = 0.5, so its centre must lie halfway too. The
        // small margin covers rounding. The two places must differ in width, or the division has
        // no meaning.
        expect(t).toBeGreaterThanOrEqual(-0.01);
        expect(t).toBeLessThanOrEqual(1.01);
        expect(x).toBeCloseTo(fx + (tx - fx) * t, 0);
        expect(y).toBeCloseTo(fy + (ty - fy) * t, 0);
      }
      // The first and last sampled frames need not be the exact ends, because time passes between
      // two samples. Within 30 percent of the change counts as near: for 90 to 390 that is 90
      // pixels.
      const near = (a: number, b: number) => Math.abs(a - b) < 0.3 * Math.abs(to.width - from.width);
      expect(near(frames[0]!.width, from.width)).toBe(true);
      expect(near(frames.at(-1)!.width, to.width)).toBe(true);
    };

    // Not awaited yet: the watcher has to be running in the page before the tap, or the first
    // frames would be lost.
    const opening = watchFlight();
    await page.getByTestId('harness.thumb').click();
    expectStraightFlight(await opening, thumb, onScreen);
    await expect(page.getByTestId('media.gallery.counter')).toHaveText('2/3');
    await expect(page.getByTestId('media.gallery.flight')).toHaveCount(0);

    const closing = watchFlight();
    await page.getByTestId('media.viewer.close').click();
    // The same check with the places swapped: closing starts from the full page and ends on the
    // thumbnail measured before the opening.
    expectStraightFlight(await closing, onScreen, thumb);
    await expect(page.getByTestId('media.gallery')).toHaveCount(0);
  });
});

import { type Page } from '@playwright/test';

import { bundleHarness, harnessPage } from '../scripts/harnessBundle';
import { expect, test } from './fixtures';
import { fakeMicrophoneLaunch } from './browserLaunch';

// Chromium's fake microphone and its automatic permission answer, for this file only.
test.use({ launchOptions: fakeMicrophoneLaunch });

let script: string | null = null;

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
    await expect(page.getByTestId('harness.log')).toContainText(/sent \d{4} blob:/);
    await expect(button).toHaveText('按住说话');

    await page.mouse.down();
    await expect(button).toHaveText('松开 发送');
    await page.waitForTimeout(1200);
    await page.mouse.move(x, y - 70, { steps: 5 });
    await expect(button).toHaveText('松开 取消');
    await page.mouse.up();
    await expect(button).toHaveText('按住说话');
    const log = await page.getByTestId('harness.log').textContent();
    expect(log?.match(/sent /g)).toHaveLength(1);
    expect(log).toContain('overlay cancel');
    expect(log).not.toContain('message');
  });

  test('the gallery opens at its item, pages with its counter and closes', async ({ page }) => {
    await openHarness(page);
    await page.getByTestId('harness.openGallery').click();
    const counter = page.getByTestId('media.gallery.counter');
    await expect(counter).toHaveText('2/3');
    const leftEdge = async (index: number) =>
      (await page.getByTestId(`media.gallery.page.${index}`).boundingBox())?.x;
    await expect.poll(() => leftEdge(1)).toBe(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/e2e-media-gallery.png' });

    const pager = page.getByTestId('media.gallery.pager');
    await pager.evaluate((element) => {
      element.scrollLeft = element.clientWidth * 2;
      element.dispatchEvent(new Event('scroll'));
    });
    await expect(counter).toHaveText('3/3');
    await expect.poll(() => leftEdge(2)).toBe(0);

    await page.getByTestId('media.viewer.close').click();
    await expect(page.getByTestId('media.gallery')).toHaveCount(0);
  });
});

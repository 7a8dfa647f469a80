import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';

const allPicturesLoaded = () =>
  Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0);

/** Share of pixels that differ clearly between two PNG screenshots, measured in the page. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) {
        const delta = Math.max(
          Math.abs(x[i] - y[i]),
          Math.abs(x[i + 1] - y[i + 1]),
          Math.abs(x[i + 2] - y[i + 2]),
        );
        if (delta > 40) differing += 1;
      }
      return differing / (x.length / 4);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

test('the page paints the splash before any script, and the app takes over without a visible change', async ({
  page,
  browser,
}) => {
  // The HTML alone: the app's script never arrives.
  const bare = await browser.newPage({ viewport: page.viewportSize()!, locale: 'zh-CN' });
  await bare.route('**/_expo/static/js/**', (route) => route.abort());
  await bare.goto('/');
  await expect(bare.getByTestId('static-splash')).toBeVisible();
  await bare.waitForFunction(allPicturesLoaded);
  const staticFrame = await bare.screenshot();
  await bare.close();

  await page.goto('/');
  await expect(page.getByTestId('splash.page')).toBeVisible();
  // Handed over once the app's own pictures are up, well before the consent question.
  await expect(page.getByTestId('static-splash')).toHaveCount(0);
  await page.waitForFunction(allPicturesLoaded);
  await expect(page.getByTestId('privacy.dialog')).toHaveCount(0);
  const appFrame = await page.screenshot();

  expect(await differingShare(page, staticFrame, appFrame)).toBeLessThan(0.005);
});

import { expect, test } from './fixtures';

test('the app fills the phone-sized viewport and opens at its splash', async ({ page }) => {
  await page.goto('/');
  const root = page.getByTestId('app.root');
  await expect(root).toBeVisible();
  await expect(root.getByTestId('splash.page')).toBeVisible();
  await expect(page).toHaveTitle(/栖语星/);
  expect(await root.boundingBox()).toEqual({ x: 0, y: 0, ...page.viewportSize() });
});

import { expect, test } from './fixtures';

test('the app opens at a phone-sized viewport and shows its first page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app.root')).toBeVisible();
  await expect(page).toHaveTitle(/栖语星/);
});

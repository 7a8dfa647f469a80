import { type Locator, type Page } from '@playwright/test';

/** A mouse drag of 120 px straight down from the middle of `from`, as a finger pulls a list. */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 40);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 120, { steps: 12 });
  await page.mouse.up();
}

import { expect, test } from './fixtures';

test('the app fills the phone-sized viewport and opens at its splash', async ({ page }) => {
  await page.goto('/');
  const root = page.getByTestId('app.root');
  await expect(root).toBeVisible();
  await expect(root.getByTestId('splash.page')).toBeVisible();
  await expect(page).toHaveTitle(/栖语星/);
  expect(await root.boundingBox()).toEqual({ x: 0, y: 0, ...page.viewportSize() });
});

test('the start loads none of the animation and list machinery of React Native: that comes with the screens', async ({
  page,
}) => {
  const scripts = new Map<string, Promise<string>>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.endsWith('.js')) scripts.set(path, response.text());
  });
  await page.goto('/');
  // The consent dialog is drawn by the navigator, which comes with the screens' chunk.
  await expect(page.getByTestId('privacy.dialog')).toBeVisible();
  const html = await (await page.request.get('/')).text();
  const atStart = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]));
  expect(atStart.size).toBeGreaterThan(0);
  // Option names that only the virtualized lists (FlatList, SectionList) and Animated carry.
  const markers = ['onEndReachedThreshold', 'useNativeDriver'];
  const later: string[] = [];
  for (const [path, text] of scripts) {
    const body = await text;
    if (atStart.has(path)) {
      for (const marker of markers) expect(body, `${path} holds ${marker}`).not.toContain(marker);
    } else {
      later.push(body);
    }
  }
  for (const marker of markers) expect(later.some((body) => body.includes(marker))).toBe(true);
});

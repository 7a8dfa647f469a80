import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';

const aboutUsPath = '/app/me/about-us';

/**
 * Changes the address of the running app as a link or the browser's history would, without
 * loading the page again (a fresh load always starts at the splash).
 */
async function openInRunningApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** Opens the app on a fresh profile and waits for the consent question after the splash. */
async function openFirstStart(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('privacy.dialog')).toBeVisible();
}

/** Accepts the consent and waits for the guest's home page. */
async function acceptConsent(page: Page): Promise<void> {
  await page.getByTestId('privacy.accept').click();
  await expect(page.getByTestId('home.page')).toBeVisible();
  await expect(page).toHaveURL(/\/app\/home$/);
  await expect(page.getByTestId('privacy.layer')).toHaveCount(0);
}

/** The tab bar's selected tab, as its label tells a screen reader. */
function selectedTab(page: Page, label: string) {
  return page.getByRole('button', { name: `${label}，已选中` });
}

test.describe('first start', () => {
  test('shows the bare splash, then a consent question that a tap outside does not close', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash.page')).toBeVisible();
    await expect(page.getByTestId('privacy.layer')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/e2e-shell-1.png' });

    const dialog = page.getByTestId('privacy.dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('用户隐私政策概要');
    await expect(page.getByTestId('splash.page')).toBeVisible();

    // Taps on the barrier: a corner of the screen, and between the card and the bottom edge. A
    // dialog that closed would be asked again at once, so the mark tells the first one from a new one.
    await dialog.evaluate((element) => element.setAttribute('data-probe', 'first dialog'));
    const card = await dialog.boundingBox();
    expect(card).not.toBeNull();
    const viewport = page.viewportSize()!;
    await page.mouse.click(8, 8);
    await page.mouse.click(viewport.width / 2, (card!.y + card!.height + viewport.height) / 2);
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('data-probe', 'first dialog');
    await expect(page.getByTestId('privacy.accept')).toBeEnabled();
    await expect(page).toHaveURL(/\/$/);
    await page.screenshot({ path: '/tmp/e2e-shell-2.png' });
  });

  test('accepting leads to the home shell with its three tabs, and a reload keeps the consent', async ({
    page,
  }) => {
    await openFirstStart(page);
    await acceptConsent(page);
    for (const tab of ['home', 'messages', 'me']) {
      await expect(page.getByTestId(`home.tabbar.${tab}`)).toBeVisible();
    }
    await expect(selectedTab(page, '首页')).toBeVisible();
    await page.screenshot({ path: '/tmp/e2e-shell-3.png' });

    // A new load passes through the splash again; with the consent kept, it goes on home by itself.
    await page.reload();
    await expect(page.getByTestId('splash.page')).toBeVisible();
    await expect(page.getByTestId('home.page')).toBeVisible();
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.getByTestId('privacy.layer')).toHaveCount(0);
  });

  test('declining on the web shows the declined notice, from which the question reopens', async ({
    page,
  }) => {
    await openFirstStart(page);
    await page.getByTestId('privacy.decline').click();
    const declined = page.getByTestId('privacy.declined');
    await expect(declined).toBeVisible();
    await expect(declined).toContainText('未同意隐私政策');
    await expect(page.getByTestId('privacy.dialog')).toHaveCount(0);
    await page.mouse.click(8, 8);
    await expect(declined).toBeVisible();
    await page.screenshot({ path: '/tmp/e2e-shell-4.png' });

    await page.getByTestId('privacy.reopen').click();
    await expect(page.getByTestId('privacy.dialog')).toBeVisible();
    await expect(declined).toHaveCount(0);
    await expect(page.getByTestId('privacy.accept')).toBeEnabled();

    // A decline is not stored: the reopened question is the real one and leads on.
    await acceptConsent(page);
  });
});

test.describe('guests in the home shell', () => {
  test.beforeEach(async ({ page }) => {
    await openFirstStart(page);
    await acceptConsent(page);
  });

  test('the messages tab sends a guest to the login page, and back returns home', async ({ page }) => {
    await page.getByTestId('home.tabbar.messages').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login.page')).toBeVisible();
    await expect(page.getByTestId('home.tabbar')).toBeHidden();
    await page.screenshot({ path: '/tmp/e2e-shell-5.png' });

    await page.goBack();
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.getByTestId('home.page')).toBeVisible();
    await expect(page.getByTestId('login.page')).toHaveCount(0);
    await expect(selectedTab(page, '首页')).toBeVisible();

    // The guard holds every time, not only on the first tap.
    await page.getByTestId('home.tabbar.messages').click();
    await expect(page).toHaveURL(/\/login$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test('the me tab and the about page stay open for a guest', async ({ page }) => {
    await page.getByTestId('home.tabbar.me').click();
    await expect(page).toHaveURL(/\/app\/me$/);
    await expect(page.getByTestId('settings.me.page')).toBeVisible();
    await expect(selectedTab(page, '我的')).toBeVisible();
    await page.screenshot({ path: '/tmp/e2e-shell-6.png' });

    await openInRunningApp(page, aboutUsPath);
    await expect(page.getByTestId('about.page')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${aboutUsPath}$`));
    await expect(page.getByTestId('login.page')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/e2e-shell-7.png' });
  });

  test('an unknown address shows that the page is unavailable', async ({ page }) => {
    await openInRunningApp(page, '/no/such/page');
    await expect(page.getByText('Page unavailable')).toBeVisible();
    await expect(page).toHaveURL(/\/no\/such\/page$/);
    await page.screenshot({ path: '/tmp/e2e-shell-8.png' });
  });
});

import { type Locator, type Page } from '@playwright/test';

import { expect, resetBackend, test } from './fixtures';
import {
  acceptAgreementFromEntry,
  dragPiece,
  gapOf,
  openAppAsGuest,
  openInApp,
  openPuzzle,
  requestCode,
  typeCodeAndSubmit,
  typePhone,
} from './loginSteps';

const manPhone = '13800000002';
const womanPhone = '13800000003';
const sparePhone = '13900000009';

let shot = 0;
/** Keeps a picture of every step for a look afterwards, once `shown` has faded in. */
async function snap(page: Page, step: string, shown?: Locator): Promise<void> {
  if (shown) {
    await expect
      .poll(() =>
        shown.evaluate((element) => {
          let opacity = 1;
          for (let node: Element | null = element; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          return opacity;
        }),
      )
      .toBe(1);
  }
  shot += 1;
  await page.screenshot({ path: `/tmp/e2e-settings-${shot}-${step}.png`, animations: 'disabled' });
}

async function openMeTab(page: Page): Promise<void> {
  await page.getByTestId('home.tabbar.me').click();
  await expect(page).toHaveURL(/\/app\/me$/);
  await expect(page.getByTestId('settings.me.page')).toBeVisible();
}

/** Opens the captcha with `open` and drags its piece into the gap. */
async function passCaptcha(page: Page, open: () => Promise<void>): Promise<void> {
  const puzzle = await openPuzzle(page, open);
  await dragPiece(page, puzzle, await gapOf(page, puzzle));
  await expect(page.getByTestId('captcha.layer')).toBeHidden();
}

async function lastCode(page: Page, phone: string, purpose: number): Promise<string> {
  const response = await page.request.get(`/__test/sms-code?phone=${phone}&purpose=${purpose}`);
  expect(response.ok()).toBeTruthy();
  const { data } = (await response.json()) as { data: { code: string; used: boolean } };
  expect(data.used).toBe(false);
  return data.code;
}

/** From the me tab's visitor header through the SMS login; the login returns to the me tab. */
async function signInFromMeTab(page: Page, phone: string): Promise<void> {
  await page.getByTestId('settings.me.guest').click();
  await acceptAgreementFromEntry(page);
  // The form keeps the number of an earlier login in this run of the app.
  await page.getByTestId('login.phone.input').fill('');
  await typePhone(page, phone);
  const code = await requestCode(page, phone);
  await page.getByTestId('login.code.input').fill('');
  await typeCodeAndSubmit(page, code);
}

async function signedInOnMeTab(page: Page, phone: string): Promise<void> {
  await openAppAsGuest(page);
  await openMeTab(page);
  await signInFromMeTab(page, phone);
  await expect(page).toHaveURL(/\/app\/me$/);
  await expect(page.getByTestId('settings.me.profile')).toBeVisible();
}

/** Types into the teen-mode page's hidden field: a tap anywhere on the page focuses it. */
async function typePassword(page: Page, digits: string): Promise<void> {
  await page.getByTestId('minor.password.title').click();
  await expect(page.getByTestId('minor.password.input')).toBeFocused();
  await page.keyboard.type(digits);
  await expect(page.getByTestId('minor.password.box.3')).toHaveText(digits.slice(0, 4)[3] ?? '');
}

const toast = (page: Page) => page.getByTestId('toast.message');

/**
 * Lets the 60 s resend wait of the last login code pass, on the page's clock (installed with
 * `page.clock.install()` before the app opened) and on the server's.
 */
async function waitOutSmsCooldown(page: Page): Promise<void> {
  await page.clock.fastForward(61_000);
  const moved = await page.request.post('/__test/advance-clock', { data: { seconds: 61 } });
  expect(moved.ok()).toBeTruthy();
}

test.describe('the me tab and its settings in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('a visitor sees the guest layout with the about row only', async ({ page }) => {
    await openAppAsGuest(page);
    await openMeTab(page);
    await expect(page.getByTestId('settings.me.guest')).toContainText('未登录');
    await expect(page.getByTestId('settings.me.action.card')).toHaveText(/^关于我们$/);
    await expect(page.getByTestId('settings.me.counters')).toHaveCount(0);
    await expect(page.getByTestId('settings.me.logout.card')).toHaveCount(0);
    await snap(page, 'guest-me');
  });

  test('the me page: every tap target is at least 44 px, and the card rows keep 16 px from its edges', async ({
    page,
  }) => {
    await signedInOnMeTab(page, manPhone);
    const box = async (testID: string) => {
      const found = await page.getByTestId(testID).boundingBox();
      if (!found) throw new Error(`${testID} has no box`);
      return found;
    };
    const rows = ['rebind', 'teenMode', 'deletion', 'about', 'blacklist'].map(
      (key) => `settings.me.row.${key}`,
    );
    for (const testID of [
      'settings.me.profile.avatar',
      'settings.me.profile.copy',
      'settings.me.profile.edit',
      'settings.me.counter.friends',
      'settings.me.counter.followers',
      'settings.me.counter.following',
      ...rows,
      'settings.me.logout.card',
      'settings.me.contact',
    ]) {
      const { width, height } = await box(testID);
      expect([testID, Math.min(width, height) >= 44]).toEqual([testID, true]);
    }
    // The icons and labels sit 16 px inside the card.
    const card = await box('settings.me.action.card');
    const firstIcon = await page.getByTestId(rows[0]).locator('img').first().boundingBox();
    const lastIcon = await page
      .getByTestId(rows[rows.length - 1])
      .locator('img')
      .first()
      .boundingBox();
    expect(firstIcon!.y - card.y).toBeGreaterThanOrEqual(16);
    expect(card.y + card.height - (lastIcon!.y + lastIcon!.height)).toBeGreaterThanOrEqual(16);
    await snap(page, 'me-signed-in');
  });

  test('teen mode: set twice, the lock holds every location and a reload, the right password releases', async ({
    page,
  }) => {
    await signedInOnMeTab(page, manPhone);
    // The seed makes the man and the woman friends.
    await expect(page.getByTestId('settings.me.counter.friends')).toContainText('1');
    await page.getByTestId('settings.me.row.teenMode').click();
    await expect(page).toHaveURL(/\/minor\/setup$/);
    await expect(page.getByTestId('minor.info.status')).toHaveText('青少年模式未开启');
    await snap(page, 'teen-setup');
    await page.getByTestId('minor.info.action').click();

    await expect(page.getByTestId('minor.password.title')).toHaveText('设置密码');
    await expect(page.getByTestId('minor.password.next')).toBeDisabled();
    await typePassword(page, '2468');
    await page.getByTestId('minor.password.next').click();
    await expect(page.getByTestId('minor.password.title')).toHaveText('确认密码');
    await typePassword(page, '2468');
    await snap(page, 'teen-confirm');
    await page.getByTestId('minor.password.next').click();

    // On: the redirect replaces the setup page by the lock page, which holds every location.
    await expect(page).toHaveURL(/\/minor\/lock$/);
    await expect(page.getByTestId('minor.info.status')).toHaveText('青少年模式已开启');
    for (const location of ['/app/me', '/app/home', '/app/me/about-us']) {
      await openInApp(page, location);
      await expect(page).toHaveURL(/\/minor\/lock$/);
    }
    await page.reload();
    await expect(page).toHaveURL(/\/minor\/lock$/);
    await expect(page.getByTestId('minor.info.status')).toHaveText('青少年模式已开启');
    await page.goto('/app/messages');
    await expect(page).toHaveURL(/\/minor\/lock$/);
    await snap(page, 'teen-lock');

    await page.getByTestId('minor.info.action').click();
    await expect(page.getByTestId('minor.password.title')).toHaveText('输入密码');
    await page.getByTestId('minor.password.link').click();
    await expect(toast(page)).toHaveText('请联系客服处理');
    await typePassword(page, '1357');
    await page.getByTestId('minor.password.next').click();
    await expect(toast(page)).toHaveText('密码错误，请重新输入');
    await expect(page.getByTestId('minor.password.box.0')).toHaveText('');
    await expect(page).toHaveURL(/\/minor\/lock$/);
    await snap(page, 'teen-wrong', toast(page));

    await typePassword(page, '2468');
    await page.getByTestId('minor.password.next').click();
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.getByTestId('home.shell')).toBeVisible();
    await openMeTab(page);
    await expect(page.getByTestId('settings.me.row.teenMode')).toHaveText('青少年模式');
  });

  test('deleting the account signs out to the guest layout; the phone then signs up as a new user', async ({
    page,
  }) => {
    await page.clock.install();
    await signedInOnMeTab(page, womanPhone);
    await expect(page.getByTestId('settings.me.profile.id')).toHaveText('ID：10003');
    await page.getByTestId('settings.me.row.deletion').click();
    await expect(page).toHaveURL(/\/app\/me\/account-deletion$/);

    // Without the consent: only the reminder, no dialog and no request.
    await page.getByTestId('settings.deletion.submit').click();
    await expect(toast(page)).toHaveText('请先确认注销风险');
    await expect(page.getByTestId('dialog.host')).toHaveCount(0);

    await page.getByTestId('settings.deletion.consent').click();
    await page.getByTestId('settings.deletion.submit').click();
    await expect(page.getByTestId('dialog.content')).toContainText('该手机号可以重新注册');
    await snap(page, 'deletion-warning', page.getByTestId('dialog.confirm'));
    const cancelled = page.waitForResponse((r) => r.url().endsWith('/api/v1/account/me/cancellation'));
    await page.getByTestId('dialog.confirm').click();
    expect(((await (await cancelled).json()) as { code: number }).code).toBe(0);

    await expect(toast(page)).toHaveText('账号已注销');
    await expect(page).toHaveURL(/\/app\/me$/);
    await expect(page.getByTestId('settings.me.guest')).toContainText('未登录');
    await expect(page.getByTestId('settings.me.logout.card')).toHaveCount(0);
    await snap(page, 'deletion-done');

    // Gone after a reload as well, and the same phone starts over as a new user.
    await page.reload();
    await openMeTab(page);
    await expect(page.getByTestId('settings.me.guest')).toBeVisible();
    await waitOutSmsCooldown(page);
    await signInFromMeTab(page, womanPhone);
    await expect(page.getByTestId('onboarding.step.gender')).toBeVisible();
    await snap(page, 'deletion-new-user');
  });

  test('rebinding the phone with both codes; the new number then signs in to the same account', async ({
    page,
  }) => {
    await page.clock.install();
    await signedInOnMeTab(page, manPhone);
    await page.getByTestId('settings.me.row.rebind').click();
    await expect(page).toHaveURL(/\/me\/account\/phone$/);
    await expect(page.getByTestId('rebind.old.phone')).toHaveAttribute('placeholder', '138****0002');

    await page.getByTestId('rebind.old.phone').fill(manPhone);
    await passCaptcha(page, () => page.getByTestId('rebind.old.code.send').click());
    await expect(page.getByTestId('rebind.old.code.send')).toHaveText(/^\d+s后重发$/);
    await expect(page.getByTestId('rebind.old.code')).toBeFocused();
    await page.getByTestId('rebind.old.code').fill(await lastCode(page, manPhone, 2));
    await snap(page, 'rebind-current');
    await page.getByTestId('rebind.submit').click();

    await expect(page.getByTestId('rebind.title')).toHaveText('绑定新手机号');
    await page.getByTestId('rebind.new.phone').fill(sparePhone);
    await passCaptcha(page, () => page.getByTestId('rebind.new.code.send').click());
    await page.getByTestId('rebind.new.code').fill(await lastCode(page, sparePhone, 3));
    await snap(page, 'rebind-new');
    await page.getByTestId('rebind.submit').click();
    await expect(toast(page)).toHaveText('换绑手机号成功');
    await expect(page).toHaveURL(/\/app\/me$/);

    await page.getByTestId('settings.me.logout.card').click();
    await expect(toast(page)).toHaveText('已退出登录');
    await expect(page.getByTestId('settings.me.guest')).toBeVisible();
    await waitOutSmsCooldown(page);
    await signInFromMeTab(page, sparePhone);
    await expect(page).toHaveURL(/\/app\/me$/);
    await expect(page.getByTestId('settings.me.profile.id')).toHaveText('ID：10002');
    await snap(page, 'rebind-new-login');
  });

  test('the about page: version, a legal document, and the update dialog per answer', async ({
    page,
    context,
  }) => {
    const market = 'https://market.qiyuxing.example/details?id=com.qiyuxing.app';
    await context.route('https://market.qiyuxing.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>market</title>' }),
    );
    await openAppAsGuest(page);
    await openMeTab(page);
    await page.getByTestId('settings.me.row.about').click();
    await expect(page).toHaveURL(/\/app\/me\/about-us$/);
    await expect(page.getByTestId('about.version')).toHaveText('1.0.00');
    await snap(page, 'about');

    // The documents are real pages of the site the app runs on.
    const documentPage = context.waitForEvent('page');
    await page.getByTestId('about.document.privacyPolicy').click();
    const opened = await documentPage;
    await expect(opened).toHaveURL(/\/privacy\.html$/);
    await expect(opened.locator('h1')).toHaveText('隐私政策');
    await opened.close();

    await page.getByTestId('about.versionCheck').click();
    await expect(toast(page)).toHaveText('已是最新版本');

    // A forced update is offered like any other; the market button opens the market's page.
    await page.request.post('/__test/version-check', { data: { mode: 'forced', download_url: market } });
    await page.getByTestId('about.versionCheck').click();
    await expect(page.getByTestId('about.update.title')).toHaveText('发现新版本 1.0.01');
    await expect(page.getByTestId('about.update.message')).toHaveText('请前往应用市场更新至最新版本。');
    await expect(page.getByTestId('about.update.action')).toHaveText('去应用市场');
    await snap(page, 'about-update', page.getByTestId('about.update.action'));
    const marketPage = context.waitForEvent('page');
    await page.getByTestId('about.update.action').click();
    await expect(await marketPage).toHaveURL(market);
    await expect(page.getByTestId('about.update')).toHaveCount(0);

    // A package link is never opened: the button only closes the dialog.
    await page.request.post('/__test/version-check', {
      data: {
        mode: 'optional',
        download_url: 'https://cdn.qiyuxing.example/app-release.APK',
        update_message: '修复了一些问题',
      },
    });
    await page.getByTestId('about.versionCheck').click();
    await expect(page.getByTestId('about.update.message')).toHaveText('修复了一些问题');
    await expect(page.getByTestId('about.update.action')).toHaveText('我知道了');
    const pagesBefore = context.pages().length;
    await page.getByTestId('about.update.action').click();
    await expect(page.getByTestId('about.update')).toHaveCount(0);
    expect(context.pages().length).toBe(pagesBefore);
    await expect(page).toHaveURL(/\/app\/me\/about-us$/);
  });
});

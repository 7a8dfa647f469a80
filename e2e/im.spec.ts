import { expectImOnline } from './chatSteps';
import { expect, resetBackend, test } from './fixtures';
import { signInFromMessagesTab } from './loginSteps';

const manPhone = '13800000002';
const manUid = 10002;

const signIn = signInFromMessagesTab;

test.describe('the IM session in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('signing in on a second browser kicks the first, which is told and signed out', async ({
    page,
    browser,
  }) => {
    await signIn(page, manPhone);
    // The first browser's IM session is live (dropping it proves it; the client reconnects by itself).
    await expectImOnline(page, manUid);

    const second = await browser.newContext();
    try {
      // The same phone asks for a code again: past the resend wait.
      await page.request.post('/__test/advance-clock', { data: { seconds: 61 } });
      const other = await second.newPage();
      await signIn(other, manPhone);

      await expect(page.getByTestId('toast.message')).toHaveText('账号已在其他设备登录，请重新登录');
      await page.screenshot({ path: '/tmp/e2e-im-kicked.png' });
      await expect(page.getByTestId('login.entry')).toBeVisible();
      // The second browser keeps its session.
      await expectImOnline(other, manUid);
      await expect(other.getByTestId('toast.message')).toHaveCount(0);
    } finally {
      await second.close();
    }
  });
});

interface PushState {
  readonly notifications: readonly { readonly description: string; readonly tapped: boolean }[];
  readonly push_registrations: number;
  readonly online: boolean;
}

test.describe('push in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('a notification posted while the app was closed, tapped, opens its chat at the next start', async ({
    page,
    context,
  }) => {
    await signIn(page, manPhone);
    const pushState = async () => {
      const answer = await page.request.get(`/__test/im/notifications?uid=${manUid}`);
      return ((await answer.json()) as { data: PushState }).data;
    };
    await expect.poll(async () => (await pushState()).push_registrations).toBe(1);
    const api = page.request;
    await page.close();
    await expect.poll(async () => (await pushState()).online).toBe(false);

    // The app is closed: the system account's notice becomes a notification, which the user taps.
    await api.post('/__test/im/notice', { data: { uid: manUid, text: '欢迎来到栖语星' } });
    expect((await pushState()).notifications.map((n) => n.description)).toEqual(['欢迎来到栖语星']);
    expect((await api.post('/__test/im/tap', { data: { uid: manUid } })).ok()).toBe(true);

    const again = await context.newPage();
    await again.goto('/');
    await expect(again).toHaveURL(/\/messages\/conversations\/c2c_10000$/);
  });
});

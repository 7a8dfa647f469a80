/*
 * Checks the IM session at the browser level: one account on two browsers, one account in two
 * tabs, and a notification for a closed app. The choice of context carries the meaning:
 * `browser.newContext()` stands for another browser with its own storage, while
 * `context.newPage()` is another tab or a later start that shares the sign-in. Each test resets
 * the backend first, then combines what the pages show with what the devserver reports about the
 * user.
 */
import { bubble, expectImOnline, man, openChat, sendText, woman } from './chatSteps';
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

test.describe('two tabs of one browser', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('share one IM session: a handful of connections in 20 s, both tabs send, a message shows once in each', async ({
    page,
    context,
    browser,
  }) => {
    // The fixed 20 s wait comes on top of two sign-ins, three opened chats and several sends.
    test.setTimeout(150_000);
    // Every WebSocket a page of this browser opens is counted by that page.
    await context.addInitScript(() => {
      const counted = window as unknown as { imSockets?: number };
      // The proxy catches `new WebSocket` and leaves the rest, such as `WebSocket.OPEN`, as it
      // was. Init scripts run at navigation, so this is added before the sign-in loads the app;
      // the second tab gets it too.
      window.WebSocket = new Proxy(window.WebSocket, {
        construct(target, args: ConstructorParameters<typeof WebSocket>) {
          counted.imSockets = (counted.imSockets ?? 0) + 1;
          return Reflect.construct(target, args) as WebSocket;
        },
      });
    });
    await signIn(page, man.phone);
    const second = await context.newPage();
    // No login here: the tab shares the first one's storage and must show the tab bar straight
    // away.
    await second.goto('/');
    await expect(second.getByTestId('home.tabbar.messages')).toBeVisible();

    const herContext = await browser.newContext();
    try {
      const her = await herContext.newPage();
      await signIn(her, woman.phone);
      await expectImOnline(her, woman.uid);
      await openChat(page, woman.uid);
      await openChat(second, woman.uid);
      await openChat(her, man.uid);

      await sendText(her, '两个标签页都在吗？');
      for (const tab of [page, second]) await expect(bubble(tab, '两个标签页都在吗？')).toHaveCount(1);
      await sendText(second, '第二个标签页回复');
      await sendText(page, '第一个标签页回复');
      for (const text of ['第二个标签页回复', '第一个标签页回复'])
        await expect(bubble(her, text)).toHaveCount(1);

      // Twenty seconds with both tabs open: the session settles instead of passing between them.
      await page.waitForTimeout(20_000);
      await sendText(her, '二十秒后');
      for (const tab of [page, second]) {
        await expect(bubble(tab, '二十秒后')).toHaveCount(1);
        await expect(bubble(tab, '两个标签页都在吗？')).toHaveCount(1);
      }
      const sockets = async (tab: typeof page) =>
        tab.evaluate(() => (window as unknown as { imSockets?: number }).imSockets ?? 0);
      // Each tab counts in its own `window`, so the sum is what the browser opened: 1 and 0 pass,
      // as do 2 and 1, while a session passed back and forth would soon go over 3.
      const opened = (await sockets(page)) + (await sockets(second));
      expect(opened).toBeGreaterThanOrEqual(1);
      expect(opened).toBeLessThanOrEqual(3);
      await second.screenshot({ path: '/tmp/e2e-im-two-tabs.png' });
    } finally {
      await herContext.close();
    }
  });
});

/**
 * The part of the devserver's answer about one user that the push test reads.
 */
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
    // The registration has to be in place before the page closes, as nothing can register once the
    // app is gone.
    await expect.poll(async () => (await pushState()).push_registrations).toBe(1);
    // The request object belongs to the browser context, so it still works after the page is
    // closed.
    const api = page.request;
    await page.close();
    // Waits until the server has noticed the closing; while the user still counts as online, the
    // notice could go to the session instead.
    await expect.poll(async () => (await pushState()).online).toBe(false);

    // The app is closed: the system account's notice becomes a notification, which the user taps.
    await api.post('/__test/im/notice', { data: { uid: manUid, text: '欢迎来到栖语星' } });
    // Read once without polling, so the notification must be recorded by the time the post has
    // answered.
    expect((await pushState()).notifications.map((n) => n.description)).toEqual(['欢迎来到栖语星']);
    expect((await api.post('/__test/im/tap', { data: { uid: manUid } })).ok()).toBe(true);

    // The same context, so the new start is still signed in and can go straight to the system
    // account's chat.
    const again = await context.newPage();
    await again.goto('/');
    await expect(again).toHaveURL(/\/messages\/conversations\/c2c_10000$/);
  });
});

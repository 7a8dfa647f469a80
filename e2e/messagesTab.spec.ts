/*
 * Checks the messages tab from the outside: its rows, unread badges, system notices, connection
 * banner, offline behaviour and push prompt. Each test resets the backend and signs in, by itself
 * or with a second person in a context of their own. Messages then come from that person's page or
 * from the controls under /__test/im/, which can also cut a live connection. The rows on screen
 * are the main evidence, and in one test the backend's own unread count is asked as well. Where
 * sockets are intercepted, the route is set up before the sign-in.
 */
import { type Page } from '@playwright/test';

import { bubble, expectImOnline, openChat, openInApp, sendText, twoSignedIn } from './chatSteps';
import { expect, resetBackend, test } from './fixtures';
import { signInFromMessagesTab } from './loginSteps';

/**
 * The phone signs a person in; the uid names their conversation on the other person's side, as in
 * c2c_ followed by the number. The pairs have to match the accounts the backend has after a reset.
 */
const man = { phone: '13800000002', uid: 10002 };
const woman = { phone: '13800000003', uid: 10003 };

/**
 * This sign-in ends on the messages tab, so a test can look at the rows straight away.
 */
const signIn = signInFromMessagesTab;

/**
 * Has the backend send a system notice to the given user. The custom data travels as a JSON string
 * and is left out entirely when not given, which is how a plain notice differs from one with an
 * action. The answer is checked so that a refused notice fails here and not later as a row that
 * never changes.
 */
async function sendNotice(page: Page, uid: number, text: string, cloudCustomData?: string): Promise<void> {
  const answer = await page.request.post('/__test/im/notice', {
    data: { uid, text, ...(cloudCustomData !== undefined ? { cloud_custom_data: cloudCustomData } : {}) },
  });
  expect(answer.ok()).toBe(true);
}

/**
 * The system account has the uid 10000, so its row follows the same naming as any one-to-one
 * conversation.
 */
const systemRow = (page: Page) => page.getByTestId('messages.row.c2c_10000');
const tabBadge = (page: Page) => page.getByTestId('home.tabbar.badge');

test.describe('the messages tab', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('a system notice shows in the system row and on the notice page; the voice notice leads to the voice page', async ({
    page,
  }) => {
    await signIn(page, man.phone);
    await expect(page.getByTestId('messages.page')).toBeVisible();
    // The system row is there before any notice has come, with a text that says so. This also
    // gives the later preview check a known starting point.
    await expect(systemRow(page).getByTestId('messages.row.c2c_10000.preview')).toHaveText('暂无系统通知');
    await expectImOnline(page, man.uid);

    await sendNotice(page, man.uid, '欢迎来到栖语星');
    // The kind in the custom data is what sets this notice apart from the first; the page further
    // down offers an action for it.
    await sendNotice(
      page,
      man.uid,
      '您的语音介绍未通过审核',
      JSON.stringify({ kind: 'profile.voice.failed' }),
    );
    await expect(systemRow(page).getByTestId('messages.row.c2c_10000.preview')).toHaveText(
      '您的语音介绍未通过审核',
    );
    await expect(systemRow(page).getByTestId('messages.row.c2c_10000.time')).toHaveText(/^\d\d:\d\d$/);
    await expect(systemRow(page).getByTestId('messages.row.c2c_10000.badge')).toHaveText('2');
    // The system account's notices have their own page: they do not count on the tab.
    await expect(tabBadge(page)).toHaveCount(0);
    await page.screenshot({ path: '/tmp/e2e-messages-system-row.png' });

    await systemRow(page).click();
    await expect(page).toHaveURL(/\/messages\/system$/);
    await expect(page.getByTestId('messages.system.page')).toBeVisible();
    // Matches both the start and the end of the test id, since the number of the notice stands
    // between them. The ending keeps other parts of a notice, such as its action, out of the list.
    const notices = page.locator('[data-testid^="messages.system.notice."][data-testid$=".text"]');
    // An array makes this check the number and the order of the notices as well as their texts.
    // The words 前往查看> were not in the text that was sent; the page adds them for the notice with
    // an action.
    await expect(notices).toHaveText(['欢迎来到栖语星', '您的语音介绍未通过审核 前往查看>']);
    await page.screenshot({ path: '/tmp/e2e-messages-system-page.png' });

    // Only the notice with an action can be tapped: it opens the voice introduction page.
    await expect(page.locator('[data-testid$=".action"]')).toHaveCount(1);
    await page.locator('[data-testid$=".action"]').click();
    await expect(page).toHaveURL(/\/app\/profile\/edit\/voice-intro$/);
    await expect(page.getByTestId('profile.voiceIntro')).toBeVisible();

    // Back on the tab, the system row was marked read when its page opened.
    await page.getByTestId('profile.voiceIntro.back').click();
    // Two steps back are needed, because the voice page was opened from the notice page and not
    // from the tab.
    await page.getByTestId('messages.system.back').click();
    await expect(page.getByTestId('messages.page')).toBeVisible();
    await expect(systemRow(page).getByTestId('messages.row.c2c_10000.badge')).toHaveCount(0);
    // The missing badge proves just what the device shows. The backend is asked too, because the
    // read mark has to reach it, and polled because that may take a moment.
    await expect
      .poll(async () => {
        const answer = await page.request.get(`/__test/im/conversations?uid=${man.uid}`);
        const { data } = (await answer.json()) as {
          data: { conversations: { conversation_id: string; unread_count: number }[] };
        };
        // A conversation that is not listed gives undefined, which is not 0, so the poll cannot
        // pass by mistake.
        return data.conversations.find((c) => c.conversation_id === 'c2c_10000')?.unread_count;
      })
      .toBe(0);
  });

  test('the notice page opens at the newest notice when there are more than fit, and pages older ones from the top', async ({
    page,
  }) => {
    await signIn(page, man.phone);
    await expectImOnline(page, man.uid);
    // Each notice is awaited before the next is sent, which fixes their order. Sent together, they
    // could arrive mixed up and spoil the numbering the later checks rely on.
    for (let n = 1; n <= 30; n += 1) await sendNotice(page, man.uid, `第${n}条通知`);
    await expect(systemRow(page).getByTestId('messages.row.c2c_10000.preview')).toHaveText('第30条通知');
    // After a reload the tab's first load brings the newest page of twenty.
    await page.reload();
    await page.getByTestId('home.tabbar.messages').click();
    await expect(systemRow(page).getByTestId('messages.row.c2c_10000.preview')).toHaveText('第30条通知');

    await systemRow(page).click();
    await expect(page.getByTestId('messages.system.page')).toBeVisible();
    const notice = (n: number) =>
      page.locator('[data-testid^="messages.system.notice."][data-testid$=".text"]', {
        hasText: new RegExp(`^第${n}条通知$`),
      });
    await expect(notice(30)).toBeInViewport();
    await page.screenshot({ path: '/tmp/e2e-messages-system-newest.png' });
    // Resting at the newest notice, the page does not ask for older ones.
    await page.waitForTimeout(1_000);
    await expect(notice(30)).toBeInViewport();
    // The newest twenty of thirty are 11 to 30, so number 10 would be the first to come with an
    // older page. Its absence after the pause shows that none was loaded.
    await expect(notice(10)).toHaveCount(0);

    // Scrolled to the top, the older page arrives above, in order, though all share one second.
    await page.getByTestId('messages.system.list').evaluate((list) => {
      // The element with this test id need not be the one that scrolls, so it and its descendants
      // are searched for the first whose content is taller than its box. The extra pixel leaves
      // out differences that are mere rounding.
      const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
        (element) => element.scrollHeight > element.clientHeight + 1,
      );
      scroller?.scrollTo({ top: 0 });
    });
    const texts = page.locator('[data-testid^="messages.system.notice."][data-testid$=".text"]');
    // The full list from 1 to 30 rules out gaps, repeats and a wrong order where the two pages
    // meet.
    await expect(texts).toHaveText(Array.from({ length: 30 }, (_, i) => `第${i + 1}条通知`));
  });

  test('a new message raises the tab badge and the row badge; opening the chat clears both', async ({
    page,
    browser,
  }) => {
    // The given page belongs to the man and the second one to the woman, so her messages appear on
    // his page in the row named after her uid. Her context is opened inside the test, which must
    // therefore close it.
    const { other, context } = await twoSignedIn(browser, page);
    try {
      // Pushing the location and announcing it with popstate moves the running app to the chat.
      // Loading the address would start the app again.
      await other.evaluate((path) => {
        window.history.pushState(null, '', path);
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }, `/messages/conversations/c2c_${man.uid}`);
      await expect(other.getByTestId('chat.page')).toBeVisible();
      const input = other.getByTestId('chat.input.text');
      for (const text of ['在吗', '周末有空吗？']) {
        await input.click();
        await input.fill(text);
        await other.getByTestId('chat.input.send').click();
        // An emptied field is the sign that the text was taken. Without this wait the next text
        // could be filled in while the first is still being sent.
        await expect(input).toHaveValue('');
      }

      const row = page.getByTestId(`messages.row.c2c_${woman.uid}`);
      await expect(row.getByTestId(`messages.row.c2c_${woman.uid}.badge`)).toHaveText('2');
      await expect(row.getByTestId(`messages.row.c2c_${woman.uid}.badge`)).toHaveAttribute(
        'aria-label',
        '未读2条',
      );
      await expect(row.getByTestId(`messages.row.c2c_${woman.uid}.preview`)).toHaveText('周末有空吗？');
      // Both messages count on the tab, unlike system notices, which raise just the badge of their
      // own row.
      await expect(tabBadge(page)).toHaveText('2');
      await page.screenshot({ path: '/tmp/e2e-messages-unread.png' });

      await row.click();
      await expect(page.getByTestId('chat.page')).toBeVisible();
      await expect(
        page.locator('[data-testid^="chat-message-text-"]', { hasText: '周末有空吗？' }),
      ).toBeVisible();
      await page.getByTestId('chat.header.back').click();
      await expect(page.getByTestId('messages.page')).toBeVisible();
      // Opening the chat is enough to clear the count; nothing was sent or tapped in it. The check
      // waits until the list is back, since the row is not on the chat page.
      await expect(row.getByTestId(`messages.row.c2c_${woman.uid}.badge`)).toHaveCount(0);
      await expect(tabBadge(page)).toHaveCount(0);
    } finally {
      // Runs when a check fails as well, so the second person's session does not stay open behind
      // the test.
      await context.close();
    }
  });

  test("a row's subtitle keeps its leading separator after the title", async ({ page }) => {
    await signIn(page, man.phone);
    await expectImOnline(page, man.uid);
    await openChat(page, woman.uid);
    // A message has to exist before the tab has a row for this person, since the backend was
    // reset.
    await sendText(page, '你好');
    await openInApp(page, '/app/messages');
    // The subtitle is read through innerText below, because that follows the drawn layout.
    // textContent would still hold the leading space after CSS had collapsed it.
    const subtitle = page.getByTestId(`messages.row.c2c_${woman.uid}.subtitle`);
    await expect(subtitle).toBeVisible();
    // The text as drawn: a collapsed space would leave "| " at its start.
    expect(await subtitle.evaluate((element) => (element as HTMLElement).innerText)).toMatch(/^ \| \S/);
  });

  test('the connection banner shows while the relay cannot be reached and goes when it is back', async ({
    page,
  }) => {
    // The handler below reads this flag anew for each connection, so a test can switch the relay
    // off and on without replacing the route.
    let reachable = true;
    // Must come before the sign-in: a socket that is already open is not affected by a later
    // route. While the flag is true the socket is passed on to the real server, otherwise it is
    // closed at once.
    await page.routeWebSocket(/\/im\/ws/, (ws) => {
      if (reachable) ws.connectToServer();
      else void ws.close();
    });
    await signIn(page, man.phone);
    await expectImOnline(page, man.uid);
    await expect(page.getByTestId('messages.network.unstable')).toHaveCount(0);

    // The flag is lowered before the live connection is cut. The other way round, the app could
    // reconnect in between and the banner might never show.
    reachable = false;
    await page.request.post('/__test/im/drop', { data: { uid: man.uid } });
    await expect(page.getByTestId('messages.network.unstable')).toHaveText(
      '当前网络不稳定，请检查你的网络设置',
    );
    await page.screenshot({ path: '/tmp/e2e-messages-unstable.png' });

    reachable = true;
    // Nothing is tapped here: the app has to try again by itself. The longer limit leaves room for
    // the pause between its attempts.
    await expect(page.getByTestId('messages.network.unstable')).toHaveCount(0, { timeout: 15_000 });
    await expectImOnline(page, man.uid);
  });
});

test.describe('the messages tab while the relay is away', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('keeps its conversations; a chat never opened fails and its retry loads it; a chat opened before shows its history', async ({
    page,
    browser,
  }) => {
    // Two people sign in, the relay goes away twice, and single waits may take up to 20 seconds,
    // so the test needs more than a usual time limit.
    test.setTimeout(150_000);
    let reachable = true;
    await page.routeWebSocket(/\/im\/ws/, (ws) => {
      if (reachable) ws.connectToServer();
      else void ws.close();
    });
    // The route is on the man's page alone, so the woman stays connected while he is cut off. It
    // is registered first because his socket opens during this sign-in.
    const { other, context } = await twoSignedIn(browser, page);
    const row = page.getByTestId(`messages.row.c2c_${woman.uid}`);
    // Lowers the flag, then cuts the connection, and returns when the banner shows. Waiting for
    // the banner makes sure the app has noticed, so the steps that follow really run offline.
    const goAway = async () => {
      reachable = false;
      await page.request.post('/__test/im/drop', { data: { uid: man.uid } });
      await expect(page.getByTestId('messages.network.unstable')).toBeVisible();
    };
    const comeBack = async () => {
      reachable = true;
      await expect(page.getByTestId('messages.network.unstable')).toHaveCount(0, { timeout: 15_000 });
    };
    try {
      await openChat(other, man.uid);
      await sendText(other, '离线前的消息');
      // The message must reach the man's list before the relay goes away, or there would be
      // nothing to keep.
      await expect(row.getByTestId(`messages.row.c2c_${woman.uid}.preview`)).toHaveText('离线前的消息');

      // The relay goes away before the man ever opened the chat.
      await goAway();
      await expect(row.getByTestId(`messages.row.c2c_${woman.uid}.preview`)).toHaveText('离线前的消息');
      await row.click();
      // The list knows the preview, but the chat's messages were never loaded, so opening it has
      // to fail visibly. The request may take a while to give up, hence the long limit.
      await expect(page.getByTestId('chat.list.error')).toContainText('消息加载失败，请重试', {
        timeout: 20_000,
      });
      await page.screenshot({ path: '/tmp/e2e-chat-offline-never-opened.png' });

      await comeBack();
      // Being connected again is not relied on to reload the chat; the retry button is what asks
      // for the messages.
      await page.getByTestId('chat.list.retry').click();
      // Exactly one bubble: the message is there and was not added twice by the retry. This visit
      // is also what makes the chat available for the second time away.
      await expect(bubble(page, '离线前的消息')).toHaveCount(1);
      await page.getByTestId('chat.header.back').click();
      await expect(page.getByTestId('messages.page')).toBeVisible();

      // Away again: the list and the chat read before come from the device.
      await goAway();
      await expect(row).toBeVisible();
      await expect(row.getByTestId(`messages.row.c2c_${woman.uid}.preview`)).toHaveText('离线前的消息');
      await row.click();
      await expect(page.getByTestId('chat.page')).toBeVisible();
      await expect(bubble(page, '离线前的消息')).toHaveCount(1);
      // Follows the check for the bubble, so it is made when the history is already on screen.
      // Earlier, it could pass before an error had time to appear.
      await expect(page.getByTestId('chat.list.error')).toHaveCount(0);
      await page.screenshot({ path: '/tmp/e2e-chat-offline-opened-before.png' });
      await comeBack();
      await expectImOnline(page, man.uid);
    } finally {
      await context.close();
    }
  });
});

test.describe('the push prompt on the messages tab', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('shows while notifications are not allowed and goes once they are', async ({ page, context }) => {
    await signIn(page, man.phone);
    await expect(page.getByTestId('messages.pushPrompt')).toBeVisible();
    await expect(page.getByTestId('messages.pushPrompt.open')).toHaveAttribute(
      'aria-label',
      '打开消息通知，去开启',
    );
    await page.screenshot({ path: '/tmp/e2e-messages-push-prompt.png' });

    // Allowed in the settings, then back in the app: the banner goes by itself.
    await context.grantPermissions(['notifications']);
    // A test page does not leave the foreground, so going to the settings and coming back is acted
    // out by changing the reported visibility and sending the event the browser would send.
    await page.evaluate(() => {
      const setVisibility = (state: 'hidden' | 'visible') => {
        // Defines the property on the document itself, which hides the browser's own getter. It
        // must be configurable, because the second call defines it again and would throw
        // otherwise.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      // Both states are needed in this order: hidden stands for leaving the app, and visible is
      // the return after which the banner must be gone.
      setVisibility('hidden');
      setVisibility('visible');
    });
    await expect(page.getByTestId('messages.pushPrompt')).toHaveCount(0);
    // Test ids are matched in full, so the line above does not count this element. Its presence
    // shows that the prompt's place was drawn empty and that the tab itself has not gone.
    await expect(page.getByTestId('messages.pushPrompt.empty')).toHaveCount(1);
  });

  test('goes once the browser grants the permission from the banner, without leaving the tab', async ({
    page,
    context,
  }) => {
    await signIn(page, man.phone);
    await expect(page.getByTestId('messages.pushPrompt')).toBeVisible();
    // The browser's own prompt answers "granted".
    await context.grantPermissions(['notifications']);
    // The permission is granted beforehand, so the request made by this tap is answered without a
    // dialog. No visibility change is played here, so the banner has to go because of the answer
    // itself.
    await page.getByTestId('messages.pushPrompt.open').click();
    await expect(page.getByTestId('messages.pushPrompt')).toHaveCount(0);
  });

  test('never shows with notifications allowed, and can be closed for the run', async ({ page, browser }) => {
    // A context of its own has the permission from the start and shares no storage with the page
    // of this test, so the two people stay apart.
    const allowed = await browser.newContext({ permissions: ['notifications'] });
    try {
      const other = await allowed.newPage();
      await signIn(other, woman.phone);
      // Waits for the page first. On a tab not yet drawn, the count of 0 below would pass without
      // proving anything.
      await expect(other.getByTestId('messages.page')).toBeVisible();
      await expect(other.getByTestId('messages.pushPrompt')).toHaveCount(0);
    } finally {
      await allowed.close();
    }

    await signIn(page, man.phone);
    // The click waits for the button to appear, so it also proves that the prompt was showing.
    // This context was granted no permission, and closing is what removes the prompt.
    await page.getByTestId('messages.pushPrompt.close').click();
    await expect(page.getByTestId('messages.pushPrompt')).toHaveCount(0);
  });
});

import { expect, resetBackend, test } from './fixtures';
import { demoUser } from '../devserver/demo/demoUsers';
import {
  bubble,
  expectImOnline,
  man,
  openChat,
  openInApp,
  sendText,
  unreadOf,
  withBothChatsOpen,
  withTwoSignedIn,
  woman,
} from './chatSteps';

test.describe('a one-to-one chat in two browsers', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('text both ways, a quote, unread counts and read marks, and the long-press menu', async ({
    page,
    browser,
    context: first,
  }) => {
    await first.grantPermissions(['clipboard-read', 'clipboard-write']);
    await withTwoSignedIn(browser, page, async (other) => {
      await openChat(page, woman.uid);
      // The peer's card heads the chat, under her name, with her album photos.
      await expect(page.getByTestId('chat.peerCard').getByLabel(demoUser(woman.uid).nickname)).toBeVisible();
      await expect(page.getByTestId('chat.peerCard.photo.1')).toBeVisible();
      await sendText(page, '你好，周末一起去看展吗？');
      await expect(bubble(page, '你好，周末一起去看展吗？')).toBeVisible();
      // Not yet read on the other side: one unread message there.
      await expect.poll(() => unreadOf(other, woman.uid, `c2c_${man.uid}`)).toBe(1);

      await openChat(other, man.uid);
      await expect(bubble(other, '你好，周末一起去看展吗？')).toBeVisible();
      await expect.poll(() => unreadOf(other, woman.uid, `c2c_${man.uid}`)).toBe(0);

      // The reply quotes the question: long press, "引用", then send.
      await bubble(other, '你好，周末一起去看展吗？').click({ delay: 700 });
      await expect(other.getByTestId('chat.menu')).toBeVisible();
      await expect(other.getByTestId('chat.menu.report')).toBeVisible();
      await other.getByTestId('chat.menu.quote').click();
      await expect(other.getByTestId('chat.input.quote')).toContainText('你好，周末一起去看展吗？');
      await sendText(other, '好呀，几点？');
      await expect(other.getByTestId('chat.input.quote')).toHaveCount(0);

      // The man has the chat open: the reply arrives with its quote and is read at once.
      const reply = bubble(page, '好呀，几点？');
      await expect(reply).toBeVisible();
      await expect(
        page.locator('[data-testid$=".quote"]', { hasText: '你好，周末一起去看展吗？' }),
      ).toBeVisible();
      await expect.poll(() => unreadOf(page, man.uid, `c2c_${woman.uid}`)).toBe(0);
      await page.screenshot({ path: '/tmp/e2e-chat-quote.png' });

      // The menu of the peer's text: copy puts the whole text on the clipboard.
      await reply.click({ delay: 700 });
      await expect(page.getByTestId('chat.menu.copy')).toBeVisible();
      await page.getByTestId('chat.menu.copy').click();
      await expect(page.getByTestId('chat.menu')).toHaveCount(0);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('好呀，几点？');

      // Reporting hides it on this device only.
      await reply.click({ delay: 700 });
      await page.getByTestId('chat.menu.report').click();
      await expect(page.getByTestId('chat.snack')).toHaveText('已举报该消息');
      await expect(reply).toHaveCount(0);
      await expect(bubble(other, '好呀，几点？')).toBeVisible();
    });
  });

  test('a message sent while the peer’s connection is dropped arrives once after it returns', async ({
    page,
    browser,
  }) => {
    await withBothChatsOpen(browser, page, async (other) => {
      await page.request.post('/__test/im/drop', { data: { uid: woman.uid } });
      await sendText(page, '掉线时发的消息');
      await expect(bubble(other, '掉线时发的消息')).toHaveCount(1);
      await sendText(page, '之后的一条');
      await expect(bubble(other, '之后的一条')).toHaveCount(1);
      await expect(bubble(other, '掉线时发的消息')).toHaveCount(1);
    });
  });

  test('a text sent offline fails within the wait; once back the next text goes and a resend arrives once', async ({
    page,
    browser,
    context: first,
    watch,
  }) => {
    test.setTimeout(150_000);
    // Offline, the pictures of the page cannot load.
    watch.allowFailedRequest(/\/(assets\/assets|objects)\/.+\.png$/);
    let reachable = true;
    await page.routeWebSocket(/\/im\/ws/, (ws) => {
      if (reachable) ws.connectToServer();
      else void ws.close();
    });
    await withBothChatsOpen(browser, page, async (other) => {
      reachable = false;
      await page.request.post('/__test/im/drop', { data: { uid: man.uid } });
      await first.setOffline(true);
      await sendText(page, '离线时发的');
      // Within the wait (30 s here, the client's is 15 s) the text shows as failed.
      await expect(page.getByLabel('发送失败')).toHaveCount(1, { timeout: 30_000 });
      await page.screenshot({ path: '/tmp/e2e-chat-offline-send-failed.png' });
      // Left and opened again, the chat still shows it as failed.
      await openInApp(page, '/app/messages');
      await expect(page.getByTestId('chat.page')).toHaveCount(0);
      await openChat(page, woman.uid);
      await expect(bubble(page, '离线时发的')).toHaveCount(1);
      await expect(page.getByLabel('发送失败')).toHaveCount(1);

      await first.setOffline(false);
      reachable = true;
      await expectImOnline(page, man.uid);
      // Nothing is left sending: the next text goes out.
      await sendText(page, '回到在线后');
      await expect(bubble(other, '回到在线后')).toHaveCount(1);
      // The failed text, sent again, reaches her once.
      await sendText(page, '离线时发的');
      await expect(bubble(other, '离线时发的')).toHaveCount(1);
      await expect.poll(() => unreadOf(other, woman.uid, `c2c_${man.uid}`)).toBe(0);
      await expect(bubble(other, '离线时发的')).toHaveCount(1);
      await expect(page.getByLabel('发送失败')).toHaveCount(1);
    });
  });

  test('a tapped notification opens its chat', async ({ page, browser }) => {
    await withTwoSignedIn(browser, page, async (other, context) => {
      await openChat(page, woman.uid);
      const api = other.request;
      // Her device registers for push after its IM login; only then can it be notified.
      await expect
        .poll(async () => {
          const answer = await api.get(`/__test/im/notifications?uid=${woman.uid}`);
          return ((await answer.json()) as { data: { push_registrations: number } }).data.push_registrations;
        })
        .toBeGreaterThan(0);
      await other.close();
      await expect
        .poll(async () => {
          const answer = await api.get(`/__test/im/notifications?uid=${woman.uid}`);
          return ((await answer.json()) as { data: { online: boolean } }).data.online;
        })
        .toBe(false);
      await sendText(page, '在吗？');
      // The send is shown at once; the relay posts the notification when the message reaches it.
      await expect
        .poll(async () => {
          const answer = await api.get(`/__test/im/notifications?uid=${woman.uid}`);
          return ((await answer.json()) as { data: { notifications: unknown[] } }).data.notifications.length;
        })
        .toBeGreaterThan(0);
      expect((await api.post('/__test/im/tap', { data: { uid: woman.uid } })).ok()).toBe(true);
      const again = await context.newPage();
      await again.goto('/');
      await expect(again).toHaveURL(new RegExp(`/messages/conversations/c2c_${man.uid}$`));
      await expect(bubble(again, '在吗？')).toBeVisible();
    });
  });
});

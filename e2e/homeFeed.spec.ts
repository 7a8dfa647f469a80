/*
 * Drives the home feed in a browser against the devserver, as a guest and as a signed-in user.
 * Each test starts from a reset backend and reaches the feed either directly as a guest or through
 * `signIn`, which goes by way of a card's action and the login. What the screen shows is checked
 * together with what went over the network: listeners collect feed requests and answers, and the
 * relay is asked for its own record of a conversation. Listeners and request waits are set up
 * before the step that triggers the traffic.
 */
import { type Page } from '@playwright/test';

import { expectImOnline } from './chatSteps';
import { expect, resetBackend, test } from './fixtures';
import { openAppAsGuest, openInApp, signInFromEntry, signInFromMessagesTab, snap } from './loginSteps';
import { pullDown } from './pullSteps';

const manPhone = '13800000002';
const man = 10002;
/** The first card of both feeds for the man: the seeded woman, with an age, a place, an occupation and two photos. */
const firstFeedUser = 10003;
const womanPhone = '13800000003';
/**
 * The tests never type this text: it has to equal what the app itself sends when a card is
 * greeted.
 */
const greeting = '你好，可以聊聊吗？';

const openApp = openAppAsGuest;

/** The relay's record of one of the user's conversations. */
async function relayConversation(
  page: Page,
  uid: number,
  conversationId: string,
): Promise<{ unread_count: number } | undefined> {
  const answer = await page.request.get(`/__test/im/conversations?uid=${uid}`);
  const { data } = (await answer.json()) as {
    data: { conversations: { conversation_id: string; unread_count: number }[] };
  };
  // Undefined while the relay has no such conversation, so a poll on it keeps trying instead of
  // throwing.
  return data.conversations.find((c) => c.conversation_id === conversationId);
}

/**
 * Signs the man in by the route a guest takes: the card's action leads to the login, and the login
 * ends on that user's profile. The step back is needed to return to the feed, and the last check
 * makes sure callers start there.
 */
async function signIn(page: Page): Promise<void> {
  await openApp(page);
  await page.getByTestId(`home-recommendation-action-${firstFeedUser}`).click();
  await signInFromEntry(page, manPhone);
  await expect(page).toHaveURL(new RegExp(`/profiles/${firstFeedUser}$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/app\/home$/);
}

const row = (page: Page, uid: number) => page.getByTestId(`home-recommendation-row-${uid}`);

test.describe('home feed', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('a guest sees the public feed; a card’s action sends to the login and back', async ({ page }) => {
    const publicPages: string[] = [];
    const personalPages: string[] = [];
    page.on('request', (request) => {
      const authorization = request.headers()['authorization'] ?? 'none';
      // The two paths cannot be confused: `feed/recommendations` is not part of
      // `feed/public-recommendations`, where `public-` follows the slash.
      if (request.url().includes('/api/v1/feed/public-recommendations')) publicPages.push(authorization);
      if (request.url().includes('/api/v1/feed/recommendations')) personalPages.push(authorization);
    });
    await openApp(page);
    await expect(page.locator('[data-testid^="home.tab."]')).toHaveCount(1);
    await expect(page.getByLabel('推荐，已选中')).toBeVisible();
    const card = row(page, firstFeedUser);
    await expect(card).toBeVisible();
    // Matches a text such as `28岁｜杭州市`: digits and 岁, the full-width bar, then a place without a
    // further bar that ends in 市.
    await expect(card).toContainText(/\d+岁｜[^｜]+市/);
    await expect(page.getByTestId(`home-recommendation-action-${firstFeedUser}`)).toHaveText('打招呼');
    await expect(
      page.getByTestId(`home-recommendation-photo-${firstFeedUser}-${firstFeedUser}-1`),
    ).toBeVisible();
    // The count comes first because `every` is true for an empty list, so the header check alone
    // would pass with no request at all.
    expect(publicPages.length).toBeGreaterThan(0);
    expect(publicPages.every((header) => header === 'none')).toBe(true);
    await snap(page, 'guest-feed');

    await page.getByTestId(`home-recommendation-action-${firstFeedUser}`).click();
    await expect(page).toHaveURL(/\/login$/);
    await signInFromEntry(page, manPhone);
    // The login opens the user the guest wanted to greet; going back shows the personal feed.
    await expect(page).toHaveURL(new RegExp(`/profiles/${firstFeedUser}$`));
    await expect(page.getByTestId('profile_detail_name')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/home$/);
    // Signing in switched the feed to the personal one, asked with the session.
    expect(personalPages.length).toBeGreaterThan(0);
    expect(personalPages.every((header) => header.startsWith('Bearer '))).toBe(true);
    // Waits for a loaded feed before the man's own card is looked for; a list still empty would
    // pass the absence check at once.
    await expect(row(page, firstFeedUser)).toBeVisible();
    await expect(row(page, man)).toHaveCount(0);
    await snap(page, 'signed-in-feed');
  });

  test('a pull down at the top of the feed reloads it, with the spinner while it loads', async ({ page }) => {
    await openApp(page);
    await expect(row(page, firstFeedUser)).toBeVisible();
    // Holds the next answer back for 1.5 s, so the spinner stays long enough to be seen. It is
    // asked for after the first load is on screen, which would otherwise use up the delay.
    await page.request.post('/__test/delay-next', {
      data: { path: '/api/v1/feed/public-recommendations', ms: 1500 },
    });
    // Armed before the pull and awaited after it, because the request may go out while the gesture
    // is still running.
    const reload = page.waitForRequest(
      (request) => request.url().includes('/api/v1/feed/public-recommendations'),
      { timeout: 10_000 },
    );
    await pullDown(page, page.getByTestId('home-recommendation.list'));
    await reload;
    await expect(page.getByTestId('home-recommendation.list.pull.refreshing')).toBeVisible();
    await snap(page, 'feed-pulled');
    await expect(page.getByTestId('home-recommendation.list.pull.refreshing')).toHaveCount(0);
    await expect(row(page, firstFeedUser)).toBeVisible();
    // The release was no tap on the card under it.
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test('a signed-in user pages past 300 cards without a duplicate', async ({ page }) => {
    const served: number[] = [];
    // Listens from before the sign-in, so the first personal page is recorded too. The public
    // pages loaded as a guest do not match the path and stay out of `served`.
    page.on('response', async (response) => {
      if (!response.url().includes('/api/v1/feed/recommendations')) return;
      const body = (await response.json()) as { data: { items: { candidate_uid: number }[] } };
      served.push(...body.data.items.map((item) => item.candidate_uid));
    });
    await signIn(page);
    const list = page.getByTestId('home-recommendation.list');
    await expect(row(page, firstFeedUser)).toBeVisible();
    const box = await list.boundingBox();
    if (!box) throw new Error('the list has no box');
    // Wheel events go to whatever lies under the pointer, so it is put in the middle of the list
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const seen = new Set<string>();
    let duplicates = 0;
    // Ids are gathered at each step, so a card counts even if the list no longer draws it later.
    // The loop stops at 310 different cards, a little over the 300 checked below, or after 400
    // steps if the feed runs dry.
    for (let step = 0; step < 400 && seen.size < 310; step += 1) {
      await page.mouse.wheel(0, 1600);
      const ids = await page
        .locator('[data-testid^="home-recommendation-row-"]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
      // Compares one moment's drawn rows: ids a, b, a give a set of 2 against a length of 3, which
      // counts as one step with a duplicate.
      if (new Set(ids).size !== ids.length) duplicates += 1;
      ids.forEach((id) => seen.add(id));
    }
    expect(duplicates).toBe(0);
    expect(seen.size).toBeGreaterThan(300);
    // The same rule on the server's side: no candidate came twice across the pages received,
    // whether or not its card was drawn.
    expect(new Set(served).size).toBe(served.length);
    expect(served).not.toContain(man);
    await snap(page, 'paged');
  });

  test('greeting a card sends the greeting to the other user; the card then opens the chat', async ({
    page,
    browser,
  }) => {
    // A context of its own keeps her session apart from his, so both can be signed in at the same
    // time.
    const context = await browser.newContext();
    const other = await context.newPage();
    try {
      await signIn(page);
      await signInFromMessagesTab(other, womanPhone);
      await expectImOnline(page, man);
      await expectImOnline(other, firstFeedUser);

      // She is online now: her card shows the dot.
      await expect(page.getByTestId(`home-recommendation-online-${firstFeedUser}`)).toBeVisible();
      const action = page.getByTestId(`home-recommendation-action-${firstFeedUser}`);
      await expect(action).toHaveText('打招呼');
      await action.click();
      // The changed label shows that the greeting was taken; the same button has a different
      // effect from here on.
      await expect(action).toHaveText('发消息');
      await snap(page, 'greeted');

      // The relay holds it for her, unread, and her chat with him shows it.
      await expect
        .poll(async () => (await relayConversation(other, firstFeedUser, `c2c_${man}`))?.unread_count)
        .toBe(1);
      // Opened only after the unread count was seen, since reading the chat could clear it.
      await openInApp(other, `/messages/conversations/c2c_${man}`);
      await expect(other.getByTestId('chat.page')).toBeVisible();
      await expect(other.locator('[data-testid^="chat-message-text-"]', { hasText: greeting })).toHaveCount(
        1,
      );

      // The card now offers the chat: a tap opens it, with the greeting in it, and sends nothing more.
      await action.click();
      await expect(page).toHaveURL(new RegExp(`/messages/conversations/c2c_${firstFeedUser}$`));
      await expect(page.getByTestId('chat.page')).toBeVisible();
      await expect(page.locator('[data-testid^="chat-message-text-"]', { hasText: greeting })).toHaveCount(1);
      await snap(page, 'chat-from-card');
      await expect(other.locator('[data-testid^="chat-message-text-"]', { hasText: greeting })).toHaveCount(
        1,
      );
    } finally {
      await context.close();
    }
  });

  test('blocking a user removes the card', async ({ page }) => {
    await signIn(page);
    // Not the first feed user: `signIn` works through that user's card, and the last check needs
    // it to show that the feed is still filled.
    const blocked = 10004;
    // Seen before the block, so its absence afterwards means that it was removed.
    await expect(row(page, blocked)).toBeVisible();
    await row(page, blocked).click();
    await expect(page).toHaveURL(new RegExp(`/profiles/${blocked}$`));
    await page.getByTestId('profile_detail_top_bar_more').click();
    await page.getByTestId('profile_detail_more_sheet_block_action').click();
    await page.getByTestId('dialog.confirm').click();
    // The app comes back to the feed by itself after the block; the test does not navigate.
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(row(page, blocked)).toHaveCount(0);
    await expect(row(page, firstFeedUser)).toBeVisible();
    await snap(page, 'blocked');
  });
});

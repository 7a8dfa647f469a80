import { type Locator, type Page } from '@playwright/test';

import { expect, resetBackend, test } from './fixtures';
import { openAppAsGuest, openInApp, signInFromEntry } from './loginSteps';

/** The demo account with 36 followers (33 friends), 33 followed users and 3 blocked users. */
const crowdedPhone = '13800000007';
const crowded = 10007;
const man = 10002;
/** The oldest of the followers that the account does not follow back: on the second page. */
const lastFollower = 20036;
/** The first of the blocked users. */
const blocked = 20037;

let shot = 0;
async function snap(page: Page, step: string): Promise<void> {
  shot += 1;
  await page.screenshot({ path: `/tmp/e2e-relations-${shot}-${step}.png`, animations: 'disabled' });
}

async function openMeTab(page: Page): Promise<void> {
  await page.getByTestId('home.tabbar.me').click();
  await expect(page).toHaveURL(/\/app\/me$/);
  await expect(page.getByTestId('settings.me.page')).toBeVisible();
}

/** Opens the app, accepts the consent and signs the crowded account in from the me tab. */
async function signedInOnMeTab(page: Page): Promise<void> {
  await openAppAsGuest(page);
  await openMeTab(page);
  await page.getByTestId('settings.me.guest').click();
  await signInFromEntry(page, crowdedPhone);
  await expect(page).toHaveURL(/\/app\/me$/);
  await expect(page.getByTestId('settings.me.profile')).toBeVisible();
}

const counter = (page: Page, key: 'friends' | 'followers' | 'following') =>
  page.getByTestId(`settings.me.counter.${key}`);
const toast = (page: Page) => page.getByTestId('toast.message');

/** Scrolls a list down until `row` has been drawn (the list draws only the rows near the screen). */
async function scrollUntil(page: Page, list: Locator, row: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 40 && (await row.count()) === 0; step += 1) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(100);
  }
  await row.scrollIntoViewIfNeeded();
  await expect(row).toBeVisible();
}

async function relationStats(page: Page, uid: number) {
  const response = await page.request.get(`/__test/relation-stats?uid=${uid}`);
  const { data } = (await response.json()) as {
    data: { following_count: number; follower_count: number; friend_count: number };
  };
  return data;
}

test.describe('relations in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('the me tab counts friends, followers and followed users; a follow raises "关注"', async ({
    page,
  }) => {
    await signedInOnMeTab(page);
    await expect(counter(page, 'friends')).toHaveText('33好友');
    await expect(counter(page, 'followers')).toHaveText('36谁关注我');
    await expect(counter(page, 'following')).toHaveText('33关注');
    await snap(page, 'me-counters');

    await openInApp(page, `/profiles/${man}`);
    await expect(page.getByTestId('profile_detail_name')).toBeVisible();
    await page.getByTestId('profile_detail_follow_action_button').click();
    await expect(page.getByTestId('profile_detail_follow_action_button')).toHaveText('已关注');
    // The profile was opened by a link, so its back button leads home.
    await page.getByTestId('profile_detail_top_bar_back').click();
    await expect(page).toHaveURL(/\/app\/home$/);
    // A tap on the me tab brings its counters up to date.
    await openMeTab(page);
    await expect(counter(page, 'following')).toHaveText('34关注');
    await expect(counter(page, 'friends')).toHaveText('33好友');
  });

  test('a refresh of the counters keeps the earlier numbers on screen', async ({ page }) => {
    await signedInOnMeTab(page);
    await expect(counter(page, 'friends')).toHaveText('33好友');
    await counter(page, 'following').click();
    await expect(page).toHaveURL(/\/me\/relations\?tab=following$/);
    const held = await page.request.post('/__test/delay-next', {
      data: { path: '/api/v1/account/relations/stats', method: 'GET', ms: 4000 },
    });
    expect(held.ok()).toBeTruthy();
    const isStats = (url: string) => url.includes('/api/v1/account/relations/stats');
    const asked = page.waitForRequest((request) => isStats(request.url()));
    const answered = page.waitForResponse((response) => isStats(response.url()));
    // Closing the relation page reloads the counters; the answer is held back meanwhile.
    await page.getByTestId('social.relations.back').click();
    await expect(page).toHaveURL(/\/app\/me$/);
    await asked;
    // Well before the answer: what shows now is what showed before.
    await expect(counter(page, 'friends')).toHaveText('33好友', { timeout: 1000 });
    await expect(counter(page, 'following')).toHaveText('33关注', { timeout: 1000 });
    await snap(page, 'counters-while-refreshing');
    await answered;
    await expect(counter(page, 'followers')).toHaveText('36谁关注我');
  });

  test('closing the profile editor shows the new nickname in the me tab header', async ({ page }) => {
    await signedInOnMeTab(page);
    const nickname = page.getByTestId('settings.me.profile.nickname');
    await expect(nickname).not.toHaveText('新旅人');
    await page.getByTestId('settings.me.profile.edit').click();
    await expect(page).toHaveURL(/\/profile\/edit$/);
    await page.getByTestId('profile.edit.basic.nickname').click();
    await page.getByTestId('profile.edit.nicknameEditor.input').fill('新旅人');
    await page.getByTestId('profile.edit.nicknameEditor.save').click();
    await expect(page.getByTestId('profile.edit.basic.nickname.value')).toHaveText('新旅人');
    await page.getByTestId('profile.edit.back').click();
    await expect(page).toHaveURL(/\/app\/me$/);
    await expect(nickname).toHaveText('新旅人');
    await snap(page, 'me-after-edit');
  });

  test('the followers page past its first 30 rows; a follow back makes a friend', async ({ page }) => {
    await signedInOnMeTab(page);
    await counter(page, 'followers').click();
    await expect(page).toHaveURL(/\/me\/relations\?tab=followers$/);
    await expect(page.getByTestId('social.relations.tab.followers')).toHaveAttribute('aria-selected', 'true');
    const followers = page.getByTestId('social.relations.list.followers');
    const rowIn = (list: Locator, uid: number) => list.getByTestId(`social.relations.row.${uid}`);
    await expect(rowIn(followers, 20001)).toBeVisible();
    await snap(page, 'followers-first-page');

    // The oldest followers come with the second page, asked for near the end of the first.
    const secondPage = page.waitForRequest((request) =>
      /\/api\/v1\/account\/relations\/followers\?.*cursor=/.test(request.url()),
    );
    await scrollUntil(page, followers, rowIn(followers, lastFollower));
    await secondPage;
    const action = followers.getByTestId(`social.relations.row.${lastFollower}.action`);
    await expect(action).toHaveText('关注');
    await action.click();
    await expect(action).toHaveText('互相关注');
    await snap(page, 'followed-back');
    expect(await relationStats(page, crowded)).toMatchObject({ friend_count: 34, following_count: 34 });

    // The friends tab, loaded again after the follow, shows the new friend first.
    await page.getByTestId('social.relations.tab.friends').click();
    await expect(page.getByTestId('social.relations.tab.friends')).toHaveAttribute('aria-selected', 'true');
    const friends = page.getByTestId('social.relations.list.friends');
    await expect(friends.getByTestId(/^social\.relations\.row\.\d+$/).first()).toHaveAttribute(
      'data-testid',
      `social.relations.row.${lastFollower}`,
    );
    await expect(rowIn(friends, lastFollower)).toBeVisible();
    await snap(page, 'friends');

    // Closing the page reloads the me tab's counters.
    await page.getByTestId('social.relations.back').click();
    await expect(page).toHaveURL(/\/app\/me$/);
    await expect(counter(page, 'friends')).toHaveText('34好友');
    await expect(counter(page, 'following')).toHaveText('34关注');
  });

  test('an unfollow on the following tab shows on the followers tab when it is next shown', async ({
    page,
  }) => {
    const friend = 20001;
    await signedInOnMeTab(page);
    await counter(page, 'following').click();
    await expect(page).toHaveURL(/\/me\/relations\?tab=following$/);
    const following = page.getByTestId('social.relations.list.following');
    await expect(following.getByTestId(`social.relations.row.${friend}.action`)).toHaveText('已关注');
    await following.getByTestId(`social.relations.row.${friend}.action`).click();
    await expect(toast(page)).toHaveText('取消关注成功');
    await expect(following.getByTestId(`social.relations.row.${friend}`)).toHaveCount(0);

    await page.getByTestId('social.relations.tab.followers').click();
    await expect(page.getByTestId('social.relations.tab.followers')).toHaveAttribute('aria-selected', 'true');
    const followers = page.getByTestId('social.relations.list.followers');
    await expect(followers.getByTestId(`social.relations.row.${friend}.action`)).toHaveText('关注');
    await snap(page, 'followers-after-unfollow');
  });

  test('the blacklist: a failed removal keeps the row, a removal takes it away', async ({ page }) => {
    await signedInOnMeTab(page);
    await page.getByTestId('settings.me.row.blacklist').click();
    await expect(page).toHaveURL(/\/me\/blacklist$/);
    const row = page.getByTestId(`social.blacklist.row.${blocked}`);
    await expect(row).toBeVisible();
    await expect(page.getByTestId(/^social\.blacklist\.row\.\d+$/)).toHaveCount(3);
    await snap(page, 'blacklist');

    const failed = await page.request.post('/__test/fail-next', {
      data: {
        path: `/api/v1/feed/relations/blocks/${blocked}`,
        method: 'DELETE',
        code: 50000,
        msg: '服务繁忙',
      },
    });
    expect(failed.ok()).toBeTruthy();
    await page.getByTestId(`social.blacklist.row.${blocked}.remove`).click();
    await expect(toast(page)).toHaveText('移除失败，请稍后重试');
    await expect(row).toBeVisible();
    await expect(page.getByTestId(`social.blacklist.row.${blocked}.remove`)).toHaveText('移除');

    await page.getByTestId(`social.blacklist.row.${blocked}.remove`).click();
    await expect(toast(page)).toHaveText('移除成功');
    await expect(row).toHaveCount(0);
    await expect(page.getByTestId(/^social\.blacklist\.row\.\d+$/)).toHaveCount(2);
    await snap(page, 'removed');
  });
});

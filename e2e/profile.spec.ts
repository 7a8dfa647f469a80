/*
 * Checks the profile page in a real browser from the side of one signed-in user: photos, voice
 * introduction, follow, block, report, full-screen preview and a failed load. Each test starts on
 * a freshly reset backend, signs in through signInToProfile and then acts on the page by test id.
 * What the page shows is compared with what the backend holds, read through the `/__test/`
 * endpoints, so a change that only looks right on screen still fails. The tests share no state
 * except the screenshot counter. Waits for a response or a file chooser are set up before the
 * click that causes them.
 */
import { type Page } from '@playwright/test';

import { expect, resetBackend, test } from './fixtures';
import { openAppAsGuest, openInApp, signInFromEntry } from './loginSteps';
import { rgbPng } from './pictures';

/**
 * Must be the phone of the account whose uid is `man`: the sign-in uses the phone, while the
 * counters, the reports and the upload key are looked up by the uid.
 */
const manPhone = '13800000002';
const man = 10002;
/** The seeded user with four album photos and a 5-second voice introduction; she follows the man. */
const albumUser = 10004;
/**
 * The target of the block, the report and the failing load; the follow test uses the other user,
 * so its counters don't depend on these steps.
 */
const voiceUser = 10005;

/**
 * Kept at module level so the numbers run on from test to test within one worker process, and the
 * screenshots sort in the order they were taken.
 */
let shot = 0;
async function snap(page: Page, step: string): Promise<void> {
  shot += 1;
  await page.screenshot({ path: `/tmp/e2e-profile-${shot}-${step}.png`, animations: 'disabled' });
}

// ---- a small PNG drawn here, for the report evidence ----

function stripesPng(width: number, height: number): Buffer {
  // `>> 4` divides by 16, so the colour changes every 16 pixels: red is 40 for x 0–15 and 230 for
  // x 16–31, blue is 60 for y 0–15 and 200 for y 16–31, and green stays 90. The result is a
  // checkered picture rather than a flat one.
  return rgbPng(width, height, (x, y) => [(x >> 4) % 2 ? 230 : 40, 90, (y >> 4) % 2 ? 200 : 60]);
}

// ---- steps ----

/** The man signs in from the login page, then follows a link to the profile (the feed is not built yet). */
async function signInToProfile(page: Page, uid: number): Promise<void> {
  await openAppAsGuest(page);
  await openInApp(page, '/login');
  await expect(page.getByTestId('login.entry')).toBeVisible();
  await signInFromEntry(page, manPhone);
  // Waits until the sign-in has landed on the home page; opening the profile earlier could race
  // with that redirect. It also leaves home as the page visited before the profile, where the
  // block test expects to return.
  await expect(page).toHaveURL(/\/app\/home$/);
  await openInApp(page, `/profiles/${uid}`);
  // The `$` anchors the uid, so `/profiles/100045` would not pass for 10004.
  await expect(page).toHaveURL(new RegExp(`/profiles/${uid}$`));
  await expect(page.getByTestId('profile_detail_name')).toBeVisible();
}

/**
 * Asks the backend rather than the page for a user's counters. `page.request` shares its cookies
 * with the page's browser context. The fields are renamed so that two results can be compared with
 * toEqual or spread into an expected value.
 */
async function relationStats(page: Page, uid: number) {
  const response = await page.request.get(`/__test/relation-stats?uid=${uid}`);
  const { data } = (await response.json()) as {
    data: { following_count: number; follower_count: number; friend_count: number };
  };
  return { following: data.following_count, followers: data.follower_count, friends: data.friend_count };
}

/**
 * Reads the opacity once, at the moment of the call. During a transition it can be any value in
 * between, so callers wrap it in expect.poll when they wait for a change.
 */
const opacityOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => Number(getComputedStyle(element).opacity));

/** A finger swipe from one point to another, as a phone's touch screen reports it. */
async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  // Playwright's own mouse calls send no touch events, so the gesture goes through the DevTools
  // protocol, which works only in Chromium.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Ten evenly spaced moves make it a drag rather than a jump. From x 330 to 40, each step moves
  // 29 pixels: 301 after the first, exactly 40 after the tenth.
  for (let step = 1; step <= 10; step += 1) {
    const x = from.x + ((to.x - from.x) * step) / 10;
    const y = from.y + ((to.y - from.y) * step) / 10;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points here, since no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/**
 * The exact match keeps "取消拉黑成功" from passing for "拉黑成功". `last()` picks one element when the text
 * is on the page more than once; without it the strict locator would throw.
 */
async function toast(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true }).last()).toBeVisible();
}

async function openMore(page: Page): Promise<void> {
  await page.getByTestId('profile_detail_top_bar_more').click();
  await expect(page.getByTestId('profile_detail_more_sheet_action_group')).toBeVisible();
}

test.describe('profiles in the browser', () => {
  test.beforeEach(async ({ page }) => {
    // The tests change follows, blocks and reports, so without the reset their outcome would
    // depend on the order they run in.
    await resetBackend(page);
  });

  test('a profile: its photos, its voice introduction, follow and unfollow with the counters', async ({
    page,
  }) => {
    await signInToProfile(page, albumUser);
    await expect(page.getByTestId('profile_detail_name')).toHaveText('雨后初晴');
    await expect(page.getByTestId('profile_detail_info_line')).toContainText('上海市｜');
    await expect(page.getByTestId('profile_detail_display_id')).toHaveText(String(albumUser));
    await expect(page.getByTestId('profile_detail_basic_info_家乡上海市')).toBeVisible();
    await expect(page.getByTestId('profile_detail_tag_已实名')).toBeVisible();
    await snap(page, 'profile');

    // The avatar and four album photos; a thumbnail brings its photo forward.
    await expect(page.getByTestId(/^profile_detail_photo_thumb_\d$/)).toHaveCount(5);
    // The header moves on by itself every 3 s.
    await expect
      .poll(() => opacityOf(page, 'profile_detail_photo_thumb_opacity_1'), { timeout: 6_000 })
      .toBe(1);
    // Test ids count from 0, with the avatar as 0, so this is the third album photo.
    await page.getByTestId('profile_detail_photo_thumb_3').click();
    await expect.poll(() => opacityOf(page, 'profile_detail_photo_thumb_opacity_3')).toBe(1);
    // The selected thumbnail has opacity 1 and the others 0.7. This is a single read, so it comes
    // after the poll has seen the selection change; toBeCloseTo allows for rounding.
    expect(await opacityOf(page, 'profile_detail_photo_thumb_opacity_0')).toBeCloseTo(0.7);
    await expect(page.getByTestId('profile_detail_hero_image_3')).toBeInViewport({ ratio: 0.5 });
    await snap(page, 'photo-3');
    // A swipe to the left brings the next photo.
    const hero = (await page.getByTestId('profile_detail_hero_image_3').boundingBox())!;
    // Drags from 80% to 10% of the photo's width, 70% of it to the left. The ten intermediate
    // moves let the page follow the drag before the button is released.
    await page.mouse.move(hero.x + hero.width * 0.8, hero.y + hero.height / 2);
    await page.mouse.down();
    await page.mouse.move(hero.x + hero.width * 0.1, hero.y + hero.height / 2, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => opacityOf(page, 'profile_detail_photo_thumb_opacity_4')).toBe(1);
    await expect(page.getByTestId('profile_detail_hero_image_4')).toBeInViewport({ ratio: 0.5 });
    // Goes back to photo 3 so that the preview opens there and still has one photo to page on to.
    await page.getByTestId('profile_detail_photo_thumb_3').click();
    await expect(page.getByTestId('profile_detail_hero_image_3')).toBeInViewport({ ratio: 0.5 });

    // A tap opens the photo full screen; another tap closes it.
    await page.getByTestId('profile_detail_photo_page_3').click();
    await expect(page.getByTestId('profile_detail_photo_preview_image_3')).toBeInViewport({ ratio: 0.5 });
    await snap(page, 'preview');
    // A swipe pages on to the last photo.
    await swipe(page, { x: 330, y: 420 }, { x: 40, y: 424 });
    await expect(page.getByTestId('profile_detail_photo_preview_image_4')).toBeInViewport({ ratio: 0.5 });
    await page.getByTestId('profile_detail_photo_preview_image_4').click();
    await expect(page.getByTestId('profile_detail_photo_preview')).toBeHidden();

    // The voice introduction plays, counts its seconds and ends by itself.
    const voice = page.waitForResponse((r) => r.url().includes(`/objects/voice/${albumUser}/`));
    await page.getByTestId('profile_detail_voice_chip').click();
    // `ok()` accepts any status from 200 to 299, so a 206 for a partial audio request passes too.
    expect((await voice).ok()).toBeTruthy();
    await expect(page.getByTestId('profile_voice_summary_stop_icon')).toBeVisible();
    // The label shows the running second during playback and returns to the full length, 5s, once
    // the play icon is back. The timeouts leave room for the audio to start late.
    await expect(page.getByTestId('profile_detail_voice_seconds')).toHaveText('3s', { timeout: 5_000 });
    await snap(page, 'voice');
    await expect(page.getByTestId('profile_voice_summary_play_icon')).toBeVisible({ timeout: 8_000 });
    await expect(page.getByTestId('profile_detail_voice_seconds')).toHaveText('5s');

    // She already follows the man: following back makes them friends, unfollowing undoes it.
    const before = await relationStats(page, man);
    await page.getByTestId('profile_detail_follow_action_button').click();
    await expect(page.getByTestId('profile_detail_follow_action_button')).toHaveText('已关注');
    await toast(page, '已关注');
    // Followers stay as they were, because only the man's own follow is new: with `before` at 1
    // following and 0 friends, the result must be 2 and 1.
    expect(await relationStats(page, man)).toEqual({
      ...before,
      following: before.following + 1,
      friends: before.friends + 1,
    });
    await snap(page, 'followed');
    await page.getByTestId('profile_detail_follow_action_button').click();
    await expect(page.getByTestId('profile_detail_follow_action_button')).toHaveText('关注');
    await toast(page, '已取消关注');
    expect(await relationStats(page, man)).toEqual(before);
  });

  test('block and unblock from the profile, and a report with a reason, a description and an image', async ({
    page,
  }) => {
    await signInToProfile(page, voiceUser);

    await openMore(page);
    await page.getByTestId('profile_detail_more_sheet_block_action').click();
    await expect(page.getByTestId('dialog.content')).toContainText('确认拉黑该用户吗');
    await snap(page, 'block-confirm');
    await page.getByTestId('dialog.confirm').click();
    // The page closes and says so; the user is on the blacklist.
    await toast(page, '拉黑成功');
    await expect(page.getByTestId('profile_detail_page')).toBeHidden();
    // A fixed number instead of a difference, so it relies on the relations the backend holds
    // after the reset.
    expect((await relationStats(page, man)).following).toBe(1);
    await expect(page).toHaveURL(/\/app\/home$/);

    await openInApp(page, `/profiles/${voiceUser}`);
    await expect(page.getByTestId('profile_detail_name')).toHaveText('山间来信');
    await openMore(page);
    // The same menu entry blocks or unblocks; its label is how the page shows the current state,
    // so it is checked again after the change.
    await expect(page.getByTestId('profile_detail_more_sheet_block_action')).toHaveText('取消拉黑');
    await page.getByTestId('profile_detail_more_sheet_block_action').click();
    await expect(page.getByTestId('dialog.content')).toHaveText('确认取消拉黑该用户吗？');
    await page.getByTestId('dialog.confirm').click();
    await toast(page, '取消拉黑成功');
    await openMore(page);
    await expect(page.getByTestId('profile_detail_more_sheet_block_action')).toHaveText('拉黑');

    // The report: reason, description and one image, uploaded at once.
    await page.getByTestId('profile_detail_more_sheet_report_action').click();
    await expect(page.getByTestId('profile_detail_report_sheet')).toBeVisible();
    await page.getByTestId('profile_detail_report_reason_album_violation').click();
    await page.getByTestId('profile_detail_report_description_field').fill('相册里有不当内容');
    await expect(page.getByTestId('profile_detail_report_description_counter')).toHaveText('8/100');
    // Both waits start before the click: the upload begins as soon as the file is chosen, and a
    // wait set up afterwards could miss it. The PUT filter ignores other requests to the same
    // path, such as loading the image.
    const chooser = page.waitForEvent('filechooser');
    const uploaded = page.waitForResponse(
      (r) => r.url().includes('/objects/report/') && r.request().method() === 'PUT',
    );
    await page.getByTestId('profile_detail_report_upload_action').click();
    await (
      await chooser
    ).setFiles({ name: 'evidence.png', mimeType: 'image/png', buffer: stripesPng(320, 240) });
    const upload = await uploaded;
    expect(upload.status()).toBe(200);
    // The chosen file is a PNG, so this proves that the client converts the image to JPEG before
    // sending it.
    expect(upload.request().headers()['content-type']).toBe('image/jpeg');
    const { data: object } = (await upload.json()) as { data: { object_key: string } };
    await expect(page.getByTestId('profile_detail_report_attachment_preview')).toBeVisible();
    // The report is submitted only after the upload has finished, as it has to carry the uploaded
    // image's key.
    await expect(page.getByTestId('profile_detail_report_attachment_uploading')).toBeHidden();
    await snap(page, 'report');
    await page.getByTestId('profile_detail_report_submit_button').click();
    await toast(page, '举报成功');
    await expect(page.getByTestId('profile_detail_report_sheet')).toBeHidden();

    const reports = await page.request.get(`/__test/reports?uid=${man}`);
    const { data } = (await reports.json()) as {
      data: {
        reports: { target_id: string; reason: string; description: string; evidence_keys: string[] }[];
      };
    };
    // The array must hold exactly one report, so a double submission fails; objectContaining lets
    // that report have further fields. The evidence key is the one the upload returned, which ties
    // the report to this image.
    expect(data.reports).toEqual([
      expect.objectContaining({
        target_id: String(voiceUser),
        reason: 'album_violation',
        description: '相册里有不当内容',
        evidence_keys: [object.object_key],
      }),
    ]);
    // The key lies under the uid of the reporter, not of the reported user: `report/10002/`.
    expect(object.object_key).toMatch(new RegExp(`^report/${man}/`));
  });

  test('the photo preview closes with its close control and with Back, which stays on the profile', async ({
    page,
  }) => {
    await signInToProfile(page, albumUser);
    const profileUrl = page.url();
    const preview = page.getByTestId('profile_detail_photo_preview');

    await page.getByTestId('profile_detail_photo_page_0').click();
    await expect(preview).toBeVisible();
    await expect(page.getByTestId('profile_detail_photo_preview_close')).toHaveAttribute(
      'aria-label',
      '关闭',
    );
    await snap(page, 'preview-close-control');
    await page.getByTestId('profile_detail_photo_preview_close').click();
    await expect(preview).toBeHidden();

    await page.getByTestId('profile_detail_photo_page_0').click();
    await expect(preview).toBeVisible();
    // Goes back through the page's own history, as the browser's Back button would.
    await page.evaluate(() => window.history.back());
    await expect(preview).toBeHidden();
    // The URL below is read once, without retrying. The pause gives a late navigation time to
    // happen, so that leaving the profile would be noticed.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(profileUrl);
    await expect(page.getByTestId('profile_detail_name')).toBeVisible();
  });

  test('a profile that fails to load shows its error view and loads on retry', async ({ page }) => {
    await signInToProfile(page, albumUser);
    // Armed after the sign-in and for another user's path, so loading the first profile can't use
    // up the failure. It has to hit one request only, since the retry below must succeed.
    const armed = await page.request.post('/__test/fail-next', {
      data: { path: `/api/v1/account/users/${voiceUser}`, method: 'GET', code: 10500, msg: 'boom' },
    });
    expect(armed.ok()).toBeTruthy();
    await openInApp(page, `/profiles/${voiceUser}`);
    await expect(page.getByTestId('state.error.title')).toHaveText('加载失败');
    await expect(page.getByTestId('state.error.message')).toHaveText('请稍后重试');
    await expect(page.getByTestId('profile_detail_top_bar')).toBeHidden();
    await snap(page, 'error');
    await page.getByTestId('state.retry').click();
    await expect(page.getByTestId('profile_detail_name')).toHaveText('山间来信');
  });
});

/*
 * Checks editing the own profile: the single fields, the album with its limit of ten photos, and
 * the motion of the job wheel. Each test resets the backend, signs in to the edit page and then
 * works through rows, sheets and file choosers found by test id. The first two tests reload the
 * page near the end, so the values they check there no longer come from the state the page had
 * while editing. The wheel test instead records scroll offsets inside the page and judges them
 * afterwards.
 */
import { type Page } from '@playwright/test';

import { expect, resetBackend, test } from './fixtures';
import { reloadProfileEdit, shadePng, signInToProfileEdit, toast } from './profileEditSteps';

/**
 * `section` and `key` together form the test id, so a field must be looked up in the section that
 * shows it: the signature is `more`/`bio`, the nickname `basic`/`nickname`.
 */
const row = (page: Page, section: 'basic' | 'more', key: string) =>
  page.getByTestId(`profile.edit.${section}.${key}`);
const value = (page: Page, section: 'basic' | 'more', key: string) =>
  page.getByTestId(`profile.edit.${section}.${key}.value`);

/**
 * `from` shifts both names and shades, which keeps a second batch apart from the first: photos(3)
 * gives photo_0 to photo_2 with shades 0, 20 and 40, and photos(9, 10) starts at photo_10.
 */
const photos = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    name: `photo_${from + i}.png`,
    mimeType: 'image/png',
    buffer: shadePng(48, 48, (from + i) * 20),
  }));

async function addPhotos(page: Page, files: ReturnType<typeof photos>): Promise<void> {
  // The wait is created before the click and awaited after it; otherwise the chooser could open
  // before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile.edit.album.add').click();
  await (await chooser).setFiles(files);
}

test.beforeEach(async ({ page }) => {
  // Needed before each test: a nickname under review can't be edited, and the album test expects
  // to start with no photos.
  await resetBackend(page);
});

test('the own profile is edited field by field and keeps the choices after a reload', async ({ page }) => {
  await signInToProfileEdit(page);

  // Nickname: sent for review, then locked.
  await row(page, 'basic', 'nickname').click();
  const nickname = page.getByTestId('profile.edit.nicknameEditor.input');
  await expect(nickname).toBeVisible();
  // One character is too short to save; the three characters below are accepted and counted as
  // 3/12.
  await nickname.fill('a');
  await expect(page.getByTestId('profile.edit.nicknameEditor.save')).toBeDisabled();
  await nickname.fill('新旅人');
  await expect(page.getByTestId('profile.edit.nicknameEditor.counter')).toHaveText('3/12');
  await page.getByTestId('profile.edit.nicknameEditor.save').click();
  await toast(page, '昵称已提交审核');
  await expect(value(page, 'basic', 'nickname')).toHaveText('新旅人');
  await expect(page.getByTestId('profile.edit.basic.nickname.review')).toHaveText('审核中');
  await row(page, 'basic', 'nickname').click();
  await toast(page, '昵称正在审核中，不可修改');
  // A count of 0 means the editor is not in the page at all, so the tap on the locked row gave the
  // message and opened nothing.
  await expect(page.getByTestId('profile.edit.nicknameEditor')).toHaveCount(0);

  // Signature.
  await row(page, 'more', 'bio').click();
  const bio = page.getByTestId('profile.edit.signatureEditor.input');
  await bio.fill('周末去海边走走');
  await page.getByTestId('profile.edit.signatureEditor.save').click();
  await toast(page, '个性签名已提交审核');
  await expect(value(page, 'more', 'bio')).toHaveText('周末去海边走走');

  // Birthday: the year wheel, then confirm.
  await row(page, 'basic', 'birthday').click();
  // Row 95 gives 1995, as in a list that starts at 1900. The month and day wheels are not touched
  // and must keep 03-12.
  await page.getByTestId('birthday.sheet.year.item.95').click();
  await page.getByTestId('birthday.sheet.confirm').click();
  await toast(page, '资料已保存');
  await expect(value(page, 'basic', 'birthday')).toHaveText(/^1995-03-12$/);

  // Hometown: province, then city.
  await row(page, 'basic', 'hometown').click();
  // The province comes first because it decides which cities the second wheel offers; rows count
  // from 0.
  await page.getByTestId('hometown.sheet.groups.item.2').click();
  await page.getByTestId('hometown.sheet.items.item.1').click();
  await page.getByTestId('hometown.sheet.confirm').click();
  await expect(value(page, 'basic', 'hometown')).toHaveText('河北省 唐山市');

  // Height and weight from the option lists.
  await row(page, 'basic', 'height').click();
  // Row 35 is 175cm, which fits a list of single centimetres starting at 140.
  await page.getByTestId('option.sheet.wheel.item.35').click();
  await page.getByTestId('option.sheet.confirm').click();
  await expect(value(page, 'basic', 'height')).toHaveText('175cm');
  await row(page, 'basic', 'weight').click();
  // Picks the open-ended choice, which is a text and not a plain number; the steps after the
  // reload check that it is stored and found again.
  await page.getByTestId('option.sheet.wheel.item.91').click();
  await page.getByTestId('option.sheet.confirm').click();
  await expect(value(page, 'basic', 'weight')).toHaveText('120kg以上');

  // Occupation: industry, then job.
  await row(page, 'basic', 'occupation').click();
  await page.getByTestId('occupation.sheet.groups.item.3').click();
  await page.getByTestId('occupation.sheet.items.item.4').click();
  await page.getByTestId('occupation.sheet.confirm').click();
  await expect(value(page, 'basic', 'occupation')).toHaveText('翻译');
  await toast(page, '资料已保存');

  await reloadProfileEdit(page);
  await expect(value(page, 'basic', 'weight')).toHaveText('120kg以上');
  await expect(value(page, 'basic', 'nickname')).toHaveText('新旅人');
  await expect(page.getByTestId('profile.edit.basic.nickname.review')).toBeVisible();
  await expect(value(page, 'basic', 'birthday')).toHaveText('1995-03-12');
  await expect(value(page, 'basic', 'hometown')).toHaveText('河北省 唐山市');
  await expect(value(page, 'basic', 'height')).toHaveText('175cm');
  await expect(value(page, 'basic', 'occupation')).toHaveText('翻译');
  await expect(value(page, 'more', 'bio')).toHaveText('周末去海边走走');
  // The weight list opens on the stored choice: confirming it unchanged keeps "120KG以上".
  await row(page, 'basic', 'weight').click();
  await expect(page.getByTestId('option.sheet')).toBeVisible();
  await page.getByTestId('option.sheet.confirm').click();
  await toast(page, '资料已保存');
  await expect(value(page, 'basic', 'weight')).toHaveText('120kg以上');
  await page.screenshot({ path: '/tmp/e2e-profile-edit-fields.png' });
});

test('album photos are added up to ten and deleted', async ({ page }) => {
  await signInToProfileEdit(page);
  const title = page.getByTestId('profile.edit.album.title');
  // The title's count is what the test follows: 0, then 3 added, 1 deleted, and filled up to 10.
  await expect(title).toHaveText('个人相册（0/10）');

  await addPhotos(page, photos(3));
  await toast(page, '已添加相册图片，待审核');
  await expect(title).toHaveText('个人相册（3/10）');
  await expect(page.getByTestId('profile.edit.album.photo.0').getByText('审核中')).toBeVisible();

  await page.getByTestId('profile.edit.album.photo.1.delete').click();
  await toast(page, '已删除相册图片');
  await expect(title).toHaveText('个人相册（2/10）');

  // Nine more are offered; only the eight that fit are taken.
  await addPhotos(page, photos(9, 10));
  // Two photos are left after the deletion, so of the nine offered eight fit: 2 + 8 = 10.
  await expect(title).toHaveText('个人相册（10/10）');
  await expect(page.getByTestId('profile.edit.album.add')).toBeVisible();
  // Here the timeout is the expected outcome. The second handler turns the rejection into 'none',
  // so the test can compare a value instead of failing, at the cost of waiting the full 1.5
  // seconds.
  const noChooser = page.waitForEvent('filechooser', { timeout: 1500 }).then(
    () => 'opened',
    () => 'none',
  );
  await page.getByTestId('profile.edit.album.add').click();
  expect(await noChooser).toBe('none');
  await page.screenshot({ path: '/tmp/e2e-profile-edit-album.png' });

  await reloadProfileEdit(page);
  await expect(title).toHaveText('个人相册（10/10）');
});

test('a new industry moves the job wheel back to its first job over about 140 ms', async ({ page }) => {
  await signInToProfileEdit(page);
  await row(page, 'basic', 'occupation').click();
  const jobs = page.getByTestId('occupation.sheet.items.scroll');
  await page.getByTestId('occupation.sheet.items.item.5').click();
  // A row is 44 pixels high, so job 5 rests at 220. The poll waits for the wheel to settle there;
  // sampling must not start while it still moves.
  await expect.poll(() => jobs.evaluate((element) => element.scrollTop)).toBe(5 * 44);

  // The job wheel's offset, frame by frame, from the tap on another industry on.
  await jobs.evaluate((element) => {
    const samples: { at: number; top: number }[] = [];
    // evaluate returns once the first frame is requested, while the sampling goes on during the
    // tap below. The samples are therefore kept on `window`, where a later evaluate can fetch
    // them.
    (window as unknown as { wheelSamples: typeof samples }).wheelSamples = samples;
    const started = performance.now();
    const sample = () => {
      samples.push({ at: performance.now() - started, top: element.scrollTop });
      // Sampling stops by itself after 600 ms; the 700 ms wait after the tap outlasts it, so the
      // list is complete when it is read.
      if (performance.now() - started < 600) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.getByTestId('occupation.sheet.groups.item.2').click();
  await page.waitForTimeout(700);
  const samples = await page.evaluate(
    () => (window as unknown as { wheelSamples: { at: number; top: number }[] }).wheelSamples,
  );
  // The first frame below 220 marks the start and the first at 0 the arrival. `find` gives
  // undefined if the wheel never moved or never arrived, which the next two checks report before
  // the times are subtracted.
  const leftAt = samples.find((sample) => sample.top < 5 * 44)?.at;
  const arrivedAt = samples.find((sample) => sample.top === 0)?.at;
  expect(leftAt).toBeDefined();
  expect(arrivedAt).toBeDefined();
  // It glides through the rows in between rather than jumping, and takes about 140 ms.
  expect(samples.some((sample) => sample.top > 0 && sample.top < 5 * 44)).toBe(true);
  // The limits are wide because the times come from whole frames, and a busy machine draws fewer
  // of them. An instant jump would give a difference of 0 and fail.
  expect(arrivedAt! - leftAt!).toBeGreaterThanOrEqual(60);
  expect(arrivedAt! - leftAt!).toBeLessThanOrEqual(400);
  // The wheel must also stay on the first job until the end of the sampling, not just pass through
  // it.
  expect(samples.at(-1)?.top).toBe(0);
});

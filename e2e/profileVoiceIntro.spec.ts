import { expect, resetBackend, test } from './fixtures';
import { reloadProfileEdit, signInToProfileEdit, toast } from './profileEditSteps';
import { fakeMicrophoneLaunch } from './browserLaunch';

// Chromium's fake microphone and its automatic permission answer, for this file only.
test.use({ launchOptions: fakeMicrophoneLaunch });

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test('a voice introduction is recorded, played, saved and deleted', async ({ page }) => {
  test.setTimeout(120_000);
  await signInToProfileEdit(page);
  await page.getByTestId('profile.edit.voice').click();
  await expect(page.getByTestId('profile.voiceIntro.recordHint')).toHaveText('长按录音');

  // Too short first: refused and back to the record button.
  const button = page.getByTestId('profile_voice_intro_record_button');
  const box = (await button.boundingBox())!;
  const hold = async (ms: number) => {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByTestId('profile.voiceIntro.recordHint')).toHaveText('录音中...');
    await page.waitForTimeout(ms);
    await page.mouse.up();
  };
  await hold(2_000);
  await toast(page, '录音时间不能低于 6 秒');
  await expect(page.getByTestId('profile.voiceIntro.recordHint')).toHaveText('长按录音');

  await hold(7_500);
  await expect(page.getByTestId('profile.voiceIntro.duration')).toHaveText(/^[78]s$/);
  await expect(page.getByTestId('profile.voiceIntro.save')).toBeVisible();

  // Listen to the draft: the clock counts while it plays and the panel comes back when it ends.
  await page.getByTestId('profile.voiceIntro.play').click();
  await expect(page.getByText('正在播放')).toBeVisible();
  await expect(page.getByTestId('profile.voiceIntro.duration')).toHaveText(/^00:0[1-9]$/);
  await expect(page.getByText('点击播放')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: '/tmp/e2e-profile-voice-draft.png' });

  await page.getByTestId('profile.voiceIntro.save').click();
  await toast(page, '语音介绍已保存，等待审核');
  await expect(page.getByTestId('profile.edit')).toBeVisible();
  await expect(page.getByTestId('profile.edit.voice.review')).toHaveText('审核中');
  await expect(page.getByTestId('profile.edit.voice.chip.text')).toHaveText(/^[78]s$/);

  // Under review it cannot be opened; once approved it can be played and deleted.
  await page.getByTestId('profile.edit.voice').click();
  await toast(page, '语音介绍正在审核中，不可修改');
  await expect(page.getByTestId('profile.voiceIntro')).toHaveCount(0);
  const approve = await page.request.post('/__test/review-state', {
    data: { uid: 10002, field: 'voice_intro', status: 'approved' },
  });
  expect(approve.ok()).toBeTruthy();
  await reloadProfileEdit(page);
  await expect(page.getByTestId('profile.edit.voice.chip.text')).toHaveText(/^[78]s$/);
  await page.getByTestId('profile.edit.voice.chip').click();
  await expect(page.getByTestId('profile.edit.voice.chip.text')).toHaveText(/^[1-8]s$/);
  await page.getByTestId('profile.edit.voice').click();
  await expect(page.getByTestId('profile.voiceIntro.delete')).toBeVisible();
  await expect(page.getByTestId('profile.voiceIntro.duration')).toHaveText(/^[78]s$/);
  await page.getByTestId('profile.voiceIntro.play').click();
  await expect(page.getByText('正在播放')).toBeVisible();
  await page.getByTestId('profile.voiceIntro.play').click();
  await expect(page.getByText('点击播放')).toBeVisible();

  await page.getByTestId('profile.voiceIntro.delete').click();
  await expect(page.getByText('确认删除语音介绍？')).toBeVisible();
  await page.getByText('确定', { exact: true }).last().click();
  await toast(page, '已删除语音介绍');
  await expect(page.getByTestId('profile.voiceIntro.recordHint')).toHaveText('长按录音');
  await page.getByTestId('profile.voiceIntro.back').click();
  await expect(page.getByText('立即录制')).toBeVisible();
  await reloadProfileEdit(page);
  await expect(page.getByText('立即录制')).toBeVisible();
  await expect(page.getByTestId('profile.edit.voice.chip')).toHaveCount(0);
});

/*
 * Checks what the chat does to media before it is sent: videos are scaled down and become MP4,
 * photos are turned upright and lose their EXIF data. Files generated in the browser go in through
 * `pick`, camera shots through the capture tile. Each test then measures the result in the peer's
 * browser, because only there does the bubble show what was really stored. The launch options
 * supply the fake camera, so the capture tests need no device.
 */
import { type Page } from '@playwright/test';

import { withBothChatsOpen } from './chatSteps';
import { expect, resetBackend, test } from './fixtures';
import { fakeMicrophoneLaunch } from './browserLaunch';
import { recordCanvasVideo, storedColours, twoColourJpeg } from './generatedMedia';

// The fake media devices, their automatic permission answer and autoplay, for this file only.
test.use({ launchOptions: fakeMicrophoneLaunch });

/**
 * A dot in the test id marks a part of a bubble, such as its play sign, so these two locators
 * count whole messages only.
 */
const videos = (page: Page) => page.locator('[data-testid^="chat-message-video-"]:not([data-testid*="."])');
const images = (page: Page) => page.locator('[data-testid^="chat-message-image-"]:not([data-testid*="."])');

/**
 * The chooser event is awaited only after both clicks but listened for before them, so it can be
 * neither missed nor waited for too early.
 */
async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat.input.album').click();
  await page.getByTestId('chat.picker.files').click();
  await (await chooser).setFiles(file);
}

test.describe('chat media as it is prepared for sending', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('a 20-second 1080p video is compressed to 1280 × 720, sent, and plays for the peer', async ({
    page,
    browser,
  }) => {
    // The wait for compression and upload alone may take 180 s, on top of recording the 20-second
    // clip, so the limit has to lie well above both.
    test.setTimeout(240_000);
    await withBothChatsOpen(browser, page, async (other) => {
      const clip = await recordCanvasVideo(page, { width: 1920, height: 1080, seconds: 20 });

      await pick(page, { name: 'clip1080.webm', mimeType: 'video/webm', buffer: clip });
      await expect(videos(page)).toHaveCount(1);
      // Compressing and uploading: the bubble shows its state until the relay has the message.
      await expect(page.locator('[data-testid^="chat.row."][data-testid$=".status"]')).toHaveCount(0, {
        timeout: 180_000,
      });

      const theirs = videos(other);
      await expect(theirs).toHaveCount(1, { timeout: 20_000 });
      await theirs.first().click();
      await expect(other.getByTestId('media.gallery')).toBeVisible();
      // H.264 in MP4 from the object store, no larger than 1280 × 720, smaller than what was picked.
      const player = other.locator('video[src*="/objects/chat/video/10002/"]');
      await expect(player).toHaveCount(1);
      const src = (await player.getAttribute('src'))!;
      expect(src).toMatch(/\.mp4$/);
      await expect(other.getByTestId('media.video.duration')).toHaveText(/00:(19|20|21)/);
      await other.getByTestId('media.video.toggle').click();
      // A position beyond one second proves that the file really decodes and runs. It also means
      // the metadata is loaded, without which the width and height read next would be 0.
      await expect
        .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
        .toBeGreaterThan(1);
      const facts = await player.evaluate((v: HTMLVideoElement) => ({
        width: v.videoWidth,
        height: v.videoHeight,
        duration: v.duration,
      }));
      // Both sides shrink by the same factor of two thirds: 1920 becomes 1280 and 1080 becomes
      // 720, so the picture is not distorted.
      expect(facts).toMatchObject({ width: 1280, height: 720 });
      // The clip is recorded in real time and encoded again, so its length is only near 20 s; the
      // range allows for lost or added frames at the ends.
      expect(facts.duration).toBeGreaterThan(18.5);
      expect(facts.duration).toBeLessThan(22);
      const stored = await other.request.get(src);
      expect(stored.ok()).toBe(true);
      const size = (await stored.body()).length;
      expect(size).toBeGreaterThan(0);
      // `clip` is the recording as picked, so this compares the bytes before and after
      // compression.
      expect(size).toBeLessThan(clip.length);
      await other.getByTestId('media.viewer.close').click();
    });
  });

  test('a photo stored mirrored (EXIF orientation 2) arrives upright and without EXIF', async ({
    page,
    browser,
  }) => {
    await withBothChatsOpen(browser, page, async (other) => {
      const mirrored = await twoColourJpeg(page, 2);
      // As stored: red on the left.
      expect(
        (await storedColours(page, `data:image/jpeg;base64,${mirrored.toString('base64')}`)).hasExif,
      ).toBe(true);

      await pick(page, { name: 'mirrored.jpg', mimeType: 'image/jpeg', buffer: mirrored });
      const theirs = images(other);
      await expect(theirs).toHaveCount(1, { timeout: 20_000 });
      const img = theirs.first().locator('img').first();
      // The expression gives `false` until the image has loaded and its width afterwards, so the
      // poll passes only on a loaded picture 400 px wide.
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(400);
      const received = await storedColours(other, (await img.getAttribute('src'))!);
      expect(received).toMatchObject({ hasExif: false, width: 400, height: 200 });
      // Upright in its pixels: blue on the left, red on the right.
      const [lr, , lb] = received.left;
      const [rr, , rb] = received.right;
      expect(lb).toBeGreaterThan(200);
      expect(lr).toBeLessThan(60);
      expect(rr).toBeGreaterThan(200);
      expect(rb).toBeLessThan(60);
    });
  });

  test('the capture tile takes a photo with the camera, which is sent', async ({ page, browser }) => {
    await withBothChatsOpen(browser, page, async (other) => {
      await page.getByTestId('chat.input.album').click();
      const tile = page.getByTestId('chat.picker.camera');
      await expect(tile).toHaveText('拍摄');
      await expect(tile).toHaveAttribute('aria-label', '拍摄');
      await tile.click();
      // Chromium's fake camera shows its moving test picture in the live preview.
      const preview = page.getByTestId('camera.preview');
      // The video's width stays 0 until the camera stream has delivered its metadata, so the
      // shutter is not pressed on an empty preview.
      await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
      await page.screenshot({ path: '/tmp/e2e-chat-camera.png' });
      await page.getByTestId('camera.shutter').click();
      // The shot closes the camera and the picker by itself; no confirming step comes between the
      // shutter and the message.
      await expect(page.getByTestId('camera.capture')).toHaveCount(0);
      await expect(page.getByTestId('chat.picker')).toHaveCount(0);

      await expect(images(page)).toHaveCount(1);
      await expect(page.locator('[data-testid^="chat.row."][data-testid$=".status"]')).toHaveCount(0, {
        timeout: 20_000,
      });
      const theirs = images(other);
      await expect(theirs).toHaveCount(1, { timeout: 20_000 });
      const img = theirs.first().locator('img').first();
      await expect
        .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
        .toBeGreaterThan(0);
      expect(await img.getAttribute('src')).toMatch(/\/objects\/chat\/image\/10002\/[0-9a-f]{32}\.jpg$/);
    });
  });

  test('the capture tile records a video with the camera, which is compressed and sent', async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    await withBothChatsOpen(browser, page, async (other) => {
      await page.getByTestId('chat.input.album').click();
      await page.getByTestId('chat.picker.camera').click();
      const preview = page.getByTestId('camera.preview');
      await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
      const record = page.getByTestId('camera.record');
      // Under a second takes nothing and the camera stays open.
      await record.click();
      // The changed label shows that recording has begun, so the next click stops it. Back at the
      // first label, the button is ready for the real recording.
      await expect(record).toHaveText('停止');
      await record.click();
      await expect(record).toHaveText('录像');
      await expect(page.getByTestId('camera.capture')).toBeVisible();

      await record.click();
      // Long enough to pass the one-second minimum; the peer's player may round the 2.5 s to 00:02
      // or 00:03.
      await page.waitForTimeout(2_500);
      await record.click();
      await expect(page.getByTestId('camera.capture')).toHaveCount(0);

      await expect(videos(page)).toHaveCount(1);
      // The recording is compressed before it goes out, so this wait is three times as long as the
      // one for a camera photo.
      await expect(page.locator('[data-testid^="chat.row."][data-testid$=".status"]')).toHaveCount(0, {
        timeout: 60_000,
      });
      const theirs = videos(other);
      await expect(theirs).toHaveCount(1, { timeout: 20_000 });
      await theirs.first().click();
      const player = other.locator('video[src*="/objects/chat/video/10002/"]');
      await expect(player).toHaveCount(1);
      // The ending shows that a camera recording is stored as MP4, just like a video picked from a
      // file.
      expect(await player.getAttribute('src')).toMatch(/\.mp4$/);
      await expect(other.getByTestId('media.video.duration')).toHaveText(/00:0[23]/);
    });
  });
});

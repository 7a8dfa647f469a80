/*
 * Sends pictures, a video and voice clips through the real chat controls and checks what both ends
 * show. Most tests open the chat in two browsers and compare the sender's `page` with the peer's
 * `other`; the two about the viewer's history and the local copy need the sender alone. Media is
 * made on the spot, a PNG in memory and a WebM recorded in the page, and bubbles are counted by
 * test id. The backend is reset before each test, so counts start from an empty chat.
 */
import { type Page } from '@playwright/test';

import { expectImOnline, man, openChat, openChatAlone, withBothChatsOpen, woman } from './chatSteps';
import { expect, resetBackend, test } from './fixtures';
import { fakeMicrophoneLaunch } from './browserLaunch';
import { gradientPng } from './loginSteps';

// Chromium's fake microphone and its automatic permission answer, for this file only.
test.use({ launchOptions: fakeMicrophoneLaunch });

/**
 * A PNG of 480 × 640 held in memory, so the file chooser needs no file on disk.
 */
const picture = { name: 'photo.png', mimeType: 'image/png', buffer: gradientPng(480, 640) };

/**
 * Parts of a bubble carry the same prefix followed by a dot, as in `chat-message-video-7.play`.
 * Leaving out ids with a dot makes the count one per message.
 */
const videos = (page: Page) => page.locator('[data-testid^="chat-message-video-"]:not([data-testid*="."])');

/** A short WebM recorded in the browser from a moving canvas. */
async function recordedClip(page: Page): Promise<Buffer> {
  // What `page.evaluate` returns has to be serialisable, and a Blob is not, so the bytes cross
  // over as base64 text and become a Buffer again on this side.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The handler is set before recording starts. The recorder fires its last `dataavailable`
    // before `stop`, so once this promise resolves `chunks` is complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start(100);
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const draw = () => {
        const t = performance.now() - started;
        context.fillStyle = '#FF66B3';
        context.fillRect(0, 0, 320, 240);
        context.fillStyle = '#1A1A1A';
        // The square moves 1 px every 10 ms: at 1000 ms it stands at x = 100. The modulo would
        // wrap it at 280, which keeps its 40 px inside the 320 px canvas.
        context.fillRect((t / 10) % 280, 100, 40, 40);
        if (t < 1500) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    // `btoa` takes one character per byte. Building the text byte by byte avoids passing the whole
    // array as call arguments, which can exceed the engine's limit.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

const images = (page: Page) => page.locator('[data-testid^="chat-message-image-"]:not([data-testid*="."])');
const voices = (page: Page) => page.locator('[data-testid^="chat-message-voice-"]:not([data-testid*="."])');

/** Whether the bubble's picture has been decoded (it shows, not its placeholder). */
async function pictureShown(bubble: ReturnType<typeof images>): Promise<boolean> {
  // `complete` is also true for an image that failed to load, so the natural width has to be above
  // 0 as well. An error while reading counts as not shown, which lets `expect.poll` try again.
  return bubble
    .locator('img')
    .first()
    .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)
    .catch(() => false);
}

/** Sends the picture through the album's file chooser. */
async function choosePicture(page: Page): Promise<void> {
  // The wait is set up before the clicks and awaited after them. Awaited here it would block for
  // ever, and set up later it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat.input.album').click();
  await page.getByTestId('chat.picker.files').click();
  await (await chooser).setFiles(picture);
}

/** The man, signed in alone, sends the picture to the woman. */
async function sendPictureAlone(page: Page): Promise<void> {
  await openChatAlone(page);
  await choosePicture(page);
  // One bubble means that the message is in the list, not that sending has finished; callers who
  // need that wait for the status to go.
  await expect(images(page)).toHaveCount(1);
}

test.describe('pictures and voice in a chat between two browsers', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('a picture through the file chooser reaches the peer, who saves it and then reports it', async ({
    page,
    browser,
  }) => {
    await withBothChatsOpen(browser, page, async (other) => {
      await choosePicture(page);

      const mine = images(page);
      await expect(mine).toHaveCount(1);
      // Sending shows its state over the picture until the relay has it.
      await expect(page.locator('[data-testid^="chat-message-image-"][data-testid$=".status"]')).toHaveCount(
        0,
        {
          timeout: 15_000,
        },
      );
      await expect.poll(() => pictureShown(mine.first())).toBe(true);

      const theirs = images(other);
      await expect(theirs).toHaveCount(1);
      await expect.poll(() => pictureShown(theirs.first())).toBe(true);
      // The picture comes from the object store.
      const src = await theirs.first().locator('img').first().getAttribute('src');
      // The stored name ends in `.jpg` although a PNG was picked, so the peer gets a converted
      // picture under a name of 32 hexadecimal digits.
      expect(src).toMatch(/\/objects\/chat\/image\/10002\/[0-9a-f]{32}\.jpg$/);
      await other.screenshot({ path: '/tmp/e2e-chat-image.png' });

      // The peer's menu: quote, save and report.
      await theirs.first().click({ delay: 700 });
      await expect(other.getByTestId('chat.menu.quote')).toBeVisible();
      await expect(other.getByTestId('chat.menu.report')).toBeVisible();
      const download = other.waitForEvent('download');
      await other.getByTestId('chat.menu.save').click();
      expect((await download).suggestedFilename()).toMatch(/\S/);
      await expect(other.getByTestId('chat.snack')).toHaveText('已保存到相册');

      // A tap opens the viewer on it.
      await theirs.first().click();
      await expect(other.getByTestId('media.gallery')).toBeVisible();
      await other.getByTestId('media.viewer.close').click();
      await expect(other.getByTestId('media.gallery')).toHaveCount(0);

      await theirs.first().click({ delay: 700 });
      await other.getByTestId('chat.menu.report').click();
      await expect(other.getByTestId('chat.snack')).toHaveText('已举报该消息');
      await expect(images(other)).toHaveCount(0);
      // Hidden on the reporter's device only.
      await expect(images(page)).toHaveCount(1);
    });
  });

  test('Back closes the picture viewer first and stays in the chat; a closed viewer leaves no step behind', async ({
    page,
  }) => {
    await sendPictureAlone(page);
    await expect.poll(() => pictureShown(images(page).first())).toBe(true);
    const chatUrl = page.url();

    await images(page).first().click();
    await expect(page.getByTestId('media.gallery')).toBeVisible();
    // Stepping back from inside the page does not wait for a page load, which suits a step that
    // should only close the viewer.
    await page.evaluate(() => window.history.back());
    await expect(page.getByTestId('media.gallery')).toHaveCount(0);
    await expect(page.getByTestId('chat.page')).toBeVisible();
    // The URL below is read once, without retries, so a navigation that comes late needs this time
    // to show itself.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(chatUrl);
    await expect(page.getByTestId('chat.page')).toBeVisible();

    // Closed by its own control, the viewer takes its step away: the next Back leaves the chat.
    await images(page).first().click();
    await expect(page.getByTestId('media.gallery')).toBeVisible();
    await page.getByTestId('media.viewer.close').click();
    await expect(page.getByTestId('media.gallery')).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(page.url()).toBe(chatUrl);
    // Had the closed viewer left its history entry, this step would be used up on it and the URL
    // would still be the chat's.
    await page.evaluate(() => window.history.back());
    await expect(page).toHaveURL(/\/app\/messages$/);
  });

  test('a sent picture shows from its copy on this device, also when its address cannot be reached', async ({
    page,
    watch,
  }) => {
    await sendPictureAlone(page);
    await expect(page.locator('[data-testid^="chat-message-image-"][data-testid$=".status"]')).toHaveCount(
      0,
      {
        timeout: 15_000,
      },
    );
    // A function rather than a value, so `expect.poll` reads the attribute afresh on each try.
    const src = () => images(page).first().locator('img').first().getAttribute('src');
    await expect.poll(src).toMatch(/^blob:/);

    // The chat's objects are out of reach: the chat, opened again after a reload, still shows it.
    watch.allowFailedRequest(/\/objects\/chat\//);
    const refused: string[] = [];
    // The route stays in place across the reload. It aborts every matching request and records it,
    // so the list tells later whether the page even tried.
    await page.route('**/objects/chat/**', (route) => {
      refused.push(route.request().url());
      return route.abort();
    });
    await page.reload();
    await expectImOnline(page, man.uid);
    // The start ends its splash on the home page, which replaces a route pushed before it.
    await expect(page.getByTestId('home.shell')).toBeVisible();
    await openChat(page, woman.uid);
    await expect(images(page)).toHaveCount(1);
    await expect.poll(() => pictureShown(images(page).first())).toBe(true);
    // A blob address dies with the document that made it, so this one was made anew after the
    // reload, from data kept on the device.
    expect(await src()).toMatch(/^blob:/);
    await expect(page.getByText('加载失败')).toHaveCount(0);
    // Stricter than seeing the picture: a request that failed before the local copy was used would
    // also fail the test.
    expect(refused).toEqual([]);
  });

  test('a video through the file chooser goes with a cover drawn from its first frame', async ({
    page,
    browser,
  }) => {
    await withBothChatsOpen(browser, page, async (other) => {
      const clip = await recordedClip(page);

      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('chat.input.album').click();
      await page.getByTestId('chat.picker.files').click();
      await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
      await expect(videos(page)).toHaveCount(1);
      await expect(page.locator('[data-testid^="chat-message-video-"][data-testid$=".play"]')).toHaveCount(
        1,
        {
          timeout: 15_000,
        },
      );

      const theirs = videos(other);
      await expect(theirs).toHaveCount(1);
      await expect(theirs.first().locator('[data-testid$=".play"]')).toBeVisible();
      const cover = theirs.first().locator('img').first();
      // The natural width is 0 until the cover has loaded. 320 is the width of the recorded
      // canvas, so the cover has kept the clip's size.
      await expect.poll(() => cover.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(320);
      expect(await cover.getAttribute('src')).toMatch(/\/objects\/chat\/image\/10002\/[0-9a-f]{32}\.jpg$/);

      // The viewer opens on it and plays it from the object store.
      await theirs.first().click();
      await expect(other.getByTestId('media.gallery')).toBeVisible();
      await expect(other.getByTestId('media.video.controls')).toBeVisible();
      await expect(other.locator('video[src*="/objects/chat/video/10002/"]')).toHaveCount(1);
      await other.getByTestId('media.viewer.close').click();
      await expect(other.getByTestId('media.gallery')).toHaveCount(0);
    });
  });

  test('a voice clip held on the talk button reaches the peer and plays there', async ({ page, browser }) => {
    await withBothChatsOpen(browser, page, async (other) => {
      await page.getByTestId('chat.input.voiceToggle').click();
      const talk = page.getByTestId('chat.input.talk');
      await expect(talk).toHaveText('按住说话');
      const box = (await talk.boundingBox())!;
      // Raw mouse steps are used because the button has to stay down between press and release.
      // The pointer goes to the middle of the talk button.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Waiting for the hint makes sure the press has taken effect before the hold below is timed.
      await expect(page.getByTestId('chat.voiceOverlay.hint')).toHaveText('松开 发送');
      await page.waitForTimeout(2_300);
      await page.mouse.up();
      await expect(page.getByTestId('chat.voiceOverlay')).toHaveCount(0);

      const mine = voices(page);
      await expect(mine).toHaveCount(1);
      // A hold of about 2.3 s may be shown as 2 or 3 seconds, depending on start-up delay and
      // rounding, so both are accepted.
      await expect(mine.first()).toContainText(/^[23]''$/);
      await expect(page.locator('[data-testid^="chat.row."][data-testid$=".status"]')).toHaveCount(0, {
        timeout: 15_000,
      });

      const theirs = voices(other);
      await expect(theirs).toHaveCount(1);
      await expect(theirs.first()).toContainText(/^[23]''$/);
      await theirs.first().click();
      const playing = theirs.first().getByTestId('chat.voice.wave.playing');
      await expect(playing).toBeVisible();
      // It plays to its end and rests again.
      await expect(playing).toHaveCount(0, { timeout: 10_000 });

      // Under a second is too short and sends nothing.
      const again = (await talk.boundingBox())!;
      await page.mouse.move(again.x + again.width / 2, again.y + again.height / 2);
      await page.mouse.down();
      // 400 ms is well below the one-second minimum, so a slow machine still has room before the
      // clip would count.
      await page.waitForTimeout(400);
      await page.mouse.up();
      await expect(page.getByTestId('chat.snack')).toHaveText('说话时间太短');
      await expect(voices(page)).toHaveCount(1);

      // Sliding up by more than 50 px and letting go there cancels the clip, without a message.
      await page.waitForTimeout(2_100);
      const start = { x: again.x + again.width / 2, y: again.y + again.height / 2 };
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      await expect(page.getByTestId('chat.voiceOverlay.hint')).toHaveText('松开 发送');
      // Already longer than the minimum, so if no message follows, it is the slide that stopped it
      // and not the clip's length.
      await page.waitForTimeout(1_200);
      // 60 px in five moves of 12 px each, which crosses the 50 px limit during the drag as a
      // finger would.
      await page.mouse.move(start.x, start.y - 60, { steps: 5 });
      await expect(page.getByTestId('chat.voiceOverlay.hint')).toHaveText('松开 取消');
      await expect(talk).toHaveText('松开 取消');
      await page.mouse.up();
      await expect(page.getByTestId('chat.voiceOverlay')).toHaveCount(0);
      // The earlier warning about the short clip had two seconds to leave, so a snack seen here
      // would come from the cancelled clip.
      await expect(page.getByTestId('chat.snack')).toHaveCount(0);
      // The counts below already hold at this moment. Without the pause, a clip sent late by
      // mistake would go unnoticed.
      await page.waitForTimeout(500);
      await expect(voices(page)).toHaveCount(1);
      await expect(voices(other)).toHaveCount(1);
    });
  });
});

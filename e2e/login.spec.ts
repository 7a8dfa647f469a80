import { deflateSync } from 'node:zlib';

import { type Locator, type Page, type Response } from '@playwright/test';

import { expect, resetBackend, test } from './fixtures';

const newPhone = '13800000000';
const noGenderPhone = '13800000001';
const manPhone = '13800000002';

let shot = 0;
/**
 * Keeps a picture of every step for a look afterwards: once `shown` (when given) has faded in
 * fully, with CSS animations such as a modal's slide finished.
 */
async function snap(page: Page, step: string, shown?: Locator): Promise<void> {
  if (shown) {
    await expect
      .poll(() =>
        shown.evaluate((element) => {
          let opacity = 1;
          for (let node: Element | null = element; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          return opacity;
        }),
      )
      .toBe(1);
  }
  shot += 1;
  // Kept with the test's other output, which the suite keeps when the test fails.
  await page.screenshot({ path: test.info().outputPath(`${shot}-${step}.png`), animations: 'disabled' });
}

// ---- a small PNG drawn here, for the avatar upload ----

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A width × height RGB picture: a diagonal gradient, so a crop has something to show. */
function gradientPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      rows[row + 1 + x * 3] = Math.round((255 * x) / width);
      rows[row + 2 + x * 3] = 120;
      rows[row + 3 + x * 3] = Math.round((255 * y) / height);
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- steps ----

/** Opens the app on a fresh profile, accepts the privacy consent and waits for the guest home. */
async function openAppAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('privacy.dialog')).toBeVisible();
  await snap(page, 'consent');
  await page.getByTestId('privacy.accept').click();
  await expect(page.getByTestId('home.shell')).toBeVisible();
  await expect(page).toHaveURL(/\/app\/home$/);
}

/**
 * Opens a location inside the running app, as a link followed in the page does (a reload would
 * start the app again at its splash). Used where no control on screen leads there.
 */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((location) => {
    window.history.pushState(null, '', location);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** A guest taps the messages tab: the guard keeps the tab as the destination and opens the login. */
async function openLoginFromMessagesTab(page: Page): Promise<void> {
  await page.getByTestId('home.tabbar.messages').click();
  await expect(page.getByTestId('login.entry')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
}

/** From the entry through the agreement sheet to the phone-and-code form. */
async function acceptAgreementFromEntry(page: Page): Promise<void> {
  await snap(page, 'entry', page.getByTestId('login.entry.phoneLogin'));
  await page.getByTestId('login.entry.phoneLogin').click();
  await expect(page.getByTestId('login.agreement.sheet')).toBeVisible();
  await snap(page, 'agreement');
  await page.getByTestId('login.agreement.accept').click();
  await expect(page.getByTestId('login.sms')).toBeVisible();
}

async function typePhone(page: Page, phone: string): Promise<void> {
  const input = page.getByTestId('login.phone.input');
  await input.click();
  await input.pressSequentially(phone);
  await expect(input).toHaveValue(phone);
}

/** The puzzle the captcha shows, as the devserver issued it. */
interface Puzzle {
  readonly lot: string;
  /** The picture's width in its own pixels. */
  readonly width: number;
}

/** Waits for the challenge the next action opens; `open` is that action. */
async function openPuzzle(page: Page, open: () => Promise<void>): Promise<Puzzle> {
  const issued = page.waitForResponse((r) => r.url().includes('/api/v1/captcha/challenge'));
  await open();
  const { data } = (await (await issued).json()) as {
    data: { lot_number: string; image: { width: number } };
  };
  await expect(page.getByTestId('captcha.background')).toBeVisible();
  await expect(page.getByTestId('captcha.track')).not.toHaveCSS('opacity', '0.6');
  return { lot: data.lot_number, width: data.image.width };
}

/** Where the gap is: the app is never told, so the test asks the devserver's test controls. */
async function gapOf(page: Page, puzzle: Puzzle): Promise<number> {
  const response = await page.request.get(`/__test/captcha-lot?lot_number=${puzzle.lot}`);
  expect(response.ok()).toBeTruthy();
  return ((await response.json()) as { data: { target: number } }).data.target;
}

/** Drags the handle with the mouse, a step at a time as a hand would, until the piece is `x` picture pixels in. */
async function dragPiece(page: Page, puzzle: Puzzle, x: number): Promise<void> {
  const handle = await page.getByTestId('captcha.handle').boundingBox();
  const picture = await page.getByTestId('captcha.picture').boundingBox();
  if (!handle || !picture) throw new Error('the captcha has no handle or picture');
  const distance = (x * picture.width) / puzzle.width;
  const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(from.x + (distance * step) / steps, from.y + (step % 3) - 1);
    // A hand takes a moment; the service refuses a drag that is over at once.
    await page.waitForTimeout(25);
  }
  await page.mouse.up();
}

/** Requests a code: the picture puzzle is solved by dragging its piece into the gap, then the code is sent. */
async function requestCode(page: Page, phone: string): Promise<string> {
  const puzzle = await openPuzzle(page, () => page.getByTestId('login.code.send').click());
  await snap(page, 'captcha', page.getByTestId('captcha.card'));
  await dragPiece(page, puzzle, await gapOf(page, puzzle));
  await expect(page.getByTestId('captcha.layer')).toBeHidden();
  await expect(page.getByTestId('login.code.send')).toHaveText(/^\d+s后重发$/);
  const response = await page.request.get(`/__test/sms-code?phone=${phone}&purpose=1`);
  expect(response.ok()).toBeTruthy();
  const { data } = (await response.json()) as { data: { code: string; used: boolean } };
  expect(data.used).toBe(false);
  return data.code;
}

async function typeCodeAndSubmit(page: Page, code: string): Promise<void> {
  const input = page.getByTestId('login.code.input');
  await input.click();
  await input.pressSequentially(code);
  await expect(input).toHaveValue(code);
  await snap(page, 'code');
  await page.getByTestId('login.submit').click();
}

/** Agreement, phone, captcha, code: the whole SMS login from the entry page. */
async function signInFromEntry(page: Page, phone: string): Promise<void> {
  await acceptAgreementFromEntry(page);
  await typePhone(page, phone);
  const code = await requestCode(page, phone);
  await typeCodeAndSubmit(page, code);
}

function cooldownSeconds(label: string | null): number {
  const match = /^(\d+)s后重发$/.exec(label ?? '');
  return match ? Number(match[1]) : 0;
}

test.describe('login and on-boarding in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('a new user signs in, chooses a gender and fills in the basic information with an avatar', async ({
    page,
  }) => {
    await openAppAsGuest(page);
    await openLoginFromMessagesTab(page);
    await signInFromEntry(page, newPhone);

    // Gender: the choice is confirmed in a dialog before it is kept.
    await expect(page.getByTestId('onboarding.step.gender')).toBeVisible();
    await page.getByTestId('onboarding.gender.female').click();
    await snap(page, 'gender', page.getByTestId('onboarding.gender.next'));
    await page.getByTestId('onboarding.gender.next').click();
    await expect(page.getByTestId('dialog.content')).toContainText('女性');
    await snap(page, 'gender-dialog', page.getByTestId('dialog.confirm'));
    await page.getByTestId('dialog.confirm').click();

    // Basic information.
    await expect(page.getByTestId('onboarding.step.info')).toBeVisible();
    const nickname = page.getByTestId('onboarding.info.nickname');
    const suggested = page.waitForResponse((r) => r.url().includes('/api/v1/account/me/random-nickname'));
    await page.getByTestId('onboarding.info.nickname.random').click();
    expect((await suggested).ok()).toBeTruthy();
    await expect(nickname).not.toHaveValue('');
    const chosenNickname = await nickname.inputValue();

    await page.getByTestId('onboarding.info.birthday').click();
    await expect(page.getByTestId('birthday.sheet')).toBeVisible();
    await snap(page, 'birthday');
    // The wheels start at 2000-01-01; a tap on a year two rows up picks it.
    await page.getByTestId('birthday.sheet.year.item.98').click();
    await page.getByTestId('birthday.sheet.confirm').click();
    await expect(page.getByTestId('birthday.sheet')).toBeHidden();
    const birthday = '1998-01-01';
    await expect(page.getByTestId('onboarding.info.birthday.text')).toHaveText(birthday);

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('onboarding.info.avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: gradientPng(240, 180) });
    await expect(page.getByTestId('avatarCrop.photo')).toBeVisible();
    await snap(page, 'crop');
    await page.getByTestId('avatarCrop.confirm').click();
    await expect(page.getByTestId('avatarCrop.page')).toBeHidden();
    await expect(page.getByTestId('onboarding.info.avatar')).toHaveAttribute('aria-label', '已选择头像');
    await snap(page, 'info', page.getByTestId('onboarding.info.submit'));

    const uploaded = page.waitForResponse(
      (r) => r.url().includes('/objects/') && r.request().method() === 'PUT',
    );
    const written = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/account/me/profile') && r.request().method() === 'PUT',
    );
    await page.getByTestId('onboarding.info.submit').click();
    const upload: Response = await uploaded;
    expect(upload.status()).toBe(200);
    const { data: stored } = (await upload.json()) as { data: { object_key: string; size: number } };
    // What goes up is the cropped JPEG, not the chosen PNG.
    expect(upload.request().headers()['content-type']).toBe('image/jpeg');
    expect(stored.object_key).toMatch(/^avatar\/\d+\/[0-9a-f]{32}\.jpg$/);
    expect(stored.size).toBeGreaterThan(0);
    const profile = (await (await written).json()) as {
      code: number;
      data: { basic: { nickname?: string; avatar_url?: string; gender: number }; birthday?: string };
    };
    expect(profile.code).toBe(0);
    expect(profile.data.basic).toMatchObject({ nickname: chosenNickname, gender: 2 });
    expect(profile.data.birthday).toBe(birthday);
    expect(profile.data.basic.avatar_url).toContain(stored.object_key);

    // The messages tab that sent the guest to the login is where the new user arrives.
    await expect(page.getByTestId('home.shell')).toBeVisible();
    await expect(page).toHaveURL(/\/app\/messages$/);
    await snap(page, 'new-user-home');
    const picture = await page.request.get(profile.data.basic.avatar_url!);
    expect(picture.ok()).toBeTruthy();
    expect(picture.headers()['content-type']).toBe('image/jpeg');
    expect((await picture.body()).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  test('an existing user who opened the login by a link lands on home', async ({ page }) => {
    await openAppAsGuest(page);
    await openInApp(page, '/login');
    await expect(page.getByTestId('login.entry')).toBeVisible();
    await signInFromEntry(page, manPhone);
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.getByTestId('home.shell')).toBeVisible();
    await expect(page.getByTestId('home.tabbar.home')).toHaveAttribute('aria-label', /已选中/);
    await snap(page, 'existing-home');
  });

  test('an existing user sent to the login by the messages tab lands on the messages tab', async ({
    page,
  }) => {
    await openAppAsGuest(page);
    await openLoginFromMessagesTab(page);
    await signInFromEntry(page, manPhone);
    await expect(page).toHaveURL(/\/app\/messages$/);
    await expect(page.getByTestId('placeholder.messages.root')).toBeVisible();
    await expect(page.getByTestId('home.tabbar.messages')).toHaveAttribute('aria-label', /已选中/);
    await snap(page, 'existing-pending');
  });

  test('an existing user without a gender is led to the gender page, which survives a failed write', async ({
    page,
    watch,
  }) => {
    await openAppAsGuest(page);
    await openLoginFromMessagesTab(page);
    await signInFromEntry(page, noGenderPhone);
    await expect(page).toHaveURL(/\/onboarding\/profile\/gender$/);
    await expect(page.getByTestId('onboarding.genderPage')).toBeVisible();
    await snap(page, 'gender-page', page.getByTestId('onboarding.gender.submit'));

    // A gateway failure on the first write: a Chinese toast, and the page stays for another try.
    watch.allowFailedRequest(/\/api\/v1\/account\/me\/profile$/);
    const armed = await page.request.post('/__test/fail-next', {
      data: { status: 502, path: '/api/v1/account/me/profile', method: 'PUT' },
    });
    expect(armed.ok()).toBeTruthy();
    const confirmGender = async () => {
      await page.getByTestId('onboarding.gender.submit').click();
      await expect(page.getByTestId('dialog.content')).toContainText('男性');
      await page.getByTestId('dialog.confirm').click();
    };
    await page.getByTestId('onboarding.gender.male').click();
    await confirmGender();
    await expect(page.getByTestId('toast.message')).toHaveText('性别设置失败，请稍后重试', {
      timeout: 10_000,
    });
    await expect(page).toHaveURL(/\/onboarding\/profile\/gender$/);
    await snap(page, 'gender-failed', page.getByTestId('toast.message'));

    await confirmGender();
    // The messages tab the guest tapped is still waiting after the gender page.
    await expect(page).toHaveURL(/\/app\/messages$/);
    await expect(page.getByTestId('home.shell')).toBeVisible();
    await snap(page, 'gender-done');
  });

  test('a reload keeps the session', async ({ page }) => {
    await openAppAsGuest(page);
    await openInApp(page, '/login');
    await signInFromEntry(page, manPhone);
    await expect(page).toHaveURL(/\/app\/home$/);

    await page.reload();
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.getByTestId('home.shell')).toBeVisible();
    await page.getByTestId('home.tabbar.messages').click();
    await expect(page).toHaveURL(/\/app\/messages$/);
    await expect(page.getByTestId('placeholder.messages.root')).toBeVisible();
    await expect(page.getByTestId('login.page')).toHaveCount(0);
    await snap(page, 'reloaded-messages');
  });

  test('the resend cooldown counts down and survives a reload', async ({ page }) => {
    await openAppAsGuest(page);
    await openLoginFromMessagesTab(page);
    await acceptAgreementFromEntry(page);
    await typePhone(page, manPhone);
    await requestCode(page, manPhone);

    const send = page.getByTestId('login.code.send');
    const first = cooldownSeconds(await send.textContent());
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(60);
    await expect.poll(async () => cooldownSeconds(await send.textContent())).toBeLessThan(first);
    const beforeReload = cooldownSeconds(await send.textContent());
    await snap(page, 'cooldown');

    // The app starts again at its splash; the way back to the form is the same as before.
    await page.reload();
    await expect(page.getByTestId('home.shell')).toBeVisible();
    await openLoginFromMessagesTab(page);
    await acceptAgreementFromEntry(page);
    await expect(send).toHaveText(/^\d+s后重发$/);
    const afterReload = cooldownSeconds(await send.textContent());
    expect(afterReload).toBeGreaterThan(0);
    expect(afterReload).toBeLessThanOrEqual(beforeReload);
    await expect(send).toBeDisabled();
    await snap(page, 'cooldown-reloaded', send);
  });

  test('the captcha is a picture puzzle: a piece dropped beside the gap misses, one dropped in it passes', async ({
    page,
  }) => {
    await openAppAsGuest(page);
    await openLoginFromMessagesTab(page);
    await acceptAgreementFromEntry(page);
    await typePhone(page, manPhone);

    const first = await openPuzzle(page, () => page.getByTestId('login.code.send').click());
    // A puzzle, not a readout: nothing on the card gives a position away.
    await expect(page.getByTestId('captcha.card')).not.toContainText(/\d/);
    await expect(page.getByTestId('captcha.piece')).toBeVisible();
    const gap = await gapOf(page, first);
    const beside = gap > first.width / 2 ? gap - 60 : gap + 60;
    const second = await openPuzzle(page, () => dragPiece(page, first, beside));
    expect(second.lot).not.toBe(first.lot);
    await expect(page.getByTestId('captcha.status')).toHaveText('未对准，请重试');
    await snap(page, 'captcha-missed', page.getByTestId('captcha.card'));

    await dragPiece(page, second, await gapOf(page, second));
    await expect(page.getByTestId('captcha.layer')).toBeHidden();
    await expect(page.getByTestId('login.code.send')).toHaveText(/^\d+s后重发$/);
  });

  test('a wrong code shows the backend message and keeps the form', async ({ page }) => {
    await openAppAsGuest(page);
    await openLoginFromMessagesTab(page);
    await acceptAgreementFromEntry(page);
    await typePhone(page, manPhone);
    const code = await requestCode(page, manPhone);
    const wrong = code === '0000' ? '1111' : '0000';
    await typeCodeAndSubmit(page, wrong);

    await expect(page.getByTestId('toast.message')).toHaveText('验证码错误', { timeout: 10_000 });
    await snap(page, 'wrong-code', page.getByTestId('toast.message'));
    await expect(page.getByTestId('login.sms')).toBeVisible();
    await expect(page.getByTestId('login.phone.input')).toHaveValue(manPhone);
    await expect(page).toHaveURL(/\/login$/);
  });
});

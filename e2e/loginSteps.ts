import { type Locator, type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { rgbPng } from './pictures';

// The steps of the login and on-boarding roads, shared by the browser tests.

export const newPhone = '13800000000';
export const noGenderPhone = '13800000001';
export const manPhone = '13800000002';
let shot = 0;
/**
 * Keeps a picture of every step for a look afterwards: once `shown` (when given) has faded in
 * fully, with CSS animations such as a modal's slide finished.
 */
export async function snap(page: Page, step: string, shown?: Locator): Promise<void> {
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
  // The start-up bench signs in with these steps too, outside any test: it keeps no pictures.
  let outputPath: (name: string) => string;
  try {
    const info = test.info();
    outputPath = (name) => info.outputPath(name);
  } catch {
    return;
  }
  shot += 1;
  // Kept with the test's other output, which the suite keeps when the test fails.
  await page.screenshot({ path: outputPath(`${shot}-${step}.png`), animations: 'disabled' });
}

// ---- a small PNG drawn here, for the avatar upload ----

/** A width × height RGB picture: a diagonal gradient, so a crop has something to show. */
export function gradientPng(width: number, height: number): Buffer {
  return rgbPng(width, height, (x, y) => [
    Math.round((255 * x) / width),
    120,
    Math.round((255 * y) / height),
  ]);
}

// ---- steps ----

/** Opens the app on a fresh profile, accepts the privacy consent and waits for the guest home. */
export async function openAppAsGuest(page: Page): Promise<void> {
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
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((location) => {
    window.history.pushState(null, '', location);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** A guest taps the messages tab: the guard keeps the tab as the destination and opens the login. */
export async function openLoginFromMessagesTab(page: Page): Promise<void> {
  await page.getByTestId('home.tabbar.messages').click();
  await expect(page.getByTestId('login.entry')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
}

/** From the entry through the agreement sheet to the phone-and-code form. */
export async function acceptAgreementFromEntry(page: Page): Promise<void> {
  await snap(page, 'entry', page.getByTestId('login.entry.phoneLogin'));
  await page.getByTestId('login.entry.phoneLogin').click();
  await expect(page.getByTestId('login.agreement.sheet')).toBeVisible();
  await snap(page, 'agreement');
  await page.getByTestId('login.agreement.accept').click();
  await expect(page.getByTestId('login.sms')).toBeVisible();
}

export async function typePhone(page: Page, phone: string): Promise<void> {
  const input = page.getByTestId('login.phone.input');
  await input.click();
  await input.pressSequentially(phone);
  await expect(input).toHaveValue(phone);
}

/** The puzzle the captcha shows, as the devserver issued it. */
export interface Puzzle {
  readonly lot: string;
  /** The picture's width in its own pixels. */
  readonly width: number;
}

/** Waits for the challenge the next action opens; `open` is that action. */
export async function openPuzzle(page: Page, open: () => Promise<void>): Promise<Puzzle> {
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
export async function gapOf(page: Page, puzzle: Puzzle): Promise<number> {
  const response = await page.request.get(`/__test/captcha-lot?lot_number=${puzzle.lot}`);
  expect(response.ok()).toBeTruthy();
  return ((await response.json()) as { data: { target: number } }).data.target;
}

/** Drags the handle with the mouse, a step at a time as a hand would, until the piece is `x` picture pixels in. */
export async function dragPiece(page: Page, puzzle: Puzzle, x: number): Promise<void> {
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
export async function requestCode(page: Page, phone: string): Promise<string> {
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

export async function typeCodeAndSubmit(page: Page, code: string): Promise<void> {
  const input = page.getByTestId('login.code.input');
  await input.click();
  await input.pressSequentially(code);
  await expect(input).toHaveValue(code);
  await snap(page, 'code');
  await page.getByTestId('login.submit').click();
}

/** Agreement, phone, captcha, code: the whole SMS login from the entry page. */
export async function signInFromEntry(page: Page, phone: string): Promise<void> {
  await acceptAgreementFromEntry(page);
  await typePhone(page, phone);
  const code = await requestCode(page, phone);
  await typeCodeAndSubmit(page, code);
}

export function cooldownSeconds(label: string | null): number {
  const match = /^(\d+)s后重发$/.exec(label ?? '');
  return match ? Number(match[1]) : 0;
}

/**
 * A fresh profile signed in with the SMS code: the consent, the messages tab's way to the login, the
 * agreement, the puzzle and the code; it ends on the messages tab.
 */
export async function signInFromMessagesTab(page: Page, phone: string): Promise<void> {
  await openAppAsGuest(page);
  await openLoginFromMessagesTab(page);
  await signInFromEntry(page, phone);
  await expect(page.getByTestId('home.tabbar.messages')).toHaveAttribute('aria-label', /已选中/);
}

import { deflateSync } from 'node:zlib';

import { type Page } from '@playwright/test';

import { demoUser } from '../devserver/demo/demoUsers';

import { expect } from './fixtures';
import { dragPiece, gapOf, openPuzzle } from './loginSteps';

export const manPhone = '13800000002';
export const man = 10002;

/** A location inside the running app, as a link followed in the page opens it. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((location) => {
    window.history.pushState(null, '', location);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** The man signs in with a code, then follows a link to his profile editor. */
export async function signInToProfileEdit(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('privacy.accept').click();
  await expect(page.getByTestId('home.shell')).toBeVisible();
  await openInApp(page, '/login');
  await page.getByTestId('login.entry.phoneLogin').click();
  await page.getByTestId('login.agreement.accept').click();
  const phone = page.getByTestId('login.phone.input');
  await phone.click();
  await phone.pressSequentially(manPhone);
  const puzzle = await openPuzzle(page, () => page.getByTestId('login.code.send').click());
  await dragPiece(page, puzzle, await gapOf(page, puzzle));
  await expect(page.getByTestId('captcha.layer')).toBeHidden();
  await expect(page.getByTestId('login.code.send')).toHaveText(/^\d+s后重发$/);
  const sms = await page.request.get(`/__test/sms-code?phone=${manPhone}&purpose=1`);
  const { data } = (await sms.json()) as { data: { code: string } };
  const code = page.getByTestId('login.code.input');
  await code.click();
  await code.pressSequentially(data.code);
  await page.getByTestId('login.submit').click();
  await expect(page).toHaveURL(/\/app\/home$/);
  await openInApp(page, '/app/profile/edit');
  await expect(page.getByTestId('profile.edit.basic.nickname.value')).toHaveText(demoUser(man).nickname);
}

/** A fresh start of the app (the start page leads home), then the editor again. */
export async function reloadProfileEdit(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('home.shell')).toBeVisible();
  await openInApp(page, '/app/profile/edit');
  await expect(page.getByTestId('profile.edit')).toBeVisible();
}

export async function toast(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true }).last()).toBeVisible();
}

// A small PNG drawn here, for the album.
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

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A width × height PNG of one colour shade. */
export function shadePng(width: number, height: number, shade: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      const at = y * (width * 3 + 1) + 1 + x * 3;
      rows[at] = shade;
      rows[at + 1] = (x * 4) & 0xff;
      rows[at + 2] = (y * 4) & 0xff;
    }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

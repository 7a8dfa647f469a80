import { type Page } from '@playwright/test';

import { demoUser } from '../devserver/demo/demoUsers';

import { expect } from './fixtures';
import { openAppAsGuest, openInApp, signInFromEntry } from './loginSteps';
import { rgbPng } from './pictures';

export const manPhone = '13800000002';
export const man = 10002;

/** The man signs in with a code, then follows a link to his profile editor. */
export async function signInToProfileEdit(page: Page): Promise<void> {
  await openAppAsGuest(page);
  await openInApp(page, '/login');
  await signInFromEntry(page, manPhone);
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

/** A width × height PNG of one colour shade, for the album. */
export function shadePng(width: number, height: number, shade: number): Buffer {
  return rgbPng(width, height, (x, y) => [shade, (x * 4) & 0xff, (y * 4) & 0xff]);
}

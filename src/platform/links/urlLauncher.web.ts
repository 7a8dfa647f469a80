/*
 * Binds the window launcher to the global window, undefined outside a browser.
 */
import { type UrlLauncher } from './index';
import { createWindowUrlLauncher, type WindowLike } from './windowUrlLauncher';

export const urlLauncher: UrlLauncher = createWindowUrlLauncher(
  (globalThis as { window?: WindowLike }).window,
);

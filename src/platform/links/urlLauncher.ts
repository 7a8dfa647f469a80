import { type UrlLauncher } from './index';

/** Where there is neither a system nor a browser to hand links to (Node): nothing is opened. */
export const urlLauncher: UrlLauncher = {
  openExternal: async () => false,
} satisfies UrlLauncher;

/*
 * Looks for a browser executable by testing candidate paths for execute permission, without
 * starting any; a null result leaves the reaction to the caller, with the message at the end as
 * ready text.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Chromium to drive: CHROMIUM_PATH when set, else the first chromium on PATH. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that is set but not executable gives null instead of falling back to PATH, so
  // a mistyped override is not hidden by another browser.
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const chromiumMissingMessage =
  "No Chromium found. Install Debian's chromium (sudo apt-get install chromium fonts-noto-cjk) " +
  'or set CHROMIUM_PATH to a Chromium executable, then run the tests again.';

/*
 * Logs in with a wrong code and then the right one, and checks what the app's diagnostic logging
 * has left in the browser. The log files and their key belong to the page's origin, so
 * readStoredLogs does its decrypting inside the page and hands back plain strings. The test polls
 * it until the failed login shows up, then uses that same reading to check the sealed envelopes,
 * the record fields, and that the tokens, phone number and codes of this run are absent from the
 * clear text.
 */
import { type Page } from '@playwright/test';

import { expect, resetBackend, test } from './fixtures';
import { dragPiece, gapOf, openPuzzle } from './loginSteps';

const phone = '13800000002';

/**
 * `envelopes` and `lines` run in parallel: index i holds the key names of one sealed line and its
 * decrypted text. `tokenRecord` is null when no token pair is stored.
 */
interface StoredLogs {
  readonly envelopes: string[][];
  readonly lines: string[];
  readonly tokenRecord: string | null;
}

/**
 * Reads what the app left in the browser: the sealed log lines in the origin-private file system,
 * opened with the log key from the secure store (itself opened with the store's own browser key).
 */
function readStoredLogs(page: Page): Promise<StoredLogs> {
  // Playwright sends this function to the page as source text, so every helper must be defined
  // inside it and only serialisable values can come back; the CryptoKey objects stay in the page.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('app_secure_store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // A key that is not there resolves to undefined rather than rejecting, which readSecure turns
    // into null.
    const get = (store: string, key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const master = (await get('keys', 'master')) as CryptoKey;
    // The record's name is authenticated along with its data, so decrypting under a different name
    // than the one used for sealing rejects.
    const readSecure = async (name: string) => {
      const record = (await get('items', name)) as
        { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } | undefined;
      if (!record) return null;
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(name) },
        master,
        record.data,
      );
      return new TextDecoder().decode(clear);
    };
    // atob knows only the standard alphabet, so the two URL-safe characters are swapped back
    // first: "-_8" becomes "+/8" and yields the bytes 251 and 255.
    const fromBase64Url = (text: string) =>
      Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

    const logKeyText = await readSecure('secure.logging.local_log.encryption_key');
    if (!logKeyText) throw new Error('no log key stored');
    const key = await crypto.subtle.importKey('raw', fromBase64Url(logKeyText), 'AES-GCM', false, [
      'decrypt',
    ]);
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('diagnostic_logs');
    const sealed: string[] = [];
    for await (const [name, handle] of (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      if (!name.endsWith('.ndjson')) continue;
      // A newline at the end of a file leaves an empty last piece, on which JSON.parse would
      // throw; the filter drops it.
      sealed.push(...(await (await handle.getFile()).text()).split('\n').filter(Boolean));
    }
    const lines: string[] = [];
    for (const line of sealed) {
      // The box is a 12-byte IV followed by the ciphertext with its 16-byte GCM tag: 40 bytes
      // split into 12 and 28, which opens to 12 bytes of text.
      const box = fromBase64Url((JSON.parse(line) as { box: string }).box);
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: box.slice(0, 12) },
        key,
        box.slice(12),
      );
      lines.push(new TextDecoder().decode(clear));
    }
    return {
      envelopes: sealed.map((line) => Object.keys(JSON.parse(line) as object)),
      lines,
      tokenRecord: await readSecure('secure.auth.session.token_pair'),
    };
  });
}

/** Every text inside a stored token record that looks like a secret (long enough to be one). */
function secretTexts(record: string): string[] {
  const found: string[] = [];
  const walk = (value: unknown) => {
    if (typeof value === 'string' && value.length >= 16) found.push(value);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(JSON.parse(record));
  return found;
}

test.describe('diagnostic log files', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
    // The diagnostics switch, as a developer would set it in the preferences store.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on every load, so the switch is already
      // set when the app starts.
      window.localStorage.setItem(
        'prefs.debug.diagnostics.local_log_enabled',
        JSON.stringify({ t: 'b', v: true }),
      );
    });
  });

  test('a login with a wrong code first leaves sealed warnings that hold no token, phone, code or password', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByTestId('privacy.accept').click();
    await expect(page.getByTestId('home.shell')).toBeVisible();
    await page.getByTestId('home.tabbar.messages').click();
    await page.getByTestId('login.entry.phoneLogin').click();
    await page.getByTestId('login.agreement.accept').click();

    const phoneInput = page.getByTestId('login.phone.input');
    await phoneInput.click();
    await phoneInput.pressSequentially(phone);
    const puzzle = await openPuzzle(page, () => page.getByTestId('login.code.send').click());
    await dragPiece(page, puzzle, await gapOf(page, puzzle));
    await expect(page.getByTestId('login.code.send')).toHaveText(/^\d+s后重发$/);
    const answer = await page.request.get(`/__test/sms-code?phone=${phone}&purpose=1`);
    const { data } = (await answer.json()) as { data: { code: string } };
    const code = data.code;
    // The wrong code has to differ from the real one even if that happens to be 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';

    const codeInput = page.getByTestId('login.code.input');
    await codeInput.click();
    await codeInput.pressSequentially(wrongCode);
    await page.getByTestId('login.submit').click();
    await expect(page.getByTestId('login.sms')).toBeVisible();
    await codeInput.fill('');
    await codeInput.pressSequentially(code);
    await page.getByTestId('login.submit').click();
    await expect(page).not.toHaveURL(/\/login/);

    let logs: StoredLogs | null = null;
    await expect
      .poll(async () => {
        // Reading throws while the key or the log folder does not exist yet; null keeps the poll
        // going.
        logs = await readStoredLogs(page).catch(() => null);
        return logs?.lines.some((line) => line.includes('auth.sms_login.failed')) ?? false;
      })
      .toBe(true);
    const { envelopes, lines, tokenRecord } = logs!;
    expect(new Set(envelopes.map((keys) => keys.join(',')))).toEqual(
      new Set(['schema_version,algorithm,box']),
    );
    for (const line of lines) {
      const record = JSON.parse(line) as Record<string, unknown>;
      expect(Object.keys(record).slice(0, 6)).toEqual([
        'timestamp',
        'level',
        'category',
        'message_code',
        'metadata',
        'session',
      ]);
      expect(['warning', 'error']).toContain(record.level);
    }

    expect(tokenRecord).not.toBeNull();
    const secrets = secretTexts(tokenRecord!);
    // Without this minimum, an empty list would let the loop below pass without checking anything.
    expect(secrets.length).toBeGreaterThanOrEqual(2);
    const joined = lines.join('\n');
    for (const secret of secrets) expect(joined).not.toContain(secret);
    expect(joined).not.toContain(phone);
    // Digits on either side rule out chance hits: the code 123456 inside the number 1712345678
    // does not count.
    expect(joined).not.toMatch(new RegExp(`(?<!\\d)(${code}|${wrongCode})(?!\\d)`));
    // A key containing "password" in any letter case may appear only if its text value starts with
    // ***.
    expect(joined).not.toMatch(/"[^"]*password[^"]*":\s*"(?!\*\*\*)/i);
  });
});

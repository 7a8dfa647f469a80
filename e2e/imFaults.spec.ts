import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Page } from '@playwright/test';

import { webDir } from '../scripts/webExport';

import { openBothChats, openChat, openInApp, signInBoth, woman } from './chatSteps';
import { expect, test } from './fixtures';

// The whole IM path under faults: two browsers chat through a devserver of their own, which is
// killed with SIGKILL (its own process, by its pid) and started again on the same database file.

const root = join(__dirname, '..');

interface Server {
  readonly child: ChildProcess;
  readonly url: string;
}

/** Node itself with the TypeScript loader, so the signal reaches the server and not a wrapper. */
function startServer(dbPath: string, port: number): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'devserver', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DEVSERVER_DB: dbPath,
      DEVSERVER_MODE: 'test',
      DEVSERVER_WEB_DIR: webDir,
      DEVSERVER_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the devserver did not start: ${output}`));
    }, 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /ready: open (http:\/\/\S+)/.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve({ child, url: ready[1]!.replace(/\/$/, '') });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the devserver exited (${code ?? signal}): ${output}`));
    });
  });
}

/** Kills the server's own process and waits until it is gone. */
async function killServer(server: Server): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => server.child.once('exit', () => resolve()));
  server.child.kill('SIGKILL');
  await exited;
}

const statusBadges = (page: Page) => page.locator('[data-testid^="chat.row."][data-testid$=".status"]');

/** Types and sends one text once the chat has no send on its way (a text waits for the one before). */
async function sendWhenFree(page: Page, text: string): Promise<void> {
  // A send made while the relay is away waits for the reconnect, at most the client's 15 s.
  await expect(statusBadges(page)).toHaveCount(0, { timeout: 30_000 });
  const input = page.getByTestId('chat.input.text');
  await input.fill(text);
  await page.getByTestId('chat.input.send').click();
  await expect(input).toHaveValue('');
}

/**
 * Every text bubble of the chat in the order shown, read by scrolling the list from top to bottom
 * (the list draws only what is near the screen).
 */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const list = document.querySelector('[data-testid="chat.list"]') as HTMLElement;
    const scroller = [list, ...Array.from(list.querySelectorAll<HTMLElement>('*'))].find(
      (element) =>
        element.scrollHeight > element.clientHeight + 1 &&
        ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
    );
    if (!scroller) throw new Error('the chat list does not scroll');
    const seen = new Map<string, { y: number; text: string }>();
    const collect = () => {
      const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
      for (const bubble of Array.from(document.querySelectorAll('[data-testid^="chat-message-text-"]'))) {
        seen.set(bubble.getAttribute('data-testid')!, {
          y: bubble.getBoundingClientRect().top - top,
          text: bubble.textContent ?? '',
        });
      }
    };
    for (let offset = 0; ; offset += Math.max(100, scroller.clientHeight / 2)) {
      scroller.scrollTop = offset;
      await new Promise((resolve) => setTimeout(resolve, 120));
      collect();
      if (offset >= scroller.scrollHeight) break;
    }
    return [...seen.values()].sort((a, b) => a.y - b.y).map((entry) => entry.text);
  });
}

/** The text bubbles the list draws now, top to bottom. */
function renderedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="chat-message-text-"]'))
      .map((bubble) => ({ y: bubble.getBoundingClientRect().top, text: bubble.textContent ?? '' }))
      .sort((a, b) => a.y - b.y)
      .map((entry) => entry.text),
  );
}

test.describe('the IM path under devserver crashes', () => {
  test('200 texts between two browsers through three kill -9 restarts: each once on both sides, one order, none left sending', async ({
    browser,
  }) => {
    test.setTimeout(300_000);
    const folder = mkdtempSync(join(tmpdir(), 'im-faults-'));
    const dbPath = join(folder, 'dev.sqlite');
    let server = await startServer(dbPath, 0);
    const port = Number(new URL(server.url).port);
    const contexts = await Promise.all([
      browser.newContext({ baseURL: server.url }),
      browser.newContext({ baseURL: server.url }),
    ]);
    try {
      const [him, her] = await Promise.all(contexts.map((context) => context.newPage()));
      await signInBoth(him!, her!);
      await openBothChats(him!, her!);

      // Three kills at random rounds, apart enough that each restart is over before the next.
      const rounds = 100;
      const kills = new Set<number>();
      while (kills.size < 3) {
        const round = 10 + Math.floor(Math.random() * 80);
        if ([...kills].every((other) => Math.abs(other - round) >= 12)) kills.add(round);
      }
      let restarting: Promise<Server> | undefined;
      const sent: string[] = [];
      for (let round = 0; round < rounds; round += 1) {
        if (kills.has(round)) {
          if (restarting) server = await restarting;
          await killServer(server);
          // Started again at once; the round's sends go out while it comes up.
          restarting = startServer(dbPath, port);
        }
        const pair = [`他-${String(round).padStart(3, '0')}`, `她-${String(round).padStart(3, '0')}`];
        sent.push(...pair);
        // Both send at nearly the same moment.
        await Promise.all([sendWhenFree(him!, pair[0]!), sendWhenFree(her!, pair[1]!)]);
      }
      if (restarting) server = await restarting;

      for (const page of [him!, her!]) {
        await expect(statusBadges(page)).toHaveCount(0, { timeout: 30_000 });
        await expect(page.getByLabel('发送失败')).toHaveCount(0);
      }
      // Each side holds every text once, in one order.
      await expect.poll(async () => (await shownTexts(her!)).length, { timeout: 30_000 }).toBe(sent.length);
      const hisTexts = await shownTexts(him!);
      const herTexts = await shownTexts(her!);
      expect(hisTexts).toHaveLength(sent.length);
      expect([...hisTexts].sort()).toEqual([...sent].sort());
      expect(herTexts).toEqual(hisTexts);
      // Left and opened again, the chat shows the same order from the local store.
      await openInApp(him!, '/app/messages');
      await expect(him!.getByTestId('chat.page')).toHaveCount(0);
      await openChat(him!, woman.uid);
      await expect
        .poll(() => renderedTexts(him!).then((texts) => texts.slice(-10)))
        .toEqual(hisTexts.slice(-10));
    } finally {
      await Promise.all(contexts.map((context) => context.close()));
      await killServer(server);
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

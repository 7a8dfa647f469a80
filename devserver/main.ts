// `npx tsx devserver/main.ts`: the stand-in backend (and the web export, when DEVSERVER_WEB_DIR is set).
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';

import { type CrossOriginResourcePolicy, startDevServer } from './server';
import { devDefaultSecret } from './settings';

/**
 * Test mode needs the exact word: with the variable unset or spelled otherwise the server runs in
 * dev mode.
 */
const mode = process.env.DEVSERVER_MODE === 'test' ? 'test' : 'dev';
const corp = process.env.DEVSERVER_CORP;

async function main(): Promise<void> {
  // The settings use || rather than ??, so a variable set to an empty text counts as unset: PORT=
  // still gives 8080. Likewise a DEVSERVER_CORP other than the two named values falls back to
  // same-origin.
  const server = await startDevServer({
    host: process.env.HOST || '127.0.0.1',
    port: Number(process.env.PORT || 8080),
    mode,
    webDir: process.env.DEVSERVER_WEB_DIR || undefined,
    dbPath: process.env.DEVSERVER_DB || join(__dirname, 'data', 'dev.sqlite'),
    log: {
      level: process.env.DEVSERVER_LOG_LEVEL || 'info',
      ...(process.env.DEVSERVER_LOG_FILE
        ? { stream: createWriteStream(process.env.DEVSERVER_LOG_FILE) }
        : {}),
    },
    publicUrl: process.env.DEVSERVER_PUBLIC_URL || undefined,
    settings: { secret: process.env.DEVSERVER_SECRET || devDefaultSecret },
    crossOriginResourcePolicy:
      corp === 'same-site' || corp === 'cross-origin' ? (corp as CrossOriginResourcePolicy) : 'same-origin',
    tell: (line) => console.log(line),
  });
  console.log(`devserver (${mode} mode) ready: open ${server.url}`);

  // A second Ctrl+C, or SIGTERM after SIGINT, must not call close() again while the first close is
  // still running.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`devserver: ${signal}, shutting down`);
    // The process exits only once close() has settled, with code 1 if closing failed.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('devserver failed to start:', error);
  process.exit(1);
});

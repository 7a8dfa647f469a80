import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/findChromium';

const port = Number(process.env.E2E_PORT ?? 8791);
const chromium = findChromium();

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_FILE ? [['list'], ['json']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npx tsx scripts/serveForE2e.ts',
    url: `http://127.0.0.1:${port}/api/health`,
    env: { PORT: String(port), DEVSERVER_DB: ':memory:' },
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'pipe',
  },
});

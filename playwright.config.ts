import { defineConfig } from '@playwright/test';

import { browserLaunch } from './e2e/browserLaunch';
import { e2eDevserverLogFile } from './scripts/e2eDevserverLog';

const port = Number(process.env.E2E_PORT ?? 8791);

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  // Each test's screenshots stay in test-results/ when it fails.
  preserveOutput: 'failures-only',
  timeout: 60_000,
  reporter: [
    ['list'],
    ['./e2e/devserverLogReporter.ts'],
    ...(process.env.PLAYWRIGHT_JSON_OUTPUT_FILE ? [['json'] as ['json']] : []),
  ],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: browserLaunch,
  },
  webServer: {
    command: 'npx tsx scripts/serveForE2e.ts',
    url: `http://127.0.0.1:${port}/api/health`,
    env: { PORT: String(port), DEVSERVER_DB: ':memory:', DEVSERVER_LOG_FILE: e2eDevserverLogFile(port) },
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'pipe',
  },
});

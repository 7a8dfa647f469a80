// Runs every check in order and stops at the first that fails: typecheck (native and web), lint,
// format, unused files and dependencies (knip), the import rules and circles (once per platform
// resolution), Jest, the device build, then the browser suite; ends with one count line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumMissingMessage, findChromium } from './findChromium';

const reports = mkdtempSync(join(tmpdir(), 'qiyuxing-test-'));
process.on('exit', () => rmSync(reports, { recursive: true, force: true }));

function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`✖ ${title} failed`);
    process.exit(result.status ?? 1);
  }
}

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(reports, file), 'utf8')) as Record<string, unknown>;
}

run('typecheck (native)', 'npx', ['tsc', '-p', 'tsconfig.native.json']);
run('typecheck (web)', 'npx', ['tsc', '-p', 'tsconfig.web.json']);
run('typecheck (devserver, e2e, bench)', 'npx', ['tsc', '-p', 'tsconfig.json']);
run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
run('format', 'npx', ['prettier', '--check', '--log-level=warn', '.']);
run('unused files and dependencies', 'npx', ['knip', '--no-progress']);
for (const platform of ['native', 'web']) {
  run(
    `import rules and circles (${platform})`,
    'npx',
    ['depcruise', 'index.ts', 'src', '--config', '.dependency-cruiser.cjs'],
    {
      ...process.env,
      DEPCRUISE_PLATFORM: platform,
    },
  );
}
run('unit and component tests', 'npx', [
  'jest',
  '--ci',
  '--json',
  `--outputFile=${join(reports, 'jest.json')}`,
]);

run('device build (Android bundle, prebuild and permissions)', 'npx', ['tsx', 'scripts/checkDeviceBuild.ts']);

const chromium = findChromium();
if (!chromium) {
  console.error(`\n✖ ${chromiumMissingMessage}`);
  process.exit(1);
}
run('browser tests', 'npx', ['playwright', 'test'], {
  ...process.env,
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_JSON_OUTPUT_FILE: join(reports, 'e2e.json'),
});

const jest = readJson('jest.json');
const e2e = readJson('e2e.json').stats as Record<string, number>;
const passed = Number(jest.numPassedTests) + e2e.expected;
const failed = Number(jest.numFailedTests) + e2e.unexpected + e2e.flaky;
console.log(`\nunit and component: ${String(jest.numPassedTests)} passed, browser: ${e2e.expected} passed`);
console.log(`total: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);

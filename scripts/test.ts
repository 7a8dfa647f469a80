// Runs every check in order and stops at the first that fails:
// typecheck (native and web), lint, Jest, then the browser suite.
import { spawnSync } from 'node:child_process';

import { chromiumMissingMessage, findChromium } from './findChromium';

function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`✖ ${title} failed`);
    process.exit(result.status ?? 1);
  }
}

run('typecheck (native)', 'npx', ['tsc', '-p', 'tsconfig.native.json']);
run('typecheck (web)', 'npx', ['tsc', '-p', 'tsconfig.web.json']);
run('typecheck (devserver, e2e, bench)', 'npx', ['tsc', '-p', 'tsconfig.json']);
run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
run('unit and component tests', 'npx', ['jest', '--ci']);

const chromium = findChromium();
if (!chromium) {
  console.error(`\n✖ ${chromiumMissingMessage}`);
  process.exit(1);
}
run('browser tests', 'npx', ['playwright', 'test'], { ...process.env, CHROMIUM_PATH: chromium });

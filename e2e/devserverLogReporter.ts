// Prints the devserver's request log after a browser run that did not pass.
import { existsSync, readFileSync } from 'node:fs';

import { type FullResult, type Reporter } from '@playwright/test/reporter';

import { e2eDevserverLogFile } from '../scripts/e2eDevserverLog';

export default class DevserverLogReporter implements Reporter {
  onEnd(result: FullResult): void {
    if (result.status === 'passed') return;
    const file = e2eDevserverLogFile(process.env.E2E_PORT ?? 8791);
    if (!existsSync(file)) return;
    console.log(
      `\n--- devserver log (${file}) ---\n${readFileSync(file, 'utf8')}--- end of devserver log ---`,
    );
  }
}

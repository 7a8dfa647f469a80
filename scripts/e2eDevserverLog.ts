import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Where the browser suite's devserver writes its per-request log: a file per E2E port, written anew
 * by each run and printed only when the run fails, so the test output stays readable.
 */
export function e2eDevserverLogFile(port: number | string): string {
  return process.env.E2E_DEVSERVER_LOG ?? join(tmpdir(), `qiyuxing-e2e-devserver-${port}.log`);
}

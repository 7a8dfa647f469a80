/**
 * The devserver in test mode on a loopback port chosen by the system, with an in-memory database
 * and a fake clock that the app's containers can read too. Start it in `beforeAll`, close it in
 * `afterAll`, and dispose the tracked containers in `afterEach`.
 */
import { startDevServer, type RunningDevServer } from '../../devserver/server';
import { FakeClock } from '@/platform/clock/fake';

export class LoopbackDevServerBase {
  readonly clock: FakeClock;
  private running: RunningDevServer | undefined;
  private readonly kits: { readonly container: { dispose(): void } }[] = [];

  constructor(startMs: number = Date.UTC(2026, 5, 15, 4, 0, 0)) {
    this.clock = new FakeClock(startMs);
  }

  async start(): Promise<void> {
    this.running = await startDevServer({
      port: 0,
      mode: 'test',
      dbPath: ':memory:',
      now: () => this.clock.nowMs(),
    });
  }

  async close(): Promise<void> {
    await this.running?.close();
    this.running = undefined;
  }

  get url(): string {
    if (!this.running) throw new Error('The devserver is not started.');
    return this.running.url;
  }

  /** Disposed by the next `disposeKits`. */
  track<T extends { readonly container: { dispose(): void } }>(kit: T): T {
    this.kits.push(kit);
    return kit;
  }

  disposeKits(): void {
    for (const kit of this.kits.splice(0)) kit.container.dispose();
  }

  /** A JSON call straight to the server (test controls, captcha), answering its parsed body. */
  async call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> {
    const response = await fetch(this.url + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.json();
  }
}

// Web start-up of the app against the smallest page the same toolchain can make: one View with a
// Text, exported by `expo export -p web` and served by the devserver's static handler exactly like
// the app. Reports the time from navigation to the first painted frame holding the start page, and
// the size of the exported JavaScript, both as ratios to that minimal page.
import { type Browser, chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startDevServer, type RunningDevServer } from '../devserver/server';
import { chromiumMissingMessage, findChromium } from '../scripts/findChromium';
import { ensureWebExport, webDir as appWebDir } from '../scripts/webExport';

const repoRoot = join(__dirname, '..');
const runs = 12;
const viewport = { width: 390, height: 844 };
const paintTimeoutMs = 20_000;
/** After the root page shows, how long to wait for the splash before settling for the root page. */
const splashGraceMs = 3_000;

const splashId = 'splash.page';
const rootId = 'app.root';
const minimalId = 'minimal.root';

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// ---------------------------------------------------------------------------------------------
// The minimal page: a throwaway Expo project whose node_modules is the repo's own, so the same
// expo, metro, babel preset and react-native-web build it.

const minimalFiles: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'minimal-web-page',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'minimal',
      slug: 'minimal',
      web: { bundler: 'metro', output: 'single', lang: 'zh-CN' },
    },
  }),
  'babel.config.js': readFileSync(join(repoRoot, 'babel.config.js'), 'utf8'),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    '',
    'function App() {',
    `  return <View testID="${minimalId}" style={{ flex: 1 }}><Text>Hello</Text></View>;`,
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

interface MinimalProject {
  readonly webDir: string;
  dispose(): void;
}

function exportMinimalProject(): MinimalProject {
  const dir = mkdtempSync(join(tmpdir(), 'web-startup-minimal-'));
  const nodeModules = join(dir, 'node_modules');
  const dispose = () => {
    // Remove the link itself first so nothing can follow it into the repo's node_modules.
    try {
      unlinkSync(nodeModules);
    } catch {
      // never created
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    for (const [name, text] of Object.entries(minimalFiles)) writeFileSync(join(dir, name), text);
    symlinkSync(join(repoRoot, 'node_modules'), nodeModules, 'dir');
    const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1' },
      timeout: 120_000,
    });
    if (result.status !== 0) {
      throw new Error(
        `expo export of the minimal page failed:\n${result.stdout ?? ''}${result.stderr ?? ''}`,
      );
    }
    return { webDir: join(dir, 'dist'), dispose };
  } catch (error) {
    dispose();
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// Bundle size

interface BundleSize {
  readonly files: number;
  readonly raw: number;
  readonly gzip: number;
}

function bundleSize(webDir: string): BundleSize {
  const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
  const names = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const name of names) {
    const bytes = readFileSync(join(jsDir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: names.length, raw, gzip };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

// ---------------------------------------------------------------------------------------------
// First paint

// Injected before any page script. When an element with one of the watched test ids first enters
// the DOM it records the time, then the next animation frame, then the first task after that frame,
// which runs once the frame holding the element has been painted. performance.now() counts from the
// navigation start. Kept as source text so the bench runner's transform cannot touch it.
function probeScript(ids: readonly string[]): string {
  return `(() => {
  const ids = ${JSON.stringify(ids)};
  const marks = {};
  window.__startupMarks = marks;
  const observer = new MutationObserver(() => {
    for (const id of ids) {
      if (marks[id] || !document.querySelector('[data-testid="' + id + '"]')) continue;
      const mark = { appearedAt: performance.now() };
      marks[id] = mark;
      requestAnimationFrame(() => {
        mark.frameAt = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { mark.paintedAt = performance.now(); };
        channel.port2.postMessage(null);
      });
    }
    if (ids.every((id) => marks[id])) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;
}

const paintedCheck = (ids: readonly string[]) =>
  `${JSON.stringify(ids)}.some((id) => window.__startupMarks?.[id]?.paintedAt !== undefined)`;

interface Mark {
  readonly appearedAt: number;
  readonly frameAt?: number;
  readonly paintedAt?: number;
}

/** One cold load in a fresh context; resolves with the marks once any of `waitFor` is painted. */
async function loadOnce(
  browser: Browser,
  url: string,
  watched: readonly string[],
  waitFor: readonly string[],
  afterwards?: (page: Page) => Promise<void>,
): Promise<Record<string, Mark>> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript(probeScript(watched));
    await page.goto(url, { waitUntil: 'load', timeout: paintTimeoutMs });
    try {
      await page.waitForFunction(paintedCheck(waitFor), undefined, { timeout: paintTimeoutMs, polling: 50 });
    } catch {
      throw new Error(`${url}: none of ${waitFor.join(', ')} was painted within ${paintTimeoutMs} ms`);
    }
    if (afterwards) await afterwards(page);
    return await page.evaluate('window.__startupMarks');
  } finally {
    await context.close();
  }
}

function paintedAt(marks: Record<string, Mark>, id: string): number {
  const at = marks[id]?.paintedAt;
  if (at === undefined) throw new Error(`${id} was not painted`);
  return at;
}

/** Which start page this build shows: the splash when it renders, else the root page. */
async function pickAppTarget(browser: Browser, url: string): Promise<string> {
  const marks = await loadOnce(browser, url, [splashId, rootId], [splashId, rootId], async (page) => {
    await page
      .waitForFunction(paintedCheck([splashId]), undefined, { timeout: splashGraceMs, polling: 50 })
      .catch(() => undefined);
  });
  return marks[splashId]?.paintedAt !== undefined ? splashId : rootId;
}

interface PaintTimes {
  readonly target: string;
  readonly app: readonly number[];
  readonly minimal: readonly number[];
}

async function measurePaint(appUrl: string, minimalUrl: string): Promise<PaintTimes | null> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`first paint: skipped. ${chromiumMissingMessage}`);
    return null;
  }
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const browser = await chromium.launch({ executablePath, args });
  try {
    // The first loads warm up the browser process and find out which start page the app shows.
    const target = await pickAppTarget(browser, appUrl);
    await loadOnce(browser, minimalUrl, [minimalId], [minimalId]);

    const appLoad = async () => paintedAt(await loadOnce(browser, appUrl, [target], [target]), target);
    const minimalLoad = async () =>
      paintedAt(await loadOnce(browser, minimalUrl, [minimalId], [minimalId]), minimalId);
    const app: number[] = [];
    const minimal: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // Alternate the order so that drift affects both sides alike.
      if (run % 2 === 0) {
        app.push(await appLoad());
        minimal.push(await minimalLoad());
      } else {
        minimal.push(await minimalLoad());
        app.push(await appLoad());
      }
    }
    return { target, app, minimal };
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------

function printPaint(times: PaintTimes): void {
  const line = (label: string, values: readonly number[]) =>
    `  ${label.padEnd(26)}${median(values).toFixed(1).padStart(8)} ms  (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)})`;
  const appLabel = `app, ${times.target}`;
  console.log(
    `navigation -> first paint of the start page, ${runs} cold loads each in fresh contexts (medians)`,
  );
  if (times.target !== splashId) {
    console.log(`  note: this build renders no "${splashId}"; measured "${times.target}" instead`);
  }
  console.log(line(appLabel, times.app));
  console.log(line(`minimal, ${minimalId}`, times.minimal));
  console.log(`  ratio                     ${(median(times.app) / median(times.minimal)).toFixed(2)}x`);
}

function printSizes(app: BundleSize, minimal: BundleSize): void {
  const line = (label: string, size: BundleSize) =>
    `  ${label.padEnd(26)}${kib(size.raw).padStart(12)} raw ${kib(size.gzip).padStart(12)} gzip  (${size.files} file${size.files === 1 ? '' : 's'})`;
  console.log('web export JavaScript, _expo/static/js/web/*.js');
  console.log(line('app', app));
  console.log(line('minimal', minimal));
  console.log(
    `  ratio                     ${(app.raw / minimal.raw).toFixed(2)}x raw, ${(app.gzip / minimal.gzip).toFixed(2)}x gzip`,
  );
}

export async function run(): Promise<void> {
  const started = performance.now();
  ensureWebExport();
  const minimalProject = exportMinimalProject();
  const servers: RunningDevServer[] = [];
  try {
    const appServer = await startDevServer({ port: 0, mode: 'test', dbPath: ':memory:', webDir: appWebDir });
    servers.push(appServer);
    const minimalServer = await startDevServer({
      port: 0,
      mode: 'test',
      dbPath: ':memory:',
      webDir: minimalProject.webDir,
    });
    servers.push(minimalServer);

    const sizes = { app: bundleSize(appWebDir), minimal: bundleSize(minimalProject.webDir) };
    const times = await measurePaint(`${appServer.url}/`, `${minimalServer.url}/`);
    if (times) printPaint(times);
    printSizes(sizes.app, sizes.minimal);
    console.log(`  (bench took ${((performance.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    await Promise.allSettled(servers.map((server) => server.close()));
    minimalProject.dispose();
  }
}

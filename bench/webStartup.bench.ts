// Web start-up of the app against the smallest page the same toolchain can make: one View with a
// Text, exported by `expo export -p web` and served by the devserver's static handler exactly like
// the app. Reports, as ratios to that minimal page's first paint: the page's static splash (drawn
// by the HTML before any script), the app's first frame (its splash page) and the consent question
// (asked after the splash's 1,500 ms), and for a returning signed-in user the first card of the
// home feed; then the size of the exported JavaScript, split into what the
// page loads at start and what it fetches later (the screens), and the sources that make up most of each.
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer, type RunningDevServer } from '../devserver/server';
import { chromiumMissingMessage, findChromium } from '../scripts/findChromium';
import {
  type BundleSize,
  ensureWebExport,
  webBundleSizes,
  type WebBundleSizes,
  webDir as appWebDir,
  webExportEnv,
} from '../scripts/webExport';
import { manPhone, openAppAsGuest, openInApp, signInFromEntry } from '../e2e/loginSteps';
import { bytesPerSource, metroModuleRecords, packageOf, type SourceMapLike } from './sourceMapSizes';

const repoRoot = join(__dirname, '..');
const runs = 12;
const viewport = { width: 390, height: 844 };
const paintTimeoutMs = 20_000;

const staticId = 'static-splash';
const splashId = 'splash.page';
const dialogId = 'privacy.dialog';
const minimalId = 'minimal.root';
// The home feed's cards, whichever user comes first.
const feedCardId = 'home-recommendation-row-*';
// The splash page's own wait before it moves on.
const splashDelayMs = 1500;
// What a returning user's first card may take beyond that wait and the minimal page's first paint.
const returningGoalMs = 300;
const largestShown = 12;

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
      env: { ...process.env, ...webExportEnv },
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

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

// ---------------------------------------------------------------------------------------------
// First paint

// Injected before any page script. When an element with one of the watched test ids first enters
// the DOM it records the time, then the next animation frame, then the first task after that frame,
// which runs once the frame holding the element has been painted. performance.now() counts from the
// navigation start. Kept as source text so the bench runner's transform cannot touch it.
// An id ending in "*" stands for the first element whose test id starts with the rest.
function probeScript(ids: readonly string[]): string {
  return `(() => {
  const ids = ${JSON.stringify(ids)};
  const marks = {};
  window.__startupMarks = marks;
  const selector = (id) =>
    id.endsWith('*') ? '[data-testid^="' + id.slice(0, -1) + '"]' : '[data-testid="' + id + '"]';
  const observer = new MutationObserver(() => {
    for (const id of ids) {
      if (marks[id] || !document.querySelector(selector(id))) continue;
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

/** One load in a page of `context`; resolves with the marks once any of `waitFor` is painted. */
async function loadIn(
  context: BrowserContext,
  url: string,
  watched: readonly string[],
  waitFor: readonly string[],
  afterwards?: (page: Page) => Promise<void>,
): Promise<Record<string, Mark>> {
  const page = await context.newPage();
  try {
    // Cold as to the network: the context's HTTP cache is left out, only its storage is kept.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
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
    await page.close();
  }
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
    return await loadIn(context, url, watched, waitFor, afterwards);
  } finally {
    await context.close();
  }
}

/**
 * A context whose storage holds a signed-in session: the consent, then the SMS login (puzzle and
 * code through the devserver's test controls) of a user who finished on-boarding, as the browser
 * suite does it. Its one page is closed again, so each later load is the app's only page.
 */
async function signedInContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN', baseURL: origin });
  const page = await context.newPage();
  try {
    await openAppAsGuest(page);
    await openInApp(page, '/login');
    await signInFromEntry(page, manPhone);
    await page.waitForURL(/\/app\/home$/, { timeout: paintTimeoutMs });
  } catch (error) {
    await context.close();
    throw error;
  } finally {
    await page.close().catch(() => undefined);
  }
  return context;
}

function paintedAt(marks: Record<string, Mark>, id: string): number {
  const at = marks[id]?.paintedAt;
  if (at === undefined) throw new Error(`${id} was not painted`);
  return at;
}

interface PaintTimes {
  readonly staticSplash: readonly number[];
  readonly appFrame: readonly number[];
  readonly dialog: readonly number[];
  readonly minimal: readonly number[];
  /** A returning signed-in user: the first feed card. */
  readonly returning: readonly number[];
}

async function measurePaint(appOrigin: string, minimalUrl: string): Promise<PaintTimes | null> {
  const appUrl = `${appOrigin}/`;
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
  const watched = [staticId, splashId, dialogId];
  try {
    // The first loads warm up the browser process.
    await loadOnce(browser, appUrl, watched, [dialogId]);
    await loadOnce(browser, minimalUrl, [minimalId], [minimalId]);
    const returningContext = await signedInContext(browser, appOrigin);
    await loadIn(returningContext, appUrl, [feedCardId], [feedCardId]);

    const times: {
      staticSplash: number[];
      appFrame: number[];
      dialog: number[];
      minimal: number[];
      returning: number[];
    } = { staticSplash: [], appFrame: [], dialog: [], minimal: [], returning: [] };
    const appLoad = async () => {
      const marks = await loadOnce(browser, appUrl, watched, [dialogId]);
      times.staticSplash.push(paintedAt(marks, staticId));
      times.appFrame.push(paintedAt(marks, splashId));
      times.dialog.push(paintedAt(marks, dialogId));
    };
    const minimalLoad = async () =>
      times.minimal.push(paintedAt(await loadOnce(browser, minimalUrl, [minimalId], [minimalId]), minimalId));
    const returningLoad = async () =>
      times.returning.push(
        paintedAt(await loadIn(returningContext, appUrl, [feedCardId], [feedCardId]), feedCardId),
      );
    const loads = [appLoad, minimalLoad, returningLoad];
    for (let run = 0; run < runs; run += 1) {
      // Alternate the order so that drift affects every side alike.
      for (const load of run % 2 === 0 ? loads : [...loads].reverse()) await load();
    }
    await returningContext.close();
    return times;
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------

function printPaint(times: PaintTimes): void {
  const minimal = median(times.minimal);
  const line = (label: string, values: readonly number[], ratio: boolean) =>
    `  ${label.padEnd(30)}${median(values).toFixed(1).padStart(8)} ms  (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)})${ratio ? `  ${(median(values) / minimal).toFixed(2)}x minimal` : ''}`;
  console.log(`navigation -> painted, ${runs} cold loads each in fresh contexts (medians)`);
  console.log(line(`static first paint, ${staticId}`, times.staticSplash, true));
  console.log(line(`app first frame, ${splashId}`, times.appFrame, true));
  console.log(line(`consent dialog, ${dialogId}`, times.dialog, true));
  console.log(line(`minimal, ${minimalId}`, times.minimal, false));
  const returning = median(times.returning);
  const goal = minimal + splashDelayMs + returningGoalMs;
  console.log(`returning signed-in user (stored session, no HTTP cache), navigation -> first feed card`);
  console.log(line(`first feed card, ${feedCardId}`, times.returning, true));
  console.log(
    `  beyond the splash's ${splashDelayMs} ms and the minimal page: ${(returning - minimal - splashDelayMs).toFixed(0)} ms ` +
      `(goal: at most ${returningGoalMs}, so ${goal.toFixed(0)} ms in all; ${returning <= goal ? 'met' : 'not met'})`,
  );
}

function printSizes(app: WebBundleSizes, minimal: WebBundleSizes): void {
  const files = (size: BundleSize) => `(${size.files} file${size.files === 1 ? '' : 's'})`;
  const line = (label: string, size: BundleSize) =>
    `  ${label.padEnd(26)}${kib(size.raw).padStart(12)} raw ${kib(size.gzip).padStart(12)} gzip  ${files(size)}`;
  console.log('web export JavaScript, _expo/static/js/web/*.js');
  console.log(line('app, loaded at start', app.start));
  console.log(line('app, fetched later', app.later));
  console.log(line('minimal', minimal.start));
  console.log(
    `  ratio at start            ${(app.start.raw / minimal.start.raw).toFixed(2)}x raw, ${(app.start.gzip / minimal.start.gzip).toFixed(2)}x gzip`,
  );
}

/** The app's web export once more, with source maps, to say which sources the bytes come from. */
function printLargestSources(): void {
  const dir = mkdtempSync(join(tmpdir(), 'web-startup-maps-'));
  try {
    const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', dir], {
      cwd: repoRoot,
      encoding: 'utf8',
      env: { ...process.env, ...webExportEnv },
      timeout: 240_000,
    });
    if (result.status !== 0) throw new Error(`expo export with source maps failed:\n${result.stderr ?? ''}`);
    const jsDir = join(dir, '_expo', 'static', 'js', 'web');
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const groups = [
      { title: 'loaded at start', test: (name: string) => html.includes(`/${name}"`) },
      { title: 'fetched later', test: (name: string) => !html.includes(`/${name}"`) },
    ];
    const names = readdirSync(jsDir).filter((file) => file.endsWith('.js'));
    for (const group of groups) {
      const bySource = new Map<string, number>();
      let total = 0;
      const records = { modules: 0, assetModules: 0, assetBytes: 0 };
      for (const name of names.filter(group.test)) {
        const code = readFileSync(join(jsDir, name), 'utf8');
        const map = JSON.parse(readFileSync(join(jsDir, `${name}.map`), 'utf8')) as SourceMapLike;
        const counted = metroModuleRecords(code);
        records.modules += counted.modules;
        records.assetModules += counted.assetModules;
        records.assetBytes += counted.assetBytes;
        for (const [source, bytes] of bytesPerSource(code, map)) {
          bySource.set(source, (bySource.get(source) ?? 0) + bytes);
          total += bytes;
        }
      }
      const byPackage = new Map<string, number>();
      for (const [source, bytes] of bySource) {
        const name = packageOf(source);
        byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
      }
      const top = (sizes: Map<string, number>) =>
        [...sizes].sort((x, y) => y[1] - x[1]).slice(0, largestShown);
      const row = ([name, bytes]: [string, number]) =>
        `  ${kib(bytes).padStart(10)}  ${((100 * bytes) / total).toFixed(1).padStart(5)}%  ${name.replace(repoRoot + '/', '')}`;
      console.log(`largest packages of the JavaScript ${group.title} (${kib(total)} minified)`);
      for (const entry of top(byPackage)) console.log(row(entry));
      console.log(`largest source files ${group.title}`);
      for (const entry of top(bySource)) console.log(row(entry));
      console.log(
        `  (unmapped) is Metro's own text: the wrappers of ${records.modules} modules with their ` +
          `dependency lists and interop helpers, and ${records.assetModules} image asset records ` +
          `(${kib(records.assetBytes)})`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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

    const sizes = { app: webBundleSizes(appWebDir), minimal: webBundleSizes(minimalProject.webDir) };
    const times = await measurePaint(appServer.url, `${minimalServer.url}/`);
    if (times) printPaint(times);
    printSizes(sizes.app, sizes.minimal);
    printLargestSources();
    console.log(`  (bench took ${((performance.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    await Promise.allSettled(servers.map((server) => server.close()));
    minimalProject.dispose();
  }
}

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(__dirname, '..');
export const webDir = join(root, 'dist');
const sources = [
  'scripts/webExport.ts',
  'index.ts',
  'app.json',
  'public',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'src',
  'assets',
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/**
 * How every web export is made (`npm start`, `npm run build:web`, the browser suite, the benches):
 * a production bundle with Expo's tree shaking, which drops the exports nothing imports and the
 * modules left with no importer, so the page loads less JavaScript at start.
 */
export const webExportEnv: Readonly<Record<string, string>> = {
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Builds the web export when it is missing or older than any source it is made from. */
export function ensureWebExport(options: { force?: boolean } = {}): void {
  const marker = join(webDir, 'index.html');
  const builtAt = existsSync(marker) ? statSync(marker).mtimeMs : 0;
  const sourcesAt = Math.max(...sources.map((s) => newestMtime(join(root, s))));
  if (!options.force && builtAt > sourcesAt) {
    console.log('web export is up to date');
    return;
  }
  console.log('building the web export…');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...webExportEnv },
  });
  if (result.status !== 0) throw new Error('expo export failed');
}

export interface BundleSize {
  readonly files: number;
  readonly raw: number;
  readonly gzip: number;
}

/**
 * A web export's JavaScript: what the page's script tags load, and what is fetched later (the
 * screens' chunk after the first frame, the SQLite worker when the database opens).
 */
export interface WebBundleSizes {
  readonly start: BundleSize;
  readonly later: BundleSize;
}

export function webBundleSizes(dir: string = webDir): WebBundleSizes {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const started = new Set([...html.matchAll(/<script[^>]*\ssrc="[^"]*\/([^/"]+\.js)"/g)].map((m) => m[1]));
  const totals = { start: { files: 0, raw: 0, gzip: 0 }, later: { files: 0, raw: 0, gzip: 0 } };
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const bytes = readFileSync(join(jsDir, name));
    const total = started.has(name) ? totals.start : totals.later;
    total.files += 1;
    total.raw += bytes.length;
    total.gzip += gzipSync(bytes).length;
  }
  return totals;
}

// `npm run build:web`: a fresh export into dist/.
if (require.main === module) ensureWebExport({ force: true });

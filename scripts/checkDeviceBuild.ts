// The device build's own checks, which the web export and the typecheck cannot make: the Android
// bundle (a native-only import that does not resolve fails here) and the native project that the
// config plugins generate, both in a throwaway copy of the project so the tree stays untouched.
// Any warning either prints fails the check. It also says how large the Hermes bundle is, beside
// the web export.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { checkAndroidPermissions } from './androidPermissions';
import { ensureWebExport, webBundleSizes } from './webExport';

const root = join(__dirname, '..');
const skipped = new Set([
  'node_modules',
  'dist',
  '.git',
  '.expo',
  'android',
  'ios',
  'test-results',
  'playwright-report',
]);

/** Lines that Expo's CLI, Metro or a config plugin mark as warnings. */
export function warningLines(output: string): string[] {
  return output.split(/\r?\n/).filter((line) => /^\s*(»|⚠|warn(ing)?\b)/i.test(line));
}

function run(title: string, cwd: string, args: string[]): void {
  console.log(`  ${title}: npx ${args.join(' ')}`);
  const result = spawnSync('npx', args, { cwd, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  const warnings = warningLines(output);
  if (result.status !== 0 || warnings.length > 0) {
    console.error(output);
    throw new Error(
      result.status !== 0
        ? `${title} failed`
        : `${title} warned:\n${warnings.map((line) => `  ${line}`).join('\n')}`,
    );
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The Android export's Hermes bytecode bundle beside the web export's JavaScript, raw and gzip. */
export function reportBundleSizes(androidExportDir: string): void {
  const jsDir = join(androidExportDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(jsDir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error('the Android export holds no Hermes bundle');
  let raw = 0;
  let gzip = 0;
  for (const name of bundles) {
    const bytes = readFileSync(join(jsDir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  ensureWebExport();
  const web = webBundleSizes();
  const row = (label: string, size: { raw: number; gzip: number }) =>
    `    ${label.padEnd(30)}${kib(size.raw).padStart(12)} raw ${kib(size.gzip).padStart(12)} gzip`;
  console.log('  JavaScript shipped');
  console.log(row(`Android, Hermes bytecode (${bundles.length})`, { raw, gzip }));
  console.log(row(`web, loaded at start (${web.start.files})`, web.start));
  console.log(row(`web, fetched later (${web.later.files})`, web.later));
}

/** The generated project asks for the permissions of the table in androidPermissions.ts, no more. */
function checkPermissions(copy: string): void {
  console.log('  Android permissions: the merged manifests against the table');
  checkAndroidPermissions(copy, readFileSync(join(copy, 'README.md'), 'utf8'));
}

export function checkDeviceBuild(): void {
  const copy = mkdtempSync(join(tmpdir(), 'qiyuxing-device-build-'));
  const nodeModules = join(copy, 'node_modules');
  try {
    cpSync(root, copy, {
      recursive: true,
      filter: (path) => !skipped.has(relative(root, path).split(/[\\/]/)[0]),
    });
    symlinkSync(join(root, 'node_modules'), nodeModules, 'dir');
    run('Android bundle', copy, [
      'expo',
      'export',
      '-p',
      'android',
      '--output-dir',
      join(copy, 'android-export'),
    ]);
    reportBundleSizes(join(copy, 'android-export'));
    run('Android project', copy, [
      'expo',
      'prebuild',
      '-p',
      'android',
      '--no-install',
      '--skip-dependency-update',
      'react-native,expo',
    ]);
    if (!existsSync(join(copy, 'android', 'app', 'build.gradle')))
      throw new Error('prebuild wrote no Android app project');
    checkPermissions(copy);
  } finally {
    // Remove the link itself first so nothing can follow it into the project's node_modules.
    try {
      unlinkSync(nodeModules);
    } catch {
      // never created
    }
    rmSync(copy, { recursive: true, force: true });
  }
}

if (require.main === module) {
  try {
    checkDeviceBuild();
    console.log('device build: bundle and native project without warnings, permissions as the table says');
  } catch (error) {
    console.error(`✖ ${(error as Error).message}`);
    process.exit(1);
  }
}

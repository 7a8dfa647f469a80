// The device build's own checks, which the web export and the typecheck cannot make: the Android
// bundle (a native-only import that does not resolve fails here) and the native project that the
// config plugins generate, both in a throwaway copy of the project so the tree stays untouched.
// Any warning either prints fails the check.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { checkAndroidPermissions } from './androidPermissions';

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

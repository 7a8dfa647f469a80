// Bundles a small page script from the app's own modules, resolved as the web build resolves them
// (".web" files first, "@/" from src/), so a browser test can drive platform adapters and
// controllers without a screen built around them.
import { join } from 'node:path';

import { build } from 'esbuild';

const repoRoot = join(__dirname, '..');

/** `entry` is a path from the repository's root. */
export async function bundleHarness(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [join(repoRoot, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    alias: { '@': join(repoRoot, 'src'), 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      global: 'globalThis',
    },
    jsx: 'automatic',
    loader: { '.js': 'jsx', '.png': 'dataurl' },
    // Some packages read other variables of process.env at run time.
    banner: { js: "var process = { env: { NODE_ENV: 'production', EXPO_OS: 'web' } };" },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** A page holding one bundled script. */
export function harnessPage(script: string, body = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body>${body}<script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`;
}

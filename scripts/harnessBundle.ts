// Bundles a small page script from the app's own modules, resolved as the web build resolves them
// (".web" files first, "@/" from src/), so a browser test can drive platform adapters and
// controllers without a screen built around them.
import { join } from 'node:path';

import { type Browser, type Page } from '@playwright/test';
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

/** A full-height root for a harness that renders React. */
export const harnessRootBody = '<style>html,body,#root{height:100%;margin:0}</style><div id="root"></div>';

/**
 * A phone-sized page on a made-up origin (so the harness has a real location and storage), serving
 * the bundled `script` at `path`; it waits until the script says it is ready.
 */
export async function openHarnessPage(browser: Browser, script: string, path: string): Promise<Page> {
  const body = harnessPage(script, harnessRootBody);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.route('http://harness.local/**', (route) => route.fulfill({ contentType: 'text/html', body }));
  page.on('pageerror', (error) => console.log('page error:', error.message));
  await page.goto(`http://harness.local/${path}`);
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

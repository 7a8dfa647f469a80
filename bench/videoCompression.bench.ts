// The chat's video compression in Chromium: a 20-second 1080p clip recorded in the page (VP8 and
// Opus at 8 Mbit/s, as a phone's camera gives a large file), compressed by the app's own browser
// compressor with the chat's settings. Reports the time against the clip's length and the output's
// size against the input's, measured in one run.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';
import { join } from 'node:path';

import { browserLaunch } from '../e2e/browserLaunch';
import { recordCanvasVideo } from '../e2e/generatedMedia';
import { chromiumMissingMessage, findChromium } from '../scripts/findChromium';

const repoRoot = join(__dirname, '..');
const clip = { width: 1920, height: 1080, seconds: 20 };

/** The compressor and the chat's settings as one script for the page. */
async function compressorBundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { videoCompressor } from './src/platform/media/video/videoCompressor.web';
        import { chatVideoCompression } from './src/messaging/chat/media/chatVideoCompression';
        window.benchCompress = (url) => videoCompressor.compress(url, chatVideoCompression);
      `,
      resolveDir: repoRoot,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
    tsconfig: join(repoRoot, 'tsconfig.json'),
  });
  return result.outputFiles[0]!.text;
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissingMessage);
  const script = await compressorBundle();
  // A page of this machine's loopback: WebCodecs needs a secure context, and localhost is one.
  const server = createServer((request, response) => {
    if (request.url === '/compressor.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      return;
    }
    response
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><script src="/compressor.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ ...browserLaunch, executablePath });
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(`http://localhost:${(server.address() as AddressInfo).port}/`);
    const input = await recordCanvasVideo(page, clip);
    const result = await page.evaluate(async (base64) => {
      const text = atob(base64);
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      const url = URL.createObjectURL(new Blob([bytes], { type: 'video/webm' }));
      const compress = (
        window as unknown as {
          benchCompress: (url: string) => Promise<{
            videoType: string;
            width: number;
            height: number;
            durationMs: number;
            sizeBytes: number;
          }>;
        }
      ).benchCompress;
      const started = performance.now();
      const output = await compress(url);
      return { ...output, elapsedMs: performance.now() - started };
    }, input.toString('base64'));

    const seconds = result.elapsedMs / 1000;
    console.log(
      `input: ${clip.width}×${clip.height}, ${clip.seconds} s, ${(input.length / 1e6).toFixed(2)} MB (VP8/Opus WebM)`,
    );
    console.log(
      `output: ${result.width}×${result.height} ${result.videoType}, ${(result.durationMs / 1000).toFixed(1)} s, ${(result.sizeBytes / 1e6).toFixed(2)} MB`,
    );
    console.log(`size ratio output/input: ${(result.sizeBytes / input.length).toFixed(3)}`);
    console.log(
      `compression time: ${seconds.toFixed(1)} s, ${(seconds / clip.seconds).toFixed(2)} × the clip's length`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

import { type FastifyInstance, type FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

import { ApiError, Codes } from '../envelope';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

function contentTypeFor(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

const backendPrefixes = ['/api/', '/objects/', '/__test/'];

const placeholderPage = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>devserver</title>
<p>The devserver is running. No web export is served: build one and set DEVSERVER_WEB_DIR to its folder.</p></html>`;

async function fileAt(path: string): Promise<{ path: string; size: number } | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size } : null;
  } catch {
    return null;
  }
}

/** The web export with a fallback to index.html for app routes; paths never leave the folder. */
export function registerStaticRoutes(app: FastifyInstance, webDir: string | undefined): void {
  const rootPromise = webDir ? realpath(resolve(webDir)) : null;

  async function send(reply: FastifyReply, file: { path: string; size: number }) {
    const immutable = file.path.includes(`${sep}_expo${sep}static${sep}`);
    return reply
      .type(contentTypeFor(file.path))
      .header('Content-Length', file.size)
      .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(createReadStream(file.path));
  }

  app.get('/*', async (request, reply) => {
    const rawPath = request.url.split('?')[0];
    if (backendPrefixes.some((prefix) => rawPath.startsWith(prefix))) {
      throw new ApiError(404, Codes.notFound, 'Not found.');
    }
    if (!rootPromise) {
      if (rawPath === '/') return reply.type('text/html; charset=utf-8').send(placeholderPage);
      throw new ApiError(404, Codes.notFound, 'Not found.');
    }
    const root = await rootPromise;
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      throw new ApiError(400, Codes.badRequest, 'Malformed path.');
    }
    if (path.includes('\0')) throw new ApiError(400, Codes.badRequest, 'Malformed path.');
    const target = resolve(root, `.${path}`);
    if (target !== root && !target.startsWith(root + sep))
      throw new ApiError(404, Codes.notFound, 'Not found.');

    const candidate = (await fileAt(target)) ?? (await fileAt(join(target, 'index.html')));
    if (candidate) {
      // A symbolic link inside the export must not lead out of it.
      const real = await realpath(candidate.path);
      if (real.startsWith(root + sep)) return send(reply, { ...candidate, path: real });
      throw new ApiError(404, Codes.notFound, 'Not found.');
    }
    // Missing files with an extension are real misses; anything else is a route of the app.
    if (extname(target)) throw new ApiError(404, Codes.notFound, 'Not found.');
    const index = await fileAt(join(root, 'index.html'));
    if (!index) throw new ApiError(404, Codes.notFound, 'Not found.');
    return send(reply, index);
  });
}

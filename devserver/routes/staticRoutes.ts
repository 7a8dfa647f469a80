import fastifyStatic from '@fastify/static';
import { type FastifyInstance } from 'fastify';
import { realpathSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

import { ApiError, Codes } from '../envelope';

const backendPrefixes = ['/api/', '/objects/', '/__test/'];

const placeholderPage = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>devserver</title>
<p>The devserver is running. No web export is served: build one and set DEVSERVER_WEB_DIR to its folder.</p></html>`;

const notFound = () => new ApiError(404, Codes.notFound, 'Not found.');

/**
 * The web export with a fallback to index.html for app routes; paths never leave the folder.
 * @fastify/static sends the files, with Range (so videos seek), ETag and Last-Modified.
 */
export function registerStaticRoutes(app: FastifyInstance, webDir: string | undefined): void {
  const root = webDir ? realpathSync(resolve(webDir)) : null;
  const inside = (path: string) => root !== null && (path === root || path.startsWith(root + sep));

  if (root) {
    void app.register(fastifyStatic, {
      root,
      serve: false,
      cacheControl: false,
      // A symbolic link inside the export must not lead out of it.
      onFile: async (path) => {
        if (!inside(await realpath(path))) throw notFound();
      },
      setHeaders: (reply, path) => {
        const immutable = path.includes(`${sep}_expo${sep}static${sep}`);
        reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (/\.m?js$/.test(path)) reply.header('Content-Type', 'text/javascript; charset=utf-8');
      },
    });
  }

  app.get('/*', async (request, reply) => {
    const rawPath = request.url.split('?')[0];
    if (backendPrefixes.some((prefix) => rawPath.startsWith(prefix))) throw notFound();
    if (!root) {
      if (rawPath === '/') return reply.type('text/html; charset=utf-8').send(placeholderPage);
      throw notFound();
    }
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      throw new ApiError(400, Codes.badRequest, 'Malformed path.');
    }
    if (path.includes('\0')) throw new ApiError(400, Codes.badRequest, 'Malformed path.');
    if (!inside(resolve(root, `.${path}`))) throw notFound();
    // A path with an extension names a file (missing: a real miss); anything else is a route of the
    // app. The file is named by the raw path: the sender decodes it itself.
    return reply.sendFile(extname(path) ? rawPath : 'index.html');
  });
}

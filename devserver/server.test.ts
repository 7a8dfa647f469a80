/*
 * Checks the dev server as a whole, mostly over real HTTP: the envelope and headers of API
 * answers, the serving of a web export, the difference between the modes, and the life of a
 * database file. The first two groups each share one app, started before their tests and closed
 * after them; the later tests start and close their own. The export group builds a small directory
 * on disk and uses `rawGet` where `fetch` would alter the request.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrate, schemaVersion } from './db';
import { startDevServer } from './server';
import { makeTestApp, type TestApp } from './testHarness';

/**
 * The first two headers together make a page cross-origin isolated, which browsers require before
 * they offer `SharedArrayBuffer`. They are expected on errors and partial answers too, not only on
 * pages.
 */
const isolationHeaders = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
};

describe('API answers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  test.each([
    ['health', 'GET', '/api/health', undefined, 200, 0],
    ['unknown API route', 'GET', '/api/v1/nothing-here', undefined, 404, 10404],
    ['unknown method on a route', 'DELETE', '/api/v1/account/me/profile', undefined, 404, 10404],
    ['schema violation', 'POST', '/api/v1/account/auth/phone', { phone: '13800000002' }, 400, 10102],
    [
      'unexpected field',
      'POST',
      '/api/v1/account/auth/refresh',
      { refresh_token: 'x', extra: 1 },
      400,
      10102,
    ],
    ['missing bearer', 'GET', '/api/v1/account/me/profile', undefined, 401, 10101],
  ])(
    '%s: an envelope with its status and code, plus the isolation headers',
    async (_name, method, path, body, status, code) => {
      const response = await fetch(t.url + path, {
        method,
        headers: body ? { 'content-type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      });
      expect(response.status).toBe(status);
      const envelope = await response.json();
      // Comparing the full sorted key list fails on an extra field as well as on a missing one.
      expect(Object.keys(envelope).sort()).toEqual(['code', 'data', 'msg']);
      expect(envelope.code).toBe(code);
      expect(typeof envelope.msg).toBe('string');
      expect(envelope.msg.length).toBeGreaterThan(0);
      for (const [name, value] of Object.entries(isolationHeaders))
        expect(response.headers.get(name)).toBe(value);
    },
  );

  test('malformed JSON is a 400 envelope, an empty JSON body counts as no body', async () => {
    // The JSON stops after the colon, so parsing fails before any schema could be applied.
    const bad = await fetch(`${t.url}/api/v1/account/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"refresh_token":',
    });
    expect(bad.status).toBe(400);
    expect((await bad.json()).code).toBe(10102);
    const empty = await t.call('POST', '/api/v1/account/auth/logout', {
      headers: { 'content-type': 'application/json' },
    });
    expect(empty.body.code).toBe(10101); // reached the route: refused for the missing bearer, not the body
  });

  test('a page on another loopback origin may call the API; other origins get no CORS grant', async () => {
    const local = await t.call('GET', '/api/health', { headers: { origin: 'http://localhost:8081' } });
    // The origin is echoed exactly. For the foreign origin the request is still answered, but
    // without this header a browser keeps the answer from the page.
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const foreign = await t.call('GET', '/api/health', { headers: { origin: 'http://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${t.url}/api/v1/account/auth/phone`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization, content-type');
  });
});

describe('web export', () => {
  // The bytes count from 0 to 250 and start over, so neighbouring positions differ: byte 100 holds
  // 100, and a range that began one too late would start with 101 and fail the comparison.
  const clip = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
  let dir: string;
  let t: TestApp;
  // Plain HTTP: the path goes out as written, and no cache header is added (fetch adds
  // "Cache-Control: no-cache" to a conditional request).
  const rawGet = (path: string, headers: Record<string, string> = {}) => {
    const { port } = new URL(t.url);
    return new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, headers }, (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      });
      // Without a listener, a connection error would be thrown as an uncaught exception instead of
      // failing the test that made the request.
      req.on('error', reject);
      req.end();
    });
  };
  beforeAll(async () => {
    // The export is a subdirectory of the temporary one, so `secret.txt` can lie directly outside
    // it, where a single `..` would reach.
    const parent = mkdtempSync(join(tmpdir(), 'devserver-web-'));
    dir = join(parent, 'dist');
    mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
    writeFileSync(join(dir, 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(join(dir, 'clip.mp4'), clip);
    writeFileSync(join(parent, 'secret.txt'), 'outside the export');
    // The link's own path is inside the export and only its target is outside, so a check of the
    // requested path alone would let it through.
    symlinkSync(join(parent, 'secret.txt'), join(dir, 'link.txt'));
    t = await makeTestApp({ webDir: dir });
  });
  afterAll(async () => {
    await t.close();
    // Removes the parent, since `secret.txt` lies beside the export and not in it.
    rmSync(join(dir, '..'), { recursive: true, force: true });
  });

  // The encoded slash matters: `fetch` resolves a plain `/../` before sending, but leaves `..%2f`
  // as it is, so the server sees it. Neither `/messages/chat/42` nor `/missing.js` exists as a
  // file, yet only the one without an extension gets the app page. A null text skips the content
  // check.
  test.each([
    ['/', 200, 'text/html', 'app'],
    ['/_expo/static/js/entry.js', 200, 'text/javascript', 'console.log(1)'],
    ['/sqlite.wasm', 200, 'application/wasm', null],
    ['/messages/chat/42', 200, 'text/html', 'app'], // an app route falls back to index.html
    ['/missing.js', 404, 'application/json', null],
    ['/..%2fsecret.txt', 404, 'application/json', null],
    ['/link.txt', 404, 'application/json', null],
  ])('GET %s → %i %s', async (path, status, type, text) => {
    const response = await fetch(t.url + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    for (const [name, value] of Object.entries(isolationHeaders))
      expect(response.headers.get(name)).toBe(value);
    const body = await response.text();
    if (text) expect(body).toContain(text);
    expect(body).not.toContain('outside the export');
  });

  test('a range of a video is answered 206 with those bytes only, so the player can seek', async () => {
    const response = await fetch(`${t.url}/clip.mp4`, { headers: { range: 'bytes=100-199' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(response.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    for (const [name, value] of Object.entries(isolationHeaders))
      expect(response.headers.get(name)).toBe(value);
    // Both ends of an HTTP range are included, while the end of `subarray` is not, so
    // `bytes=100-199` corresponds to `subarray(100, 200)`, 100 bytes.
    expect(Buffer.from(await response.arrayBuffer()).equals(clip.subarray(100, 200))).toBe(true);

    // The last byte of the clip is 999, so a range starting at 5000 has nothing to deliver.
    const beyond = await fetch(`${t.url}/clip.mp4`, { headers: { range: 'bytes=5000-' } });
    expect(beyond.status).toBe(416);
  });

  // `no-cache` lets a browser store the page but makes it ask again before each use; the app route
  // gets it too because it serves the same `index.html`. The script may be kept for 31536000
  // seconds, which is 365 days, without asking.
  test.each([
    ['/', 'no-cache'],
    ['/messages/chat/42', 'no-cache'],
    ['/_expo/static/js/entry.js', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s and revalidates by its ETag', async (path, cacheControl) => {
    const first = await rawGet(path);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe(cacheControl);
    const etag = first.headers.etag;
    // `W/` marks a weak validator, which suffices here because `If-None-Match` is compared weakly.
    expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    const again = await rawGet(path, { 'if-none-match': etag! });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
  });

  // The URL parser behind `fetch` would turn all three into `/secret.txt`, `%2e%2e` included, and
  // the traversal would never reach the server.
  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/../../secret.txt'])(
    'the raw path %s (sent unnormalised) never leaves the export',
    async (path) => {
      const answer = await rawGet(path);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('outside the export');
    },
  );
});

describe('modes', () => {
  test('test controls do not exist in dev mode', async () => {
    const t = await makeTestApp({ mode: 'dev' });
    // The `finally` closes the app even when an assertion fails, so no listening port is left
    // behind.
    try {
      for (const path of ['/__test/reset', '/__test/fail-next', '/__test/expire-access']) {
        const answer = await t.call('POST', path, { body: { uid: 10002 } });
        expect(answer.status).toBe(404);
      }
      expect((await t.call('GET', '/__test/sms-code?phone=13800000002')).status).toBe(404);
    } finally {
      await t.close();
    }
  });

  test('startDevServer answers its URL and closes', async () => {
    // Port 0 lets the system pick a free port, so the real number is known only from `server.url`.
    const server = await startDevServer({ mode: 'dev', port: 0 });
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect((await (await fetch(`${server.url}/api/health`)).json()).data.ok).toBe(true);
    await server.close();
    // `fetch` rejects only when no answer arrives; an error status would still resolve. A
    // rejection therefore shows that the port is no longer served.
    await expect(fetch(`${server.url}/api/health`)).rejects.toThrow();
  });
});

describe('database', () => {
  test('a file database is migrated and seeded once, and keeps its data across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devserver-db-'));
    // `nested` does not exist yet, so the server has to create the directory before it can open
    // the file.
    const path = join(dir, 'nested', 'dev.sqlite');
    try {
      await (await startDevServer({ mode: 'dev', port: 0, dbPath: path })).close();
      const between = new Database(path);
      expect(between.pragma('user_version', { simple: true })).toBe(schemaVersion);
      // The changed nickname would reveal a second start that overwrote existing rows, and the row
      // count one that added new ones.
      between.prepare("UPDATE users SET nickname = '改过的名字' WHERE uid = 10002").run();
      const seeded = between.prepare('SELECT COUNT(*) AS n FROM users').get();
      between.close();

      const server = await startDevServer({ mode: 'dev', port: 0, dbPath: path });
      await server.close();
      const after = new Database(path, { readonly: true });
      expect(after.prepare('SELECT nickname FROM users WHERE uid = 10002').get()).toEqual({
        nickname: '改过的名字',
      });
      expect(after.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(seeded);
      after.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a database from a newer devserver is refused rather than misread', () => {
    const db = new Database(':memory:');
    // One version above the known schema is the smallest case that must be refused. Matching the
    // message keeps an unrelated error from passing for the refusal.
    db.pragma(`user_version = ${schemaVersion + 1}`);
    expect(() => migrate(db)).toThrow(/newer/);
    db.close();
  });
});

/*
 * Builds the development HTTP server and starts it. buildApp merges the settings, opens the
 * database and puts both into one context object, which the IM relay, the housekeeping and most
 * route modules receive, so they work on the same data, clock and runtime switches. A request
 * passes the onRequest hooks, then its route, and a thrown error is turned into a failure envelope
 * on the way out. Test mode adds hooks and control routes that can put the shared state back to
 * its start. On closing, the IM connections end first and the database last. startDevServer checks
 * host and secret before it builds and listens.
 */
import { STATUS_CODES } from 'node:http';
import { type Duplex } from 'node:stream';

import Fastify, {
  type FastifyError,
  type FastifyReply,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';

import { ClientHeaderLog } from './clientHeaders';
import { type DevServerContext, makeKeys } from './context';
import { clearData, openDatabase } from './db';
import { ApiError, Codes, failure, ok } from './envelope';
import { registerAccountRoutes } from './routes/accountRoutes';
import { registerAiRoutes } from './routes/aiRoutes';
import { registerAuthRoutes } from './routes/authRoutes';
import { serverBaseUrl } from './routes/http';
import { registerCaptchaRoutes } from './routes/captchaRoutes';
import { registerFeedRoutes } from './routes/feedRoutes';
import { registerLegalRoutes } from './routes/legalRoutes';
import { startHousekeeping } from './housekeeping';
import { ImRelay } from './im/imRelay';
import { attachImWebSocket } from './im/imWebSocket';
import { registerImRoutes, registerImTestControlRoutes } from './routes/imRoutes';
import { registerMeRoutes } from './routes/meRoutes';
import { registerObjectRoutes } from './routes/objectRoutes';
import { registerRelationRoutes } from './routes/relationRoutes';
import { registerStaticRoutes } from './routes/staticRoutes';
import { registerTestControlRoutes } from './routes/testControlRoutes';
import { seed, seedIfEmpty } from './seed';
import { defaultSettings, devDefaultSecret, type DevServerSettings } from './settings';
import { isLoopback, TestControls } from './testControls';
import { defaultVersionCheckAnswer } from './versionCheck';

export type DevServerMode = 'dev' | 'test';
export type CrossOriginResourcePolicy = 'same-origin' | 'same-site' | 'cross-origin';

export interface DevServerOptions {
  readonly mode: DevServerMode;
  /** A file path or ':memory:' (the default). */
  readonly dbPath?: string;
  /** The web export to serve, with a fallback to its index.html for app routes. */
  readonly webDir?: string;
  /** true (or a level and stream) to log to the console; false, the default, for silence. */
  readonly log?: boolean | LogOptions;
  /**
   * The relay limits are partial on their own, so a caller can change one of them without
   * restating the rest; buildApp merges them in a separate step.
   */
  readonly settings?: Partial<Omit<DevServerSettings, 'imRelay'>> & {
    readonly imRelay?: Partial<DevServerSettings['imRelay']>;
  };
  /** The clock, milliseconds since the epoch (tests move it). */
  readonly now?: () => number;
  /** Origin used in absolute URLs (avatars, upload URLs); by default the origin the request came to. */
  readonly publicUrl?: string;
  /** Sent on every response; 'cross-origin' lets a page on another origin (the Metro dev server) show images. */
  readonly crossOriginResourcePolicy?: CrossOriginResourcePolicy;
  /** Plain lines for the person at the console, beside the log (the SMS codes the server answers anyway); none by default. */
  readonly tell?: (line: string) => void;
}

export interface LogOptions {
  readonly level?: string;
  readonly stream?: { write(line: string): void };
}

/**
 * Matches anywhere in the name and in any letter case, so access_token and smsCode are hidden, and
 * so is a harmless name like keyword.
 */
const secretQueryName = /token|sig|phone|mobile|code|password|secret|auth|key/i;

/** Tokens, upload signatures, codes and phone numbers in query strings stay out of the request log. */
export function redactUrl(url: string): string {
  // Only the value is replaced: `/x?phone=138&page=2` becomes `/x?phone=[redacted]&page=2`. The
  // name goes back as it was written, not decoded.
  return url.replace(/([?&])([^=&#]*)=([^&#]*)/g, (pair, lead: string, name: string) => {
    let decoded = name;
    try {
      // Decoding first catches a name with escapes in it: `%74oken` is judged as token.
      decoded = decodeURIComponent(name);
    } catch {
      // an undecodable name is judged as written
    }
    return secretQueryName.test(decoded) ? `${lead}${name}=[redacted]` : pair;
  });
}

/**
 * What the HTTP parser refuses before fastify sees a request (a header block over the limit, a
 * request line that is not HTTP) still gets an envelope.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  // The peer may be gone already; nothing can be answered then, so the socket is just released.
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  const status = tooLarge ? 431 : 400;
  const body = JSON.stringify(
    tooLarge
      ? failure(Codes.headersTooLarge, 'Request headers are too large.')
      : failure(Codes.badRequest, 'Malformed request.'),
  );
  // There is no reply object at this stage, so the response is written by hand. Content-Length has
  // to count bytes rather than characters, and `Connection: close` fits the end() that follows the
  // body.
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

function loggerOptions(log: boolean | LogOptions | undefined): FastifyServerOptions['logger'] {
  if (!log) return false;
  // `true` is read as an empty object, which gives level info and no stream of its own.
  const { level = 'info', stream } = log === true ? {} : log;
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      // Replaces the logger's usual view of a request, so the address is logged only after
      // redactUrl has been over it.
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * Tells TypeScript about the two properties that buildApp adds with decorate; the declaration
 * itself creates nothing at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    devServer: DevServerContext;
    imRelay: ImRelay;
  }
}

/**
 * Anchored at both ends, so a host that merely begins with localhost does not match. The port is
 * optional.
 */
const loopbackOrigin = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/;

/**
 * The app returned is not listening yet, but its database is open and housekeeping has started, so
 * it must be closed even if it never listens.
 */
export function buildApp(options: DevServerOptions): FastifyInstance {
  // Later spreads win. Without the separate imRelay merge, an override of `{ sendBurst: 5 }` would
  // replace the whole group and lose heartbeatSeconds and the others.
  const settings: DevServerSettings = {
    ...defaultSettings,
    ...options.settings,
    imRelay: { ...defaultSettings.imRelay, ...options.settings?.imRelay },
  };
  const db = openDatabase(options.dbPath ?? ':memory:');
  const app = Fastify({
    logger: loggerOptions(options.log),
    bodyLimit: 1024 * 1024,
    clientErrorHandler: answerClientError,
    // Errors fastify meets before a route is chosen, such as a URL it cannot decode, come here and
    // not to the error handler set below, so the envelope is made on the spot.
    frameworkErrors: (error, _request, reply) => {
      const malformedUrl = error.code === 'FST_ERR_BAD_URL';
      const answer = failure(Codes.badRequest, malformedUrl ? 'Malformed URL.' : 'Malformed request.');
      void (reply as FastifyReply).code(400).send(answer);
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  const baseNow = options.now ?? Date.now;
  // The part of the configuration that may change while the server runs; the merged settings stay
  // as they are and serve as the values to return to.
  const runtime: DevServerContext['runtime'] = {
    returnMockSmsCode: settings.returnMockSmsCode,
    versionCheck: defaultVersionCheckAnswer,
    clockOffsetMs: 0,
  };
  const ctx: DevServerContext = {
    db,
    settings,
    keys: makeKeys(settings.secret),
    runtime,
    // The offset is read on every call, so changing it moves the clock at once for all holders of
    // ctx: 300000 puts it five minutes ahead.
    now: () => baseNow() + runtime.clockOffsetMs,
    note: (line) => app.log.info(line),
    tell: options.tell ?? (() => undefined),
    // Asked at call time because the server has no address until it listens; before that, or on a
    // pipe, the answer is false.
    listensOnLoopbackOnly: () => {
      const address = app.server.address();
      return typeof address === 'object' && address !== null && isLoopback(address.address);
    },
  };
  app.decorate('devServer', ctx);
  // The base URL is passed as a function since the port may not be known until the server listens.
  const relay = new ImRelay(ctx, { baseUrl: () => serverBaseUrl(app.server, options.publicUrl) });
  app.decorate('imRelay', relay);
  const detachImWebSocket = attachImWebSocket(app.server, relay, settings.imRelay);
  // Live IM connections would hold the server open: end them before it closes.
  app.addHook('preClose', async () => {
    detachImWebSocket();
    relay.close();
  });
  const stopHousekeeping = startHousekeeping(ctx);
  // Housekeeping stops before the database closes, so that no later run meets a closed database.
  app.addHook('onClose', async () => {
    stopHousekeeping();
    db.close();
  });
  seedIfEmpty(ctx);

  // A bodiless POST that still says application/json is accepted as having no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  // The two 'error' arguments make the default parser refuse bodies that carry `__proto__` or
  // constructor.prototype keys; the replacement still hands it every body that is not empty.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else jsonParser(request, body as string, done);
  });

  const corp = options.crossOriginResourcePolicy ?? 'same-origin';
  // Set at the start of the request, so error and 404 answers carry these headers as well.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    // Together with the opener policy above, this makes a page cross-origin isolated, which
    // browsers require for SharedArrayBuffer.
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    reply.header('Cross-Origin-Resource-Policy', corp);
    const origin = request.headers.origin;
    if (origin && loopbackOrigin.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      // The allowed origin is echoed and so differs between callers; Vary keeps a cache from
      // giving one origin's answer to another.
      reply.header('Vary', 'Origin');
    }
  });

  // The order matters: an ApiError brings its own status and code, and the 413 check must come
  // before the general 4xx branch, which would answer badRequest for it.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(failure(error.code, error.message));
    if (error.validation)
      return reply.code(400).send(failure(Codes.badRequest, `Invalid request: ${error.message}`));
    if (error.statusCode === 413) {
      return request.url.startsWith('/objects/')
        ? reply.code(413).send(failure(Codes.uploadTooLarge, 'Upload is too large.'))
        : reply.code(413).send(failure(Codes.bodyTooLarge, 'Request body is too large.'));
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send(failure(Codes.badRequest, error.message));
    }
    // Only unexpected errors get this far. The details go to the log, while the client sees a
    // fixed text.
    request.log.error(error);
    return reply.code(500).send(failure(Codes.internal, 'Internal server error.'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(Codes.notFound, 'Not found.')));

  // Preflight for a page served from another loopback origin (the Metro dev server).
  app.options('/*', async (request, reply) => {
    if (request.headers.origin && loopbackOrigin.test(request.headers.origin)) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      const asked = request.headers['access-control-request-headers'];
      // The requested names are echoed only when they consist of letters, digits, commas, spaces
      // and hyphens.
      if (typeof asked === 'string' && /^[A-Za-z0-9, -]*$/.test(asked))
        reply.header('Access-Control-Allow-Headers', asked);
      reply.header('Access-Control-Max-Age', '600');
    }
    // Other origins get 204 too, but without the allow headers, so the browser blocks the real
    // request.
    return reply.code(204).send();
  });

  const controls = new TestControls();
  const clientHeaders = new ClientHeaderLog();
  if (options.mode === 'test') {
    // Hooks run in the order they were added, so the headers are recorded before controls.hook
    // deals with the request.
    app.addHook('onRequest', async (request) => clientHeaders.record(request));
    app.addHook('onRequest', controls.hook);
    registerImTestControlRoutes(app, relay);
    registerTestControlRoutes(app, ctx, controls, clientHeaders, () => {
      controls.clear();
      clientHeaders.clear();
      relay.reset();
      // Clearing comes before seeding, or the fresh rows would be wiped again.
      clearData(db);
      seed(ctx);
      // The fields are set one by one because ctx.now holds on to this very runtime object; a new
      // object would leave the clock reading the old offset.
      ctx.runtime.returnMockSmsCode = settings.returnMockSmsCode;
      ctx.runtime.versionCheck = defaultVersionCheckAnswer;
      ctx.runtime.clockOffsetMs = 0;
    });
  }

  app.get('/api/health', async () => ok({ ok: true, mode: options.mode }));
  registerCaptchaRoutes(app, ctx);
  registerAuthRoutes(app, ctx, options.publicUrl);
  registerMeRoutes(app, ctx, options.publicUrl);
  registerObjectRoutes(app, ctx);
  registerAiRoutes(app, ctx, { publicUrl: options.publicUrl, replyDelayMs: settings.aiReplyDelayMs });
  registerAccountRoutes(app, ctx);
  registerLegalRoutes(app);
  registerRelationRoutes(app, ctx, options.publicUrl);
  registerImRoutes(app, ctx, relay);
  registerFeedRoutes(app, ctx, options.publicUrl);
  registerStaticRoutes(app, options.webDir);
  return app;
}

export interface StartOptions extends DevServerOptions {
  readonly host?: string;
  /**
   * With 0 the system picks a free port, and the url of the running server shows the one it got.
   */
  readonly port: number;
}

export interface RunningDevServer {
  readonly url: string;
  close(): Promise<void>;
}

export async function startDevServer(options: StartOptions): Promise<RunningDevServer> {
  const host = options.host ?? '127.0.0.1';
  const secret = options.settings?.secret ?? defaultSettings.secret;
  // This check comes before buildApp, so a refusal leaves no open database behind.
  if (!isLoopback(host) && host.toLowerCase() !== 'localhost' && secret === devDefaultSecret) {
    // Anyone who reads the source could sign tokens for a server that others can reach.
    throw new Error(`Refusing to listen on ${host} with the built-in secret: set DEVSERVER_SECRET.`);
  }
  const app = buildApp(options);
  try {
    await app.listen({ host, port: options.port });
  } catch (error) {
    // A port already in use ends here: closing runs the hooks that stop housekeeping and close the
    // database, then the caller gets the original error.
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, close: () => app.close() };
}

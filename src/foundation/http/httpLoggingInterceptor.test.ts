/*
 * Runs real requests from a fully built API client against a loopback server and checks which log
 * events come out, on which logger and with what masked. The `client` helper gives each call its
 * own application logger and, unless one is passed in, a network logger, so a test can also prove
 * that one of them stayed silent. The server is shared by the whole file, so a test sets its
 * handler before it sends. The last test needs no request and calls the rendering function
 * directly.
 */
import { type AppLogger, CompositeLogger, type LogEvent } from '@/foundation/logging';
import { FakeClock } from '@/platform/clock/fake';

import { buildApiClient } from './buildApiClient';
import { type HttpClient } from './httpClient';
import { describeForConsole } from './httpLoggingInterceptor';
import { type NetworkConfig } from './networkConfig';
import { LoopbackServer, sendJson } from '@/testing/loopbackServer';

type Logged = {
  level: string;
  event: string;
  area: string;
  fields: Record<string, unknown>;
  error?: unknown;
};

function recordingLogger(): AppLogger & { readonly events: Logged[] } {
  const events: Logged[] = [];
  return {
    events,
    // The interceptor passes a stack trace as a sixth argument with its warning; this recorder
    // drops it.
    log: (level, event, area, fields = {}, error) => {
      // The fields are copied so that a later change to the caller's object cannot alter the
      // record, and `error` becomes a key only when one was given.
      events.push({ level, event, area, fields: { ...fields }, ...(error !== undefined ? { error } : {}) });
    },
  };
}

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());

/**
 * `N` carries the type of a logger passed in through to the result, so a test gets it back without
 * a cast. Without one it falls back to the recording logger, whose `events` the tests read.
 */
function client<N extends AppLogger = ReturnType<typeof recordingLogger>>(mode: {
  httpDiagnostics: boolean;
  httpConsole: boolean;
  networkLogger?: N;
}) {
  const appLogger = recordingLogger();
  const networkLogger = (mode.networkLogger ?? recordingLogger()) as N;
  // `server.origin` is read here, so this helper can be called only once `beforeAll` has started
  // the server, which means from inside a test.
  const config: NetworkConfig = {
    baseUrl: server.origin,
    connectTimeoutMs: 2000,
    sendTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    defaultHeaders: { Accept: 'application/json' },
    httpDiagnostics: mode.httpDiagnostics,
  };
  const http: HttpClient = buildApiClient({
    // Fixed values make the headers predictable. The full-detail test expects the timestamp in
    // clear and the nonce masked; the compact event leaves both out.
    buildHeaders: async () => ({ Timestamp: '1', Nonce: 'n'.repeat(32) }),
    config,
    httpConsole: mode.httpConsole,
    networkLogger,
    appLogger,
    clock: new FakeClock(),
  });
  return { http, appLogger, networkLogger };
}

describe('summary events', () => {
  it('reports a request and its response with the safe URI and only harmless headers', async () => {
    server.setHandler((_req, res) => sendJson(res, 200, { code: 0, msg: 'ok', data: {} }));
    const { http, appLogger, networkLogger } = client({ httpDiagnostics: true, httpConsole: false });

    await http.get('/api/v1/feed', {
      query: { page_token: 'abc' },
      headers: { Authorization: 'Bearer secret', 'X-Trace-Id': 't-1' },
    });

    // The whole query collapses to one mark, so not even the key `page_token` is shown.
    const safe = `${server.origin}/api/v1/feed?***`;
    // Comparing the whole array also proves that there is no third event and that `Authorization`
    // is absent rather than masked. `elapsed_ms` is exactly 0 because nothing moves the fake clock
    // between request and response.
    expect(appLogger.events).toEqual([
      {
        level: 'debug',
        event: 'http_request',
        area: 'network',
        fields: {
          method: 'GET',
          endpoint_path: '/api/v1/feed',
          safe_uri: safe,
          headers: { Accept: 'application/json', 'X-Trace-Id': 't-1' },
        },
      },
      {
        level: 'debug',
        event: 'http_response',
        area: 'network',
        fields: { status_code: 200, endpoint_path: '/api/v1/feed', safe_uri: safe, elapsed_ms: 0 },
      },
    ]);
    expect(networkLogger.events).toEqual([]);
  });

  it('reports a failure after it was mapped: a diagnostic, then a warning carrying the AppException', async () => {
    server.setHandler((_req, res) => sendJson(res, 503, { error: 'maintenance' }));
    const { http, appLogger } = client({ httpDiagnostics: true, httpConsole: false });

    // The error handlers finish before the promise rejects, so both failure events are recorded
    // once this line is done.
    await expect(http.get('/api/v1/me')).rejects.toBeDefined();

    // The skipped first entry is the `http_request` event.
    const [, diagnostic, warning] = appLogger.events;
    // The partial match leaves room for fields such as `safe_uri`. Finding `AppException` here
    // shows that the mapping ran before the logging, which therefore has to come later in the
    // chain.
    expect(diagnostic).toMatchObject({
      level: 'debug',
      event: 'http_error_diagnostic',
      fields: {
        type: 'badResponse',
        raw_type: 'badResponse',
        status_code: 503,
        endpoint_path: '/api/v1/me',
        mapped_error_class: 'AppException',
        app_exception_kind: 'serverUnavailable',
        transport_message: 'The server answered with status 503.',
      },
    });
    expect(warning).toMatchObject({
      level: 'warning',
      event: 'http_error',
      fields: { type: 'badResponse', status_code: 503, endpoint_path: '/api/v1/me' },
      error: expect.objectContaining({ kind: 'serverUnavailable' }),
    });
  });

  it('logs nothing when neither diagnostics nor the full console are on', async () => {
    server.setHandler((_req, res) => sendJson(res, 500, {}));
    const { http, appLogger, networkLogger } = client({ httpDiagnostics: false, httpConsole: false });

    await expect(http.get('/api/v1/me')).rejects.toBeDefined();

    expect([appLogger.events, networkLogger.events]).toEqual([[], []]);
  });
});

describe('full detail', () => {
  it('sends whole requests to the network logger with secrets and binary content left out', async () => {
    server.setHandler((_req, res) =>
      sendJson(res, 200, { code: 0, msg: 'ok', data: { access_token: 't', nickname: 'Li' } }),
    );
    // Diagnostics are off here, so the events checked below depend on the console switch alone.
    const { http, appLogger, networkLogger } = client({ httpDiagnostics: false, httpConsole: true });

    await http.put('/api/v1/upload', new Uint8Array([1, 2, 3]), {
      query: { refresh_token: 'r', page: 2 },
      headers: { Authorization: 'Bearer x' },
    });

    const [request, response] = networkLogger.events;
    // Unlike the compact URI, this one keeps its keys and masks value by value: `page=2` stays
    // readable next to the hidden token.
    expect(request).toMatchObject({
      level: 'debug',
      event: 'http_request',
      area: 'network',
      fields: {
        method: 'PUT',
        full_uri: `${server.origin}/api/v1/upload?refresh_token=***&page=2`,
        headers: { Accept: 'application/json', Timestamp: '1', Nonce: '***', Authorization: '***' },
        query_parameters: { refresh_token: '***', page: 2 },
        request_data: { type: 'bytes', length: 3, value: '<binary_omitted>' },
      },
    });
    // The logged data is the inner `data` object without `code` and `msg`, so the envelope was
    // already opened when the response was logged.
    expect(response.fields).toMatchObject({
      status_code: 200,
      response_data: { access_token: '***', nickname: 'Li' },
    });
    expect(appLogger.events).toEqual([]);
  });

  it('masks user codes in any spelling in the URI, query, body and answer that reach the logger', async () => {
    server.setHandler((_req, res) => sendJson(res, 200, { code: 0, msg: 'ok', data: { smsCode: '7771' } }));
    const events: LogEvent[] = [];
    // A real logger takes the recorder's place, so the checks apply to what a sink is handed,
    // where the fields appear as `metadata`.
    const networkLogger = new CompositeLogger({ sinks: [{ write: (event) => void events.push(event) }] });
    const { http } = client({ httpDiagnostics: false, httpConsole: true, networkLogger });

    // Each place uses different digits, so a failing check tells which one leaked: three codes in
    // the path's own query, one in the body, one in the query option and one in the answer.
    await http.post(
      '/api/v1/check?code=482913&smsCode=2222&verify_code=5150',
      { captchaCode: '6543', page: 2 },
      {
        query: { VerifyCode: '9090' },
      },
    );

    // Serializing every event's metadata catches a code in whichever field it might turn up.
    const logged = JSON.stringify(events.map((event) => event.metadata));
    for (const secret of ['482913', '2222', '5150', '6543', '9090', '7771'])
      expect(logged).not.toContain(secret);
    // The query option is appended after the path's own query, and `VerifyCode` stays a separate
    // parameter from `verify_code`.
    expect(events[0].metadata.full_uri).toBe(
      `${server.origin}/api/v1/check?code=***&smsCode=***&verify_code=***&VerifyCode=***`,
    );
    expect(events[0].metadata.request_data).toEqual({ captchaCode: '***', page: 2 });
  });

  it('cuts nesting deeper than 8 levels', () => {
    let nested: unknown = 'bottom';
    for (let level = 0; level < 10; level += 1) nested = { next: nested };
    let described = describeForConsole(nested) as Record<string, unknown>;
    // The ten wrappers sit at depths 0 to 9. Nine steps of `next` lead to depth 9, the first one
    // beyond the limit, where the mark replaces the innermost object. A plain string at that depth
    // would have come through, since texts are returned before the depth is checked.
    for (let level = 0; level < 9; level += 1) described = described.next as Record<string, unknown>;
    expect(described).toBe('<max_depth_omitted>');
  });
});

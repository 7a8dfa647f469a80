import { AppException, AppExceptionKind, missingEnvelopeMessage } from '@/foundation/errors';
import { noopLogger } from '@/foundation/logging';

import { buildApiClient, buildUploadClient } from './buildApiClient';
import { guardApiCall } from './errorMapping';
import { type HttpClient } from './httpClient';
import { type NetworkConfig } from './networkConfig';
import {
  buildRequestHeaders,
  randomNonceHex,
  type ClientInfo,
  type ClientInfoResolver,
} from './requestHeaders';
import {
  closedPort,
  LoopbackServer,
  sendJson,
  sendText,
  type RecordedRequest,
} from '@/testing/loopbackServer';
import { TransportError, TransportErrorType } from './transportError';

const fixedNowMs = 1_767_225_600_123;
let server: LoopbackServer;
let transportHeaders: Record<string, unknown>;

beforeAll(async () => {
  server = await LoopbackServer.start();
  // Whatever fetch adds on its own (host, connection, user-agent ...) is not ours to check.
  await fetch(server.url('/baseline'));
  transportHeaders = { ...server.requests[0].headers };
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.setHandler((_req, res) => sendJson(res, 200, { code: 0, msg: 'ok', data: { fine: true } }));
});

function config(overrides: Partial<NetworkConfig> = {}): NetworkConfig {
  return {
    baseUrl: server.origin,
    connectTimeoutMs: 2000,
    sendTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    defaultHeaders: { Accept: 'application/json' },
    httpDiagnostics: false,
    ...overrides,
  };
}

function apiClient(
  options: { resolver?: ClientInfoResolver; config?: Partial<NetworkConfig> } = {},
): HttpClient {
  const source = {
    clientInfoResolver: options.resolver,
    clock: { nowMs: () => fixedNowMs },
    nonce: randomNonceHex,
  };
  return buildApiClient({
    buildHeaders: (request) => buildRequestHeaders(source, request),
    config: config(options.config),
    httpConsole: false,
    networkLogger: noopLogger,
    appLogger: noopLogger,
  });
}

/** Headers the client itself put on the request, by lower-cased name: what differs from a bare fetch. */
function ownHeaders(request: RecordedRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (name === 'content-length' || transportHeaders[name] === value) continue;
    out[name] = String(value);
  }
  return out;
}

async function appFailure(promise: Promise<unknown>): Promise<AppException> {
  try {
    await guardApiCall(() => promise);
  } catch (error) {
    if (error instanceof AppException) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

describe('request headers', () => {
  it('sends exactly Accept, Timestamp and Nonce without client information', async () => {
    const http = apiClient({ resolver: async () => null });

    await Promise.all([http.get('/api/v1/a'), http.get('/api/v1/b')]);

    const [first, second] = server.requests.map((request) => ownHeaders(request));
    expect(Object.keys(first).sort()).toEqual(['accept', 'nonce', 'timestamp']);
    expect(first.accept).toBe('application/json');
    expect(first.timestamp).toBe(String(fixedNowMs));
    expect(second.timestamp).toBe(first.timestamp);
    expect(first.nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(second.nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(second.nonce).not.toBe(first.nonce);
  });

  it('never repeats a nonce, also across the blocks of random bytes they are cut from', () => {
    const nonces = Array.from({ length: 1000 }, () => randomNonceHex());
    for (const nonce of nonces) expect(nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(nonces).size).toBe(nonces.length);
  });

  it('adds the client information the resolver gives, sanitised, and drops blank values', async () => {
    const info: ClientInfo = {
      userAgent: 'Tavenly/1.0.00 (web)',
      aid: 'tavenly',
      appVersion: '1.0.00',
      channel: '  official  ',
      deviceId: 'dev-1',
      deviceIdSm: 'sm-1',
      deviceBrand: 'Acme',
      deviceModel: '小米 14',
      osVersion: '14',
      clientSys: 'android',
      timeZone: 'Asia/Shanghai',
      locale: 'zh_CN',
      country: '   ',
      networkType: 'wifi',
      uid: '42',
    };
    const seen: unknown[] = [];
    const http = apiClient({ resolver: async (options) => (seen.push(options.path), info) });

    await http.get('/api/v1/with-info');

    const headers = ownHeaders(server.requests[0]);
    expect(seen).toEqual(['/api/v1/with-info']);
    expect(headers).toEqual({
      accept: 'application/json',
      timestamp: String(fixedNowMs),
      nonce: headers.nonce,
      'user-agent': 'Tavenly/1.0.00 (web)',
      aid: 'tavenly',
      appversion: '1.0.00',
      channel: 'official',
      deviceid: 'dev-1',
      deviceidsm: 'sm-1',
      devicebrand: 'Acme',
      devicemodel: '%E5%B0%8F%E7%B1%B3 14',
      osversion: '14',
      clientsys: 'android',
      timezone: 'Asia/Shanghai',
      locale: 'zh_CN',
      networktype: 'wifi',
      uid: '42',
    });
  });

  it('rejects the request unsent when the client information cannot be resolved', async () => {
    const http = apiClient({ resolver: () => Promise.reject(new Error('device id unavailable')) });

    const failure = await appFailure(http.get('/api/v1/a'));

    expect([failure.kind, failure.message]).toEqual([AppExceptionKind.unknown, 'Unknown network error.']);
    expect(server.requests).toHaveLength(0);
  });
});

describe('envelope', () => {
  it.each([
    ['data alone when code 0 carries data', { code: 0, msg: 'ok', data: { items: [] } }, { items: [] }],
    ['null data as null', { code: '0', msg: 'ok', data: null }, null],
    ['the whole envelope when code 0 has no data key', { code: 0, msg: 'ok' }, { code: 0, msg: 'ok' }],
    ['a body that is no envelope unchanged', [1, 2], [1, 2]],
  ])('hands over %s', async (_name, body, expected) => {
    server.setHandler((_req, res) => sendJson(res, 200, body));
    const response = await apiClient().get('/api/v1/thing');
    expect(response.data).toEqual(expected);
  });
});

describe('failures', () => {
  const statusCases: readonly [string, number, unknown, string, string, string | undefined][] = [
    [
      'a 200 envelope with code 10101',
      200,
      { code: 10101, msg: 'token invalid' },
      AppExceptionKind.business,
      'token invalid',
      '10101',
    ],
    [
      'a 200 body with a non-zero code and no message',
      200,
      { code: 20002, data: null },
      AppExceptionKind.business,
      missingEnvelopeMessage,
      '20002',
    ],
    [
      'a 400 envelope with code 20001',
      400,
      { code: 20001, msg: '参数错误' },
      AppExceptionKind.business,
      '参数错误',
      '20001',
    ],
    [
      'a 400 body that is no envelope',
      400,
      'Bad Request',
      AppExceptionKind.invalidResponse,
      'Unexpected HTTP status code.',
      undefined,
    ],
    ['a 401', 401, {}, AppExceptionKind.unauthorized, 'Request is unauthorized.', undefined],
    ['a 403', 403, {}, AppExceptionKind.forbidden, 'Request is forbidden.', undefined],
    [
      'a 429',
      429,
      { error: 'slow down' },
      AppExceptionKind.rateLimited,
      'Request was rate limited.',
      undefined,
    ],
    [
      'a 503 whose envelope says code 0',
      503,
      { code: 0, msg: 'ok' },
      AppExceptionKind.serverUnavailable,
      'Server is unavailable.',
      undefined,
    ],
    [
      'a 502 HTML page',
      502,
      '<html>bad gateway</html>',
      AppExceptionKind.serverUnavailable,
      'Server is unavailable.',
      undefined,
    ],
    [
      'a 200 body that is not JSON',
      200,
      '<html>hello</html>',
      AppExceptionKind.invalidResponse,
      'Response format is invalid.',
      undefined,
    ],
  ];

  it.each(statusCases)('maps %s', async (_name, status, body, kind, message, code) => {
    server.setHandler((_req, res) =>
      typeof body === 'string' ? sendText(res, status, body, 'text/html') : sendJson(res, status, body),
    );

    const failure = await appFailure(apiClient().get('/api/v1/thing'));

    expect({
      kind: failure.kind,
      message: failure.message,
      code: failure.code,
      statusCode: failure.statusCode,
    }).toEqual({
      kind,
      message,
      code,
      statusCode: status,
    });
  });

  const transportCases: readonly [
    string,
    () => Promise<{ client: HttpClient; path: string; signal?: AbortSignal }>,
    string,
    string,
    TransportErrorType,
  ][] = [
    [
      'a server that never answers (connect time-out)',
      async () => {
        server.setHandler(() => undefined);
        return {
          client: apiClient({ config: { connectTimeoutMs: 40, receiveTimeoutMs: 40 } }),
          path: '/api/v1/silent',
        };
      },
      AppExceptionKind.timeout,
      'Request timed out.',
      TransportErrorType.connectionTimeout,
    ],
    [
      'a body that stops half way (receive time-out)',
      async () => {
        server.setHandler((_req, res) => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"code":0,"msg":"ok","data":');
        });
        return { client: apiClient({ config: { receiveTimeoutMs: 80 } }), path: '/api/v1/stalls' };
      },
      AppExceptionKind.timeout,
      'Request timed out.',
      TransportErrorType.receiveTimeout,
    ],
    [
      'a connection dropped before the answer',
      async () => {
        server.setHandler((_req, res) => {
          res.socket?.destroy();
        });
        return { client: apiClient(), path: '/api/v1/drop' };
      },
      AppExceptionKind.networkOffline,
      'Network is unavailable.',
      TransportErrorType.connectionError,
    ],
    [
      'a connection dropped in the middle of the body',
      async () => {
        server.setHandler((_req, res) => {
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '500' });
          res.write('{"code":0,', () => res.socket?.destroy());
        });
        return { client: apiClient(), path: '/api/v1/drop-mid-body' };
      },
      AppExceptionKind.networkOffline,
      'Network is unavailable.',
      TransportErrorType.connectionError,
    ],
    [
      'a refused connection',
      async () => {
        const port = await closedPort();
        return { client: apiClient({ config: { baseUrl: `http://127.0.0.1:${port}` } }), path: '/api/v1/x' };
      },
      AppExceptionKind.networkOffline,
      'Network is unavailable.',
      TransportErrorType.connectionError,
    ],
    [
      'a request the caller aborts',
      async () => {
        server.setHandler(() => undefined);
        const controller = new AbortController();
        setTimeout(() => controller.abort(), 30);
        return { client: apiClient(), path: '/api/v1/abort', signal: controller.signal };
      },
      AppExceptionKind.cancelled,
      'Request was cancelled.',
      TransportErrorType.cancel,
    ],
  ];

  it.each(transportCases)('maps %s', async (_name, arrange, kind, message, transportType) => {
    const { client, path, signal } = await arrange();

    const failure = await appFailure(client.get(path, { signal }));

    expect([failure.kind, failure.message, failure.statusCode]).toEqual([kind, message, undefined]);
    expect(failure.cause).toBeInstanceOf(TransportError);
    expect((failure.cause as TransportError).type).toBe(transportType);
  });

  it('waits for a slow answer beyond the connect time-out, up to connect plus receive', async () => {
    server.setHandler((_req, res) => {
      setTimeout(() => sendJson(res, 200, { code: 0, msg: 'ok', data: { slow: true } }), 150);
    });
    const http = apiClient({ config: { connectTimeoutMs: 50, receiveTimeoutMs: 400 } });

    const response = await http.get<{ slow: boolean }>('/api/v1/slow');

    expect(response.data).toEqual({ slow: true });
  });

  it('turns a parse failure inside the guard into an invalid response and passes an AppException through', async () => {
    server.setHandler((_req, res) => sendJson(res, 200, { code: 0, msg: 'ok', data: { profile: null } }));
    const http = apiClient();
    const own = new AppException(AppExceptionKind.forbidden, 'mine');

    const parseFailure = await appFailure(
      (async () => {
        const { data } = await http.get<{ profile: { nickname: string } }>('/api/v1/me');
        return data.profile.nickname;
      })(),
    );
    const passed = await appFailure(Promise.reject(own));

    expect([parseFailure.kind, parseFailure.message]).toEqual([
      AppExceptionKind.invalidResponse,
      'Response format is invalid.',
    ]);
    expect(parseFailure.cause).toBeInstanceOf(TypeError);
    expect(passed).toBe(own);
  });
});

describe('upload client', () => {
  function uploadClient(): HttpClient {
    return buildUploadClient({
      config: config(),
      httpConsole: false,
      networkLogger: noopLogger,
      appLogger: noopLogger,
    });
  }

  it('sends only what the caller gives to the absolute URL and keeps the answer as text', async () => {
    server.setHandler((_req, res) => sendJson(res, 200, { code: 0, msg: 'stored', data: 'x' }));

    const response = await uploadClient().put(
      server.url('/bucket/object?sig=abc'),
      new Uint8Array([1, 2, 3]),
      {
        headers: { 'Content-Type': 'image/jpeg' },
      },
    );

    expect(response.data).toBe('{"code":0,"msg":"stored","data":"x"}');
    expect(ownHeaders(server.requests[0])).toEqual({ 'content-type': 'image/jpeg' });
    expect(server.requests[0].body).toBe('\u0001\u0002\u0003');
  });

  it('leaves failures unmapped', async () => {
    server.setHandler((_req, res) => sendText(res, 403, 'SignatureDoesNotMatch'));

    const failure = await uploadClient()
      .put(server.url('/bucket/object'), new Uint8Array([1]))
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).type).toBe(TransportErrorType.badResponse);
    expect((failure as TransportError).error).toBeUndefined();
    expect((failure as TransportError).response?.data).toBe('SignatureDoesNotMatch');
  });
});

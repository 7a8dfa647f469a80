/*
 * Runs `HttpClient` against a real loopback server, covering the order of interceptors, the
 * encoding and decoding of bodies, and cancellation. All tests share one server, whose request log
 * is emptied before each of them; a test that expects an answer installs its own handler first.
 * Interceptors write to a shared `trail`, so one list shows which handlers ran and in what order.
 * Expected failures go through `failureOf`, which hands the `TransportError` back for inspection.
 */
import { HttpClient } from './httpClient';
import { type BaseOptions } from './httpTypes';
import { passOn, resolveWith, type HttpInterceptor } from './interceptor';
import { LoopbackServer, sendJson, sendText } from '@/testing/loopbackServer';
import { TransportError, TransportErrorType } from './transportError';

let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  // Some tests expect an empty log and one reads its first entry, so requests left from an earlier
  // test would break them.
  server.requests.length = 0;
});

/**
 * The overrides are spread last, so even an explicit `contentType: undefined` takes the default
 * away.
 */
function client(overrides: Partial<BaseOptions> = {}): HttpClient {
  return new HttpClient({
    baseUrl: server.origin,
    contentType: 'application/json',
    responseType: 'json',
    connectTimeoutMs: 2000,
    sendTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    ...overrides,
  });
}

/**
 * An interceptor that notes each call and changes nothing. A handler given in `extra` replaces the
 * recording one whole, so it leaves no trace in the trail unless it pushes its own entry.
 */
function recorder(name: string, trail: string[], extra: Partial<HttpInterceptor> = {}): HttpInterceptor {
  return {
    onRequest: (options) => {
      trail.push(`request:${name}`);
      return options;
    },
    onResponse: (response) => {
      trail.push(`response:${name}`);
      return response;
    },
    onError: (error) => {
      trail.push(`error:${name}`);
      return passOn(error);
    },
    ...extra,
  };
}

async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TransportError) return error;
    // Any other error is a fault in the test or the client and is rethrown as it is, so that the
    // test fails with the true cause.
    throw error;
  }
  throw new Error('expected the request to fail');
}

describe('interceptor order', () => {
  it('runs request and response handlers in the order added', async () => {
    server.setHandler((_req, res) => sendJson(res, 200, { ok: true }));
    const trail: string[] = [];
    const http = client().addInterceptor(recorder('a', trail)).addInterceptor(recorder('b', trail));

    await http.get('/ping');

    expect(trail).toEqual(['request:a', 'request:b', 'response:a', 'response:b']);
  });

  it('runs error handlers in the order added, each seeing what the previous one handed on', async () => {
    server.setHandler((_req, res) => sendJson(res, 500, {}));
    const trail: string[] = [];
    const marked = new Error('marked by a');
    const http = client()
      .addInterceptor(
        recorder('a', trail, {
          // The comma expression records the call, then returns the value of `passOn`. Handing on
          // a marked error lets the next handler prove that it received this one and not the
          // original.
          onError: (error) => (trail.push('error:a'), passOn(error.withError(marked))),
        }),
      )
      .addInterceptor(
        recorder('b', trail, {
          onError: (error) => (
            trail.push(`error:b saw ${String((error.error as Error).message)}`),
            passOn(error)
          ),
        }),
      );

    const failure = await failureOf(http.get('/boom'));

    expect(trail).toEqual(['request:a', 'request:b', 'error:a', 'error:b saw marked by a']);
    expect(failure.type).toBe(TransportErrorType.badResponse);
    expect(failure.response?.status).toBe(500);
    // The marker replaces only the inner error; the type and the 500 response of the original
    // failure are still there.
    expect(failure.error).toBe(marked);
  });

  it('lets only the error handlers after a rejecting response handler see the rejection', async () => {
    server.setHandler((_req, res) => sendJson(res, 200, { ok: true }));
    const trail: string[] = [];
    const http = client()
      .addInterceptor(recorder('a', trail))
      .addInterceptor(
        recorder('b', trail, {
          onResponse: (response) => {
            throw new TransportError({
              type: TransportErrorType.badResponse,
              options: response.options,
              response,
              error: 'rejected by b',
            });
          },
        }),
      )
      .addInterceptor(recorder('c', trail));

    const failure = await failureOf(http.get('/ping'));

    // After `response:a` the chain goes straight to `error:c`. Neither `error:a` nor `error:b`
    // appears, so a rejecting interceptor does not handle its own rejection, and `response:c` is
    // skipped.
    expect(trail).toEqual(['request:a', 'request:b', 'request:c', 'response:a', 'error:c']);
    expect(failure.error).toBe('rejected by b');
  });

  it('rejects a request whose request handler fails, without sending it and without error handlers', async () => {
    const trail: string[] = [];
    const cause = new Error('no nonce');
    // This `onRequest` replaces the recording one, so the empty trail below shows that `b` was not
    // reached and that no error handler ran. The plain error comes out wrapped in a
    // `TransportError` of type unknown.
    const http = client()
      .addInterceptor(recorder('a', trail, { onRequest: () => Promise.reject(cause) }))
      .addInterceptor(recorder('b', trail));

    const failure = await failureOf(http.get('/never'));

    expect(failure.type).toBe(TransportErrorType.unknown);
    expect(failure.error).toBe(cause);
    expect(trail).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('ends the request with the response an error handler answers, and a retry passes the whole chain again', async () => {
    server.setHandler((req, res) =>
      req.headers['x-attempt'] === '2' ? sendJson(res, 200, { attempt: 2 }) : sendJson(res, 401, {}),
    );
    const trail: string[] = [];
    // The client is kept in a variable before its interceptors are added, because the retry
    // handler has to send through this same client.
    const http = client();
    http
      .addInterceptor(recorder('a', trail))
      .addInterceptor(
        recorder('retry', trail, {
          onError: async (error) => {
            trail.push('error:retry');
            // The retry goes through this handler again if it fails. Without the mark in `extra`,
            // a server that keeps answering 401 would be asked again without end.
            if (error.options.extra.retried === true) return passOn(error);
            return resolveWith(
              await http.send({
                ...error.options,
                headers: { ...error.options.headers, 'X-Attempt': '2' },
                extra: { retried: true },
              }),
            );
          },
        }),
      )
      .addInterceptor(recorder('after', trail));

    const response = await http.get('/once', { headers: { 'X-Attempt': '1' } });

    expect(response.data).toEqual({ attempt: 2 });
    expect(server.requests.map((request) => request.headers['x-attempt'])).toEqual(['1', '2']);
    // The second pass runs inside `error:retry`, so its entries follow that one. The first attempt
    // adds nothing afterwards: its response goes straight to the caller, with no `error:after` and
    // no second round of response handlers.
    expect(trail).toEqual([
      'request:a',
      'request:retry',
      'request:after',
      'error:a',
      'error:retry',
      'request:a',
      'request:retry',
      'request:after',
      'response:a',
      'response:retry',
      'response:after',
    ]);
  });
});

describe('requests and bodies', () => {
  it('sends JSON bodies and queries, carries the extra map to the interceptors, and decodes JSON', async () => {
    server.setHandler((req, res) => sendJson(res, 200, { echoed: JSON.parse(req.body) as unknown }));
    const seenExtra: unknown[] = [];
    const http = client().addInterceptor({
      // Unlike the recorder, this handler returns nothing, and the request still goes out with its
      // options as they were.
      onRequest: (options) => {
        seenExtra.push(options.extra['tavenly.auth.skip']);
      },
    });

    const response = await http.post(
      '/items',
      { name: '栖', n: [1, 2] },
      { query: { q: 'a b&c', page: 2, none: undefined }, extra: { 'tavenly.auth.skip': true } },
    );

    expect(response.status).toBe(200);
    expect(response.data).toEqual({ echoed: { name: '栖', n: [1, 2] } });
    expect(seenExtra).toEqual([true]);
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    // The undefined entry is left out, the space and the ampersand inside the value are escaped,
    // and the number is written as text.
    expect(sent.url).toBe('/items?q=a%20b%26c&page=2');
    expect(sent.headers['content-type']).toBe('application/json');
  });

  // `JSON.parse` throws on an empty text, so an empty JSON body is a case of its own and is
  // expected to give null.
  it.each([
    ['text', 'plain words', 'plain words'],
    ['json', '', null],
  ] as const)('hands over a %s body as asked', async (responseType, body, expected) => {
    server.setHandler((_req, res) => sendText(res, 200, body));
    const response = await client({ responseType }).get('/body');
    expect(response.data).toEqual(expected);
  });

  it('hands over raw bytes and sends byte bodies as they are', async () => {
    server.setHandler((req, res) =>
      sendText(res, 200, `got ${req.body.length} ${req.headers['content-type']}`),
    );
    // With the client's default content type taken away, the `image/jpeg` seen by the server can
    // only come from the request's own header. The two bytes must arrive as a body of length 2,
    // not as JSON text.
    const response = await client({ responseType: 'bytes', contentType: undefined }).put(
      '/upload',
      new Uint8Array([104, 105]),
      {
        headers: { 'Content-Type': 'image/jpeg' },
      },
    );
    expect(new TextDecoder().decode(response.data as Uint8Array)).toBe('got 2 image/jpeg');
  });
});

describe('cancellation', () => {
  it('fails as cancelled when the caller aborts while waiting for the answer', async () => {
    server.setHandler(() => undefined); // never answers
    const controller = new AbortController();
    const pending = client().get('/slow', { signal: controller.signal });
    // The abort comes after 20 ms, far below the client's time-outs of 2,000, so the failure
    // cannot be mistaken for one of them.
    setTimeout(() => controller.abort(), 20);

    const failure = await failureOf(pending);

    expect(failure.type).toBe(TransportErrorType.cancel);
  });

  it('does not send a request whose signal is already aborted', async () => {
    const controller = new AbortController();
    controller.abort();

    const failure = await failureOf(client().get('/never', { signal: controller.signal }));

    expect(failure.type).toBe(TransportErrorType.cancel);
    // The failure type alone would not show that nothing went out; the empty log does.
    expect(server.requests).toHaveLength(0);
  });
});

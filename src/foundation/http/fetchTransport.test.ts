/*
 * Checks how `sendOverFetch` bounds, cancels and cleans up after requests, using fetch functions
 * that answer only when a test tells them to. In the first block one fake clock drives both the
 * scheduler and `elapsedMs`, so a bound can be checked to the millisecond. Clock, scheduler and
 * server are new for each test, and since deadline watches are kept per scheduler, no test sees
 * another's timer. `track` turns the pending promise into a value that can be read at any moment,
 * which is how a test shows that a request has not ended yet. The last block runs on the
 * platform's own timers and their single shared watch.
 */
import { FakeClock, FakeScheduler } from '@/platform/clock/fake';

import { sendOverFetch, type FetchFunction } from './fetchTransport';
import { type HttpResponse, type RequestOptions } from './httpTypes';
import { TransportError, TransportErrorType } from './transportError';

/** A server on fake time: the test says when the headers come and hands over the body piece by piece. */
function fakeServer() {
  let answer: ((response: Response) => void) | undefined;
  let body: ReadableStreamDefaultController<Uint8Array> | undefined;
  let signal: AbortSignal | undefined;
  const fetch: FetchFunction = (_url, init) =>
    new Promise<Response>((resolve, reject) => {
      signal = init.signal ?? undefined;
      // Before the headers, only the rejection matters, as there is no body yet. After them the
      // promise is already resolved and rejecting it does nothing, so the body stream has to be
      // put in error for a waiting read to fail.
      signal?.addEventListener('abort', () => {
        reject(new DOMException('aborted', 'AbortError'));
        body?.error(new DOMException('aborted', 'AbortError'));
      });
      answer = resolve;
    });
  return {
    fetch,
    aborted: () => signal?.aborted === true,
    headers() {
      // The stream calls `start` while it is being constructed, so `body` is set before the
      // response is handed over and `piece` can follow at once.
      const stream = new ReadableStream<Uint8Array>({ start: (controller) => void (body = controller) });
      answer?.(new Response(stream, { status: 200, headers: { 'Content-Type': 'application/json' } }));
    },
    piece: (text: string) => body?.enqueue(new TextEncoder().encode(text)),
    end: () => body?.close(),
  };
}

/**
 * With these defaults a request without a body waits 1,000 + 1,000 = 2,000 ms for its headers; the
 * send time-out counts only when there is a body.
 */
function requestOptions(overrides: Partial<RequestOptions> = {}): RequestOptions {
  return {
    method: 'GET',
    baseUrl: 'http://backend.test',
    path: '/api/v1/items',
    query: {},
    data: undefined,
    headers: { Accept: 'application/json' },
    extra: {},
    responseType: 'json',
    contentType: 'application/json',
    connectTimeoutMs: 1000,
    sendTimeoutMs: 1000,
    receiveTimeoutMs: 1000,
    signal: undefined,
    ...overrides,
  };
}

type Outcome = { readonly response?: HttpResponse; readonly type?: TransportErrorType };

/**
 * The returned object is live: `outcome` stays undefined until the request settles. Both results
 * are handled here, so an expected failure does not surface as an unhandled rejection, and an
 * error of another class still shows as settled, with an undefined type.
 */
function track(pending: Promise<HttpResponse>): { readonly outcome: Outcome | undefined } {
  const state: { outcome: Outcome | undefined } = { outcome: undefined };
  pending.then(
    (response) => (state.outcome = { response }),
    (error: unknown) => (state.outcome = { type: error instanceof TransportError ? error.type : undefined }),
  );
  return state;
}

describe('sendOverFetch time-outs on one shared timer', () => {
  let clock: FakeClock;
  let scheduler: FakeScheduler;
  let server: ReturnType<typeof fakeServer>;
  const send = (options: RequestOptions) =>
    track(sendOverFetch(options, { fetch: server.fetch, scheduler, elapsedMs: () => clock.elapsedMs }));

  beforeEach(() => {
    clock = new FakeClock();
    scheduler = new FakeScheduler(clock);
    server = fakeServer();
  });

  it('lets a body outlast the receive time-out as long as no pause reaches it, and leaves no timer running', async () => {
    const request = send(requestOptions());
    await clock.advanceAsync(500);
    server.headers();
    // The pieces come at 1,400, 2,300, 3,200 and 4,100 and the end at 5,000. Each pause is 900 ms,
    // under the 1,000 allowed, though the body takes 4,500 ms in all.
    for (const piece of ['{"items":', '[1,', '2,', '3]}']) {
      await clock.advanceAsync(900);
      server.piece(piece);
    }
    await clock.advanceAsync(900);
    server.end();
    await clock.advanceAsync(0);

    expect(request.outcome?.response?.data).toEqual({ items: [1, 2, 3] });
    expect(server.aborted()).toBe(false);
    // The shared timer stops at its next turn, finding nothing left to watch.
    await clock.advanceAsync(1000);
    // The check at 4,200 saw the piece of 4,100 and set the timer for 5,100; by 6,000 it has fired
    // and was not set again.
    expect(scheduler.pendingCount).toBe(0);
  });

  it.each([
    // Headers are awaited for connect + receive (2,000 ms); the timer first fires at 1,000.
    ['headers that never come', [], 1999, TransportErrorType.connectionTimeout],
    // Headers at 100 and a piece at 700: the body may pause until 1,700.
    ['a body that stops after a piece', [100, 700], 1699, TransportErrorType.receiveTimeout],
    // Headers at 1,500, after the timer's first turn: the body may pause until 2,500.
    ['a body that never starts after late headers', [1500], 2499, TransportErrorType.receiveTimeout],
  ] as const)(
    'ends %s exactly at its bound and aborts the fetch',
    async (_name, events, lastQuietMs, type) => {
      const request = send(requestOptions());
      // Event times count from the start of the request, while the clock moves by differences, so
      // `at` keeps the time reached.
      let at = 0;
      for (const [index, eventAt] of events.entries()) {
        await clock.advanceAsync(eventAt - at);
        at = eventAt;
        if (index === 0) server.headers();
        else server.piece('{"items":');
      }
      await clock.advanceAsync(lastQuietMs - at);
      expect([request.outcome, server.aborted()]).toEqual([undefined, false]);

      // A bound is passed as soon as the time equals it. With late headers, the checks at 1,000
      // and 2,000 end nothing, and the second moves the timer to 1,500 + 1,000 = 2,500.
      await clock.advanceAsync(1);
      expect([request.outcome, server.aborted()]).toEqual([{ type }, true]);
    },
  );

  it('watches requests side by side, each by its own bounds, a shorter one after a longer one', async () => {
    const servers = [fakeServer(), fakeServer()];
    const sendTo = (index: number, options: RequestOptions) =>
      track(
        sendOverFetch(options, { fetch: servers[index].fetch, scheduler, elapsedMs: () => clock.elapsedMs }),
      );
    const long = sendTo(0, requestOptions({ connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }));
    await clock.advanceAsync(100);
    // The long request had set the shared timer for 5,000. This one needs a check at 100 + 200 =
    // 300, so the timer is moved forward; its headers are due at 100 + 400 = 500.
    const short = sendTo(1, requestOptions({ connectTimeoutMs: 200, receiveTimeoutMs: 200 }));

    await clock.advanceAsync(399);
    expect([long.outcome, short.outcome]).toEqual([undefined, undefined]);
    await clock.advanceAsync(1);
    expect([long.outcome, short.outcome]).toEqual([
      undefined,
      { type: TransportErrorType.connectionTimeout },
    ]);
    // The clock goes from 500 to 9,999, one short of the long request's 5,000 + 5,000. The end of
    // the short request must not have taken the other one out of the watch.
    await clock.advanceAsync(9499);
    expect(long.outcome).toBeUndefined();
    await clock.advanceAsync(1);
    expect(long.outcome).toEqual({ type: TransportErrorType.connectionTimeout });
  });

  it('fails as cancelled when the caller aborts in the middle of the body, and stops listening to its signal', async () => {
    const caller = new AbortController();
    const removed = jest.spyOn(caller.signal, 'removeEventListener');
    const request = send(requestOptions({ signal: caller.signal }));
    await clock.advanceAsync(100);
    server.headers();
    server.piece('{"items":');
    await clock.advanceAsync(100);
    caller.abort();
    await clock.advanceAsync(0);

    expect([request.outcome, server.aborted()]).toEqual([{ type: TransportErrorType.cancel }, true]);
    // The listener is the request's own watch object, which the test cannot reach, hence
    // `expect.anything()`. A listener left behind would keep that object tied to a signal that may
    // outlive the request.
    expect(removed).toHaveBeenCalledWith('abort', expect.anything());
    await clock.advanceAsync(1000);
    expect(scheduler.pendingCount).toBe(0);
  });
});

describe('sendOverFetch on the platform timers', () => {
  // Runs after a failed test too, so fake timers do not leak into later ones.
  afterEach(() => jest.useRealTimers());

  it('bounds requests under a test’s fake timers and again after them', async () => {
    const silent: FetchFunction = (_url, init) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    jest.useFakeTimers();
    const faked = track(sendOverFetch(requestOptions(), { fetch: silent }));
    await jest.advanceTimersByTimeAsync(1999);
    expect(faked.outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(faked.outcome).toEqual({ type: TransportErrorType.connectionTimeout });

    // A timer left with the fake timers would never fire: the next request must not wait on it.
    const lingering = track(sendOverFetch(requestOptions({ connectTimeoutMs: 60_000 }), { fetch: silent }));
    jest.useRealTimers();
    const real = track(
      sendOverFetch(requestOptions({ connectTimeoutMs: 20, receiveTimeoutMs: 20 }), { fetch: silent }),
    );
    // Real timers promise no exact moment, so this polls for the 40 ms bound, giving up after
    // about 200 turns.
    for (let waited = 0; waited < 2000 && !real.outcome; waited += 10)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect([real.outcome, lingering.outcome]).toEqual([
      { type: TransportErrorType.connectionTimeout },
      undefined,
    ]);
  });
});

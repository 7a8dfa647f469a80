/*
 * Drives the real interceptor pipeline over loopback HTTP against a fake auth backend, to pin down
 * when a request is signed, refreshed, retried or failed. One server serves the whole suite, while
 * the backend, clock, session owner, hook and client are rebuilt before each test. Refreshes
 * travel through a second client that has no session. The tests compare the tokens the backend
 * received with the session left in the owner, and those about overlapping requests hold the
 * refresh answer back until the wanted overlap exists.
 */
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { noopLogger } from '@/foundation/logging';
import { FakeClock } from '@/platform/clock/fake';

import { buildApiClient } from './buildApiClient';
import { guardApiCall } from './errorMapping';
import { type HttpClient } from './httpClient';
import { type NetworkConfig } from './networkConfig';
import { RequestExtra } from './requestFlags';
import { SingleFlightSessionHook } from './sessionCoordinator';
import { FakeAuthBackend, MemorySessionOwner } from './testing/fakeAuthBackend';
import { closedPort, LoopbackServer, sendJson } from '@/testing/loopbackServer';

let server: LoopbackServer;
let backend: FakeAuthBackend;
let clock: FakeClock;
let owner: MemorySessionOwner;
let hook: SingleFlightSessionHook;
let api: HttpClient;

/**
 * With diagnostics off here and `httpConsole` off in the client, `buildApiClient` adds no logging
 * interceptor.
 */
function config(baseUrl: string): NetworkConfig {
  return {
    baseUrl,
    connectTimeoutMs: 2000,
    sendTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    defaultHeaders: { Accept: 'application/json' },
    httpDiagnostics: false,
  };
}

function client(baseUrl: string, session: SingleFlightSessionHook | null): HttpClient {
  // Each client counts its own nonces, from 1. The timestamp is read from the fake clock whenever
  // headers are built, not when the client is created.
  let nonce = 0;
  return buildApiClient({
    buildHeaders: async () => ({ Timestamp: String(clock.nowMs()), Nonce: String((nonce += 1)) }),
    config: config(baseUrl),
    httpConsole: false,
    networkLogger: noopLogger,
    appLogger: noopLogger,
    session,
  });
}

/** Wires the main client to a session owner whose refreshes go to `refreshBaseUrl`. */
function wire(refreshBaseUrl = server.origin): void {
  // The refresh client gets a null session and so has no `AuthInterceptor`: a 401 on a refresh
  // cannot start another refresh. The owner must exist before the hook, and the hook before the
  // main client.
  owner = new MemorySessionOwner(client(refreshBaseUrl, null), clock);
  hook = new SingleFlightSessionHook(owner, clock);
  api = client(server.origin, hook);
}

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  backend = new FakeAuthBackend();
  // Also puts the normal handler back after a test that installed its own.
  server.setHandler(backend.handle);
  // Must precede `wire`, which hands this clock to the new owner and hook.
  clock = new FakeClock(1_767_225_600_000);
  wire();
});

/**
 * Returns the `AppException` a call ends in, after `guardApiCall` has mapped it. A call that
 * succeeds reaches the last throw, so a missing failure cannot go unnoticed.
 */
async function failure(call: () => Promise<unknown>): Promise<AppException> {
  try {
    await guardApiCall(call);
  } catch (error) {
    if (error instanceof AppException) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

/**
 * Polls on real timers, which lets the loopback traffic proceed between checks, and gives up after
 * 2000 rounds. The condition must be one that stays true once reached, or a poll can miss it.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let round = 0; round < 2000 && !condition(); round += 1)
    await new Promise((resolve) => setTimeout(resolve, 1));
  if (!condition()) throw new Error('the awaited condition never held');
}

describe('refresh and retry after an auth failure', () => {
  it('shares one refresh among 50 requests that all fail with 401, and retries each once with the new token', async () => {
    owner.signIn('access-old', 'refresh-old');
    const release = backend.holdRefreshes();
    const urls = Array.from({ length: 50 }, (_, n) => `/api/v1/items?n=${n}`);

    const pending = Promise.all(urls.map((url) => api.get<{ accessToken: string }>(url)));
    // All 50 requests must arrive with the old token before the refresh may finish. A later one
    // would be signed with access-1 from the start and never see a 401.
    await until(() => backend.protectedCalls.length === 50);
    release();
    const responses = await pending;

    expect(backend.refreshCalls).toEqual(['refresh-old']);
    expect(responses.map((response) => response.data.accessToken)).toEqual(urls.map(() => 'access-1'));
    // The `n` in each URL tells the requests apart: each shows exactly one failed send and one
    // retry.
    for (const url of urls) expect(backend.tokensFor(url)).toEqual(['access-old', 'access-1']);
    expect(owner.session?.refreshToken).toBe('refresh-1');
  });

  it('treats business code 10101 in a 200 answer as an auth failure', async () => {
    owner.signIn('access-old', 'refresh-old');
    // The status is 200, so the 401 check cannot match. The envelope interceptor turns the answer
    // into a business failure, and the auth interceptor recognises its code. The refresh request
    // carries no bearer token and therefore reaches the normal backend.
    server.setHandler((req, res) =>
      req.headers.authorization === 'Bearer access-old'
        ? sendJson(res, 200, { code: 10101, msg: 'token expired' })
        : backend.handle(req, res),
    );

    const response = await api.get<{ accessToken: string }>('/api/v1/me');

    expect(response.data.accessToken).toBe('access-1');
    expect(backend.refreshCalls).toEqual(['refresh-old']);
  });

  it('retries with the stored session, without refreshing, when another request already rotated it', async () => {
    owner.signIn('access-A', 'refresh-A');
    backend.validAccess.add('access-B');
    backend.onProtectedCall = (request) => {
      // While this request is on the wire, someone else's refresh stores session B.
      if (request.headers.authorization === 'Bearer access-A') owner.signIn('access-B', 'refresh-B');
    };

    const response = await api.get<{ accessToken: string }>('/api/v1/me');

    expect(response.data.accessToken).toBe('access-B');
    expect(backend.refreshCalls).toEqual([]);
    expect(backend.tokensFor('/api/v1/me')).toEqual(['access-A', 'access-B']);
  });

  it('expires the session when the refresh answers 10104, and fails with the request own error', async () => {
    owner.signIn('access-old', 'refresh-old');
    backend.rejectedRefresh.set('refresh-old', 10104);

    const error = await failure(() => api.get('/api/v1/me'));

    // This is the request's own 401. A failure thrown by the refresh would have replaced it
    // through `withError`.
    expect([error.kind, error.statusCode]).toEqual([AppExceptionKind.unauthorized, 401]);
    expect(owner.session).toBeUndefined();
    expect(owner.expiredReports).toBe(1);
  });

  it('fails offline and keeps the session when the refresh cannot reach the backend', async () => {
    // Rewiring replaces the owner, so the sign-in has to follow it. The main client still talks to
    // the running server and gets its 401; just the refresh meets the closed port.
    wire(`http://127.0.0.1:${await closedPort()}`);
    owner.signIn('access-old', 'refresh-old');

    const error = await failure(() => api.get('/api/v1/me'));

    // Here the refresh throws, and its failure takes the place of the 401.
    expect(error.kind).toBe(AppExceptionKind.networkOffline);
    expect(owner.session?.refreshToken).toBe('refresh-old');
    expect(owner.expiredReports).toBe(0);
  });

  it('expires the session when the retry fails with 401 again, and does not retry a second time', async () => {
    owner.signIn('access-old', 'refresh-old');
    backend.onProtectedCall = () => backend.validAccess.clear(); // the backend accepts no token at all

    const error = await failure(() => api.get('/api/v1/me'));

    expect([error.kind, error.statusCode]).toEqual([AppExceptionKind.unauthorized, 401]);
    // The retry is marked with `authRetry`, so its own 401 is passed on. `retryWithSession` then
    // expires the session it had used, the one with refresh-1.
    expect(backend.tokensFor('/api/v1/me')).toEqual(['access-old', 'access-1']);
    expect(backend.refreshCalls).toHaveLength(1);
    expect(owner.session).toBeUndefined();
    expect(owner.expiredReports).toBe(1);
  });
  it('keeps a 503 of the retry a server failure and keeps the refreshed session', async () => {
    owner.signIn('access-old', 'refresh-old');
    // A gateway in front of the backend answers the retry.
    server.setHandler((req, res) => {
      // The first send and the refresh go to the backend; just the retry, recognised by its new
      // token and path, gets the 503.
      if (req.headers.authorization !== 'Bearer access-1' || req.url !== '/api/v1/me')
        return backend.handle(req, res);
      res.writeHead(503, { 'Content-Type': 'text/plain' }).end('Service Unavailable');
    });

    const error = await failure(() => api.get('/api/v1/me'));

    expect([error.kind, error.statusCode]).toEqual([AppExceptionKind.serverUnavailable, 503]);
    expect(backend.refreshCalls).toEqual(['refresh-old']);
    // A 503 says nothing against the token, so `shouldRefreshAndRetry` is false for it and the
    // session is not expired.
    expect(owner.session?.refreshToken).toBe('refresh-1');
    expect(owner.expiredReports).toBe(0);
  });
});

describe('refresh before the request', () => {
  it('refreshes an access token that expires within a minute and sends the new one', async () => {
    owner.signIn('access-old', 'refresh-old', 30_000);

    const response = await api.get<{ accessToken: string }>('/api/v1/me');

    expect(response.data.accessToken).toBe('access-1');
    // The old token was never sent, so the refresh came from `onRequest` and not from a 401.
    expect(backend.tokensFor('/api/v1/me')).toEqual(['access-1']);
  });

  it('fails with "Session expired." and removes the session when the refresh token has expired', async () => {
    // The access token has 30 seconds left, which calls for a refresh, but the refresh token's 0
    // leaves it no time. The failure arises while signing, so neither a refresh nor the request is
    // sent.
    owner.signIn('access-old', 'refresh-old', 30_000, 0);

    const error = await failure(() => api.get('/api/v1/me'));

    expect([error.kind, error.message]).toEqual([AppExceptionKind.unauthorized, 'Session expired.']);
    expect(owner.session).toBeUndefined();
    expect(backend.protectedCalls).toHaveLength(0);
    expect(backend.refreshCalls).toHaveLength(0);
  });
});

describe('request flags', () => {
  it('sends a logout with the old bearer token and does not refresh or retry it', async () => {
    // The access token is already expired, so both flags matter: `authSkipRefresh` prevents a
    // refresh before sending, and `authSkipRetry` prevents one after the 401.
    owner.signIn('access-old', 'refresh-old', -1000);

    const error = await failure(() =>
      api.post(
        '/api/v1/account/auth/logout',
        {},
        { extra: { [RequestExtra.authSkipRefresh]: true, [RequestExtra.authSkipRetry]: true } },
      ),
    );

    expect(error.kind).toBe(AppExceptionKind.unauthorized);
    expect(backend.tokensFor('/api/v1/account/auth/logout')).toEqual(['access-old']);
    expect(backend.refreshCalls).toEqual([]);
  });

  it('never signs a public call, even while signed in, and passes its 401 on', async () => {
    // With 30 seconds left, a signed request would refresh first; `authSkip` returns before the
    // session is read.
    owner.signIn('access-old', 'refresh-old', 30_000);

    const error = await failure(() =>
      api.get('/api/v1/feed/public-recommendations', { extra: { [RequestExtra.authSkip]: true } }),
    );

    expect(error.kind).toBe(AppExceptionKind.unauthorized);
    expect(backend.tokensFor('/api/v1/feed/public-recommendations')).toEqual([undefined]);
    expect(backend.refreshCalls).toEqual([]);
  });

  it('sends no Authorization while signed out', async () => {
    // Signing while signed out records no refresh token on the request, so `onError` has nothing
    // to refresh with and passes the 401 on.
    await failure(() => api.get('/api/v1/me'));
    expect(backend.tokensFor('/api/v1/me')).toEqual([undefined]);
    expect(backend.refreshCalls).toEqual([]);
  });
});

describe('a newer session while an older session refreshes', () => {
  it('waits for the older refresh and then refreshes its own session before sending', async () => {
    owner.signIn('access-A', 'refresh-A', 30_000);
    // The spy still calls the real method. It shows that a refresh was asked for, even while that
    // refresh is waiting and the backend has not seen it.
    const refreshAsked = jest.spyOn(hook, 'refreshSingleFlight');
    const release = backend.holdRefreshes();
    const older = api.get<{ accessToken: string }>('/api/v1/older');
    // Session A's refresh must be under way before the new login, or the older request could pick
    // up session B.
    await until(() => backend.refreshCalls.length === 1);

    owner.signIn('access-B', 'refresh-B', 30_000); // a new login meanwhile
    const newer = api.get<{ accessToken: string }>('/api/v1/newer');
    await until(() => refreshAsked.mock.calls.some(([token]) => token === 'refresh-B'));
    release();

    const [olderResponse, newerResponse] = await Promise.all([older, newer]);
    expect(newerResponse.data.accessToken).toBe('access-2');
    // The older request ends with session B's refreshed token too: the late result of A's refresh
    // does not overwrite the new login.
    expect(olderResponse.data.accessToken).toBe('access-2');
    expect(backend.refreshCalls).toEqual(['refresh-A', 'refresh-B']);
    expect(owner.session?.refreshToken).toBe('refresh-2');
  });

  it('refreshes and retries a 401 of the newer session once the older refresh has ended', async () => {
    owner.signIn('access-A', 'refresh-A', 30_000);
    const refreshAsked = jest.spyOn(hook, 'refreshSingleFlight');
    const release = backend.holdRefreshes();
    const older = api.get('/api/v1/older');
    await until(() => backend.refreshCalls.length === 1);

    // Without a short lifetime the newer request is sent at once with access-B, so its refresh is
    // asked for by `onError` after a 401, not before sending as in the previous test.
    owner.signIn('access-B', 'refresh-B'); // fresh, but the backend no longer takes access-B
    const newer = api.get<{ accessToken: string }>('/api/v1/newer');
    await until(() => refreshAsked.mock.calls.some(([token]) => token === 'refresh-B'));
    release();

    expect((await newer).data.accessToken).toBe('access-2');
    expect(backend.tokensFor('/api/v1/newer')).toEqual(['access-B', 'access-2']);
    expect(backend.refreshCalls).toEqual(['refresh-A', 'refresh-B']);
    // Lets the older request finish inside this test, so that it cannot run on into the next one
    // and a failure of it is reported here.
    await older;
  });
});

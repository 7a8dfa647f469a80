// The HTTP pipeline against bare fetch on a loopback server, and the token refresh under a burst
// of concurrent auth failures.
import { noopLogger } from '@/foundation/logging';
import { buildApiClient } from '@/foundation/http/buildApiClient';
import { type HttpClient } from '@/foundation/http/httpClient';
import { type NetworkConfig } from '@/foundation/http/networkConfig';
import { buildRequestHeaders, randomNonceHex } from '@/foundation/http/requestHeaders';
import { SingleFlightSessionHook } from '@/foundation/http/sessionCoordinator';
import { FakeAuthBackend, MemorySessionOwner } from '@/foundation/http/testing/fakeAuthBackend';
import { LoopbackServer, sendJson } from '@/testing/loopbackServer';
import { systemClock } from '@/platform/clock/system';

const overheadGoal = 1.1;
// Short blocks, taken in turn, so that the load of a shared machine falls on every side alike.
const runs = 40;
const requestsPerRun = 100;
const burstSize = 1000;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function config(baseUrl: string): NetworkConfig {
  return {
    baseUrl,
    connectTimeoutMs: 10_000,
    sendTimeoutMs: 10_000,
    receiveTimeoutMs: 20_000,
    defaultHeaders: { Accept: 'application/json' },
    httpDiagnostics: false,
  };
}

function mainClient(baseUrl: string, session: SingleFlightSessionHook | null): HttpClient {
  const source = { clock: systemClock, nonce: randomNonceHex };
  return buildApiClient({
    buildHeaders: (options) => buildRequestHeaders(source, options),
    config: config(baseUrl),
    httpConsole: false,
    networkLogger: noopLogger,
    appLogger: noopLogger,
    session,
  });
}

/** Milliseconds per request over `count` sequential requests. */
async function timePerRequest(count: number, once: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  for (let index = 0; index < count; index += 1) await once();
  return (performance.now() - started) / count;
}

async function pipelineOverhead(): Promise<void> {
  // Connections kept alive, as with the backend: otherwise each request, bare or not, pays a connect.
  const server = await LoopbackServer.start(
    (_req, res) => sendJson(res, 200, { code: 0, msg: 'ok', data: { items: [1, 2, 3] } }),
    { keepAliveMs: 10_000 },
  );
  server.setRecording(false);
  try {
    const owner = new MemorySessionOwner(mainClient(server.origin, null), systemClock);
    owner.signIn('access-bench', 'refresh-bench');
    const api = mainClient(server.origin, new SingleFlightSessionHook(owner, systemClock));
    const url = server.url('/api/v1/feed/recommendations');
    // The same request by hand: the headers the pipeline sends (its Timestamp and Nonce too, a
    // fixed nonce here), so that the ratio is what the pipeline adds, not what the wire carries.
    const byHand = async (signal?: AbortSignal) => {
      const response = await fetch(url, {
        headers: {
          Accept: 'application/json',
          Timestamp: String(Date.now()),
          Nonce: '5f0c3b9e21d84a7f9c6e0b2d4a8f1e37',
          Authorization: 'Bearer access-bench',
        },
        ...(signal ? { signal } : {}),
      });
      return (await response.json()) as unknown;
    };
    const bare = () => byHand();
    // The same request made abortable, as a bounded wait must be (the pipeline aborts a request
    // that runs out of time or that its caller gives up): what the signal alone costs fetch.
    const abortable = () => byHand(new AbortController().signal);
    // Only the two headers an app of its own would send anyway.
    const minimal = async () => {
      const response = await fetch(url, {
        headers: { Accept: 'application/json', Authorization: 'Bearer access-bench' },
      });
      return (await response.json()) as unknown;
    };
    const piped = () => api.get('/api/v1/feed/recommendations');

    const sides = { bare, abortable, minimal, piped };
    for (const once of Object.values(sides)) await timePerRequest(200, once); // warm-up: connections, JIT
    const times: Record<keyof typeof sides, number[]> = { bare: [], abortable: [], minimal: [], piped: [] };
    const order = Object.keys(sides) as (keyof typeof sides)[];
    for (let run = 0; run < runs; run += 1) {
      // Alternate the order so that drift affects every side alike.
      for (const side of run % 2 === 0 ? order : [...order].reverse()) {
        times[side].push(await timePerRequest(requestsPerRun, sides[side]));
      }
    }
    const bareMs = median(times.bare);
    const abortableMs = median(times.abortable);
    const minimalMs = median(times.minimal);
    const pipedMs = median(times.piped);
    const ratio = pipedMs / bareMs;
    console.log(
      `pipeline vs bare fetch, loopback (kept-alive connections), ${runs} runs x ${requestsPerRun} sequential requests (medians)`,
    );
    console.log(`  bare fetch      ${(bareMs * 1000).toFixed(1)} µs/request (the same headers)`);
    console.log(
      `  bare + signal   ${(abortableMs * 1000).toFixed(1)} µs/request (the same, abortable; ` +
        `${(abortableMs / bareMs).toFixed(2)}x bare, the pipeline at ${(pipedMs / abortableMs).toFixed(2)}x of it)`,
    );
    console.log(
      `  bare, 2 headers ${(minimalMs * 1000).toFixed(1)} µs/request (Accept and Authorization only; ` +
        `the pipeline at ${(pipedMs / minimalMs).toFixed(2)}x of it)`,
    );
    console.log(`  full pipeline   ${(pipedMs * 1000).toFixed(1)} µs/request`);
    console.log(
      `  ratio           ${ratio.toFixed(2)}x (goal <= ${overheadGoal}x) ${ratio <= overheadGoal ? 'OK' : 'OVER GOAL'}`,
    );
  } finally {
    await server.close();
  }
}

async function refreshBurst(): Promise<void> {
  const backend = new FakeAuthBackend();
  const server = await LoopbackServer.start(backend.handle);
  server.setRecording(false);
  try {
    const owner = new MemorySessionOwner(mainClient(server.origin, null), systemClock);
    owner.signIn('access-stale', 'refresh-stale');
    const api = mainClient(server.origin, new SingleFlightSessionHook(owner, systemClock));
    const urls = Array.from({ length: burstSize }, (_, n) => `/api/v1/items?n=${n}`);

    const started = performance.now();
    const outcomes = await Promise.allSettled(urls.map((url) => api.get<{ accessToken: string }>(url)));
    const elapsedMs = performance.now() - started;

    const succeeded = outcomes.filter(
      (outcome) => outcome.status === 'fulfilled' && outcome.value.data.accessToken === 'access-1',
    ).length;
    const retriedOnce = urls.filter((url) => {
      const tokens = backend.tokensFor(url);
      return tokens.length === 2 && tokens[0] === 'access-stale' && tokens[1] === 'access-1';
    }).length;
    const sound = backend.refreshCalls.length === 1 && succeeded === burstSize && retriedOnce === burstSize;
    console.log(`${burstSize} concurrent requests, all answered 401 on the stale token`);
    console.log(`  refresh calls   ${backend.refreshCalls.length} (expected 1)`);
    console.log(
      `  succeeded       ${succeeded} / ${burstSize} with the new token; retried exactly once: ${retriedOnce}`,
    );
    console.log(`  elapsed         ${elapsedMs.toFixed(0)} ms  ${sound ? 'OK' : 'FAULT'}`);
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  await pipelineOverhead();
  await refreshBurst();
}

// Helpers shared by the devserver's tests: an app on an in-memory database with a clock the test moves.
import { type FastifyInstance } from 'fastify';

import { lotTarget } from './captcha';
import { buildApp, type DevServerOptions } from './server';

export const testCaptchaId = '0123456789abcdef0123456789abcdef';

type Json = { code: number; msg: string; data: any };

export interface TestApp {
  readonly app: FastifyInstance;
  /** http://127.0.0.1:port */
  readonly url: string;
  /** Moves the server's clock forward. */
  advance(seconds: number): void;
  /** One JSON call; the answer's status and parsed body. */
  call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<{ status: number; headers: Headers; body: Json }>;
  close(): Promise<void>;
}

/**
 * The devserver on an ephemeral loopback port, spoken to over real HTTP, so the tests see what the app
 * sees (headers, status codes, dropped connections).
 */
export async function makeTestApp(options: Partial<DevServerOptions> = {}): Promise<TestApp> {
  let now = Date.UTC(2026, 5, 15, 4, 0, 0);
  const app = buildApp({ mode: 'test', now: () => now, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    app,
    url,
    advance: (seconds) => {
      now += seconds * 1000;
    },
    call: async (method, path, { token, body, headers = {} } = {}) => {
      const response = await fetch(url + path, {
        method,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, headers: response.headers, body: (await response.json()) as Json };
    },
    close: () => app.close(),
  };
}

export interface CaptchaRecord {
  captcha_type: string;
  lot_number: string;
  captcha_output: string;
  pass_token: string;
  gen_time: string;
}

/** A drag from the left edge to `position` over 400 ms, as a hand would make it. */
export function dragTrack(position: number): [number, number][] {
  return [0, 0.2, 0.45, 0.7, 0.9, 1].map((share, index) => [Math.round(position * share), index * 80]);
}

/** Fetches a puzzle and asks the test controls where its gap is. */
export async function openPuzzle(t: TestApp): Promise<{ lot: string; target: number }> {
  const challenge = await t.call('GET', `/api/v1/captcha/challenge?captcha_id=${testCaptchaId}`);
  const lot: string = challenge.body.data.lot_number;
  // Straight from the server's own records, so that a server without test controls works too.
  const target = lotTarget(t.app.devServer, lot);
  if (target === undefined) throw new Error(`no captcha lot ${lot} on this server`);
  return { lot, target };
}

/** Solves the picture puzzle the way the app's component does: drags the piece into the gap. */
export async function passCaptcha(t: TestApp): Promise<CaptchaRecord> {
  const { lot, target } = await openPuzzle(t);
  const verdict = await t.call('POST', '/api/v1/captcha/verify', {
    body: { captcha_id: testCaptchaId, lot_number: lot, position: target, track: dragTrack(target) },
  });
  if (verdict.body.data?.status !== '1')
    throw new Error(`captcha did not pass: ${JSON.stringify(verdict.body)}`);
  return { captcha_type: 'geetest_v4', ...verdict.body.data.result };
}

export async function sendSms(t: TestApp, phone: string, purpose = 1) {
  return t.call('POST', '/api/v1/account/sms/send', { body: { phone, purpose, ...(await passCaptcha(t)) } });
}

/** The whole road: captcha, SMS code, phone login. Answers the login's data. */
export async function login(t: TestApp, phone: string) {
  const sent = await sendSms(t, phone);
  const answer = await t.call('POST', '/api/v1/account/auth/phone', {
    body: { phone, sms_code: sent.body.data.mock_sms_code },
  });
  if (answer.body.code !== 0) throw new Error(`login failed: ${JSON.stringify(answer.body)}`);
  return answer.body.data;
}

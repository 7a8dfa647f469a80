/*
 * Checks the `/__test` endpoints with which tests steer the dev server: arming faults for coming
 * calls, ending sessions, switching the mock SMS code, resetting state and reading back client
 * headers. Most cases arm a control, make ordinary API calls and then show that the effect ends
 * where it should. The loopback check builds an app of its own and injects requests, since it has
 * to choose the client address.
 */
import { seededPhones } from './seed';
import { buildApp } from './server';
import { login, makeTestApp, sendSms, type TestApp } from './testHarness';

// light-my-request (fastify.inject) pulls in an ESM-only cookie helper that Jest cannot load; these tests
// never use cookies.
jest.mock('cookie', () => ({ stringifySetCookie: () => '' }));

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

/**
 * Sends an empty object when no body is given, which is enough for `reset` and for a `config` call
 * that changes nothing.
 */
const control = (path: string, body: object = {}) => t.call('POST', `/__test/${path}`, { body });
const health = () => t.call('GET', '/api/health');

describe('faults for the next calls', () => {
  test('fail-next with a business code answers an envelope; with only a status, a bare text body', async () => {
    await control('fail-next', { code: 10101, msg: '登录已失效' });
    // A business code alone keeps HTTP 200 and puts the failure in the envelope, as the server's
    // own business errors do.
    expect(await health()).toMatchObject({
      status: 200,
      body: { code: 10101, msg: '登录已失效', data: null },
    });
    // Without `times` the fault is spent after one call.
    expect((await health()).body.code).toBe(0);

    await control('fail-next', { status: 503 });
    // Uses `fetch` directly because the answer is plain text and its headers matter. The embedder
    // policy header has to be there on a faulted answer too.
    const bare = await fetch(`${t.url}/api/health`);
    expect(bare.status).toBe(503);
    expect(bare.headers.get('content-type')).toContain('text/plain');
    expect(bare.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
  });

  test('a path (exact or prefix*), a method and a count pick the calls that fail', async () => {
    // Arms two failures for GET calls under the prefix. Health has another path and the PUT
    // another method, so both pass and use up nothing. The profile and settings reads take the two
    // failures, and the third read succeeds.
    await control('fail-next', {
      path: '/api/v1/account/me/*',
      method: 'GET',
      status: 500,
      code: 20001,
      times: 2,
    });
    expect((await health()).body.code).toBe(0);
    const token = (await login(t, seededPhones.male)).access_token;
    const me = () => t.call('GET', '/api/v1/account/me/profile', { token });
    expect((await t.call('PUT', '/api/v1/account/me/profile', { token, body: {} })).body.code).toBe(0);
    expect(await me()).toMatchObject({ status: 500, body: { code: 20001 } });
    expect((await t.call('GET', '/api/v1/account/me/settings', { token })).status).toBe(500);
    expect((await me()).status).toBe(200);
  });

  test('drop-next closes the connection without an answer, once', async () => {
    await control('drop-next', { path: '/api/health' });
    // The client sees a network error, not a status, because the connection closes unanswered. The
    // next call shows that the drop is used up.
    await expect(fetch(`${t.url}/api/health`)).rejects.toThrow();
    expect((await health()).body.code).toBe(0);
  });

  test('delay-next holds the call back while others go through', async () => {
    await control('delay-next', { path: '/api/health', ms: 1500 });
    let delayedDone = false;
    // Started without awaiting, so that another call can be made while this one is held; the flag
    // records when it finishes.
    const delayed = health().then((answer) => {
      delayedDone = true;
      return answer;
    });
    // Gives the event loop a turn so that the delayed request can get under way before the second
    // one starts.
    await new Promise((resolve) => setImmediate(resolve));
    expect(
      (await t.call('GET', '/api/v1/captcha/challenge?captcha_id=0123456789abcdef0123456789abcdef')).body
        .code,
    ).toBe(0);
    // The captcha call has been answered and the health call has not, so the delay holds one
    // request and not the whole server.
    expect(delayedDone).toBe(false);
    expect((await delayed).body.code).toBe(0);
  });
});

describe('sessions and state', () => {
  test('expire-access makes the user answer 401 until a refresh', async () => {
    const session = await login(t, seededPhones.male);
    // One sign-in left one access token, hence the count of 1. The refresh token is untouched,
    // which is why the refresh below succeeds and its new access token works.
    expect((await control('expire-access', { uid: 10002 })).body.data).toEqual({ expired: 1 });
    expect((await t.call('GET', '/api/v1/account/me/profile', { token: session.access_token })).status).toBe(
      401,
    );
    const rotated = await t.call('POST', '/api/v1/account/auth/refresh', {
      body: { refresh_token: session.refresh_token },
    });
    expect(rotated.body.code).toBe(0);
    expect(
      (await t.call('GET', '/api/v1/account/me/profile', { token: rotated.body.data.access_token })).status,
    ).toBe(200);
  });

  // The body is built by a function because the refresh token does not exist until the test has
  // signed in. Revoked and expired tokens both answer 401 but differ in code, 10105 against 10104.
  test.each([
    [
      'revoke-refresh by token',
      'revoke-refresh',
      (s: { refresh_token: string }) => ({ refresh_token: s.refresh_token }),
      10105,
    ],
    ['revoke-refresh by user', 'revoke-refresh', () => ({ uid: 10002 }), 10105],
    ['expire-refresh', 'expire-refresh', () => ({ uid: 10002 }), 10104],
  ])('%s makes the refresh fail', async (_name, path, body, code) => {
    const session = await login(t, seededPhones.male);
    await control(path, body(session));
    const answer = await t.call('POST', '/api/v1/account/auth/refresh', {
      body: { refresh_token: session.refresh_token },
    });
    expect(answer).toMatchObject({ status: 401, body: { code } });
  });

  // Dirties the account, the configuration and the armed faults before the reset. Each would show
  // up afterwards: an old token that still works, a login without the mock code, or a failing SMS
  // call.
  test('reset forgets new accounts, codes and armed faults, and restores the seed', async () => {
    const created = await login(t, seededPhones.newUser);
    await t.call('PUT', '/api/v1/account/me/profile', { token: created.access_token, body: { gender: 2 } });
    await control('config', { mock_sms_code: false });
    await control('fail-next', { path: '/api/v1/account/sms/send', code: 1 });
    expect((await control('reset')).body.code).toBe(0);

    expect((await t.call('GET', '/api/v1/account/me/profile', { token: created.access_token })).status).toBe(
      401,
    );
    // No code is kept for this phone after the reset, so the read-out answers 404.
    expect((await t.call('GET', `/__test/sms-code?phone=${seededPhones.newUser}`)).status).toBe(404);
    const again = await login(t, seededPhones.newUser); // mock code back on, the fault gone
    // The phone registers anew: the account counts as new and the gender of 2 saved earlier is
    // back to 0.
    expect(again).toMatchObject({ is_new_user: true, user: { gender: 0 } });
  });

  test('with the mock code switched off the code is only in the test read-out', async () => {
    await control('config', { mock_sms_code: false });
    const sent = await sendSms(t, seededPhones.male);
    // The exact match matters: the empty `data` shows that the send answer no longer gives the
    // code away.
    expect(sent.body).toEqual({ code: 0, msg: 'ok', data: {} });
    const { code } = (await t.call('GET', `/__test/sms-code?phone=${seededPhones.male}`)).body.data;
    const answer = await t.call('POST', '/api/v1/account/auth/phone', {
      body: { phone: seededPhones.male, sms_code: code },
    });
    expect(answer.body.code).toBe(0);
  });
});

test('the controls answer loopback clients only', async () => {
  // A separate app with injected requests, because calls over a real local connection could not
  // pretend to come from another machine.
  const app = buildApp({ mode: 'test' });
  try {
    for (const [remoteAddress, status] of [
      ['127.0.0.1', 200],
      ['::1', 200],
      ['::ffff:127.0.0.1', 200],
      ['192.168.1.20', 404],
      ['::ffff:10.0.0.7', 404],
    ] as const) {
      const answer = await app.inject({ method: 'POST', url: '/__test/reset', remoteAddress });
      // The address is part of the compared value so that a failure names the case that broke.
      expect([remoteAddress, answer.statusCode]).toEqual([remoteAddress, status]);
    }
  } finally {
    await app.close();
  }
});

describe('client headers', () => {
  // A full set as the app sends it. The 4096-character value shows that a long header is neither
  // refused nor cut, and the percent-encoded values have to come back still encoded.
  const clientHeaders = {
    'User-Agent': 'Tavenly/1.0.00 (Android 14; %E7%95%85%E4%BA%AB 60)',
    Aid: 'tavenly',
    AppVersion: '1.0.00',
    Channel: 'android_dev',
    DeviceId: '3f2a9c1e-7b4d-4e8f-a6c5-0d1e2f3a4b5c',
    DeviceIdSM: 'b'.repeat(4096),
    DeviceBrand: 'HUAWEI',
    DeviceModel: '%E7%95%85%E4%BA%AB 60',
    OsVersion: '14',
    ClientSys: 'android',
    TimeZone: 'Asia/Shanghai',
    Locale: 'zh_Hans_CN',
    Country: 'CN',
    NetworkType: 'wifi',
    Uid: '10002',
  };
  const read = async (query = '') => (await t.call('GET', `/__test/client-headers${query}`)).body;

  test('are recorded per API call, newest last, and refuse nothing', async () => {
    expect((await t.call('GET', '/api/health', { headers: clientHeaders })).body.code).toBe(0);
    // Node's fetch sends its own User-Agent, as a browser does.
    expect((await t.call('GET', '/api/health', { headers: { DeviceId: 'x' } })).body.code).toBe(0);
    // A preflight and the controls are not calls of the app.
    await fetch(`${t.url}/api/health`, { method: 'OPTIONS', headers: { origin: 'http://localhost:8081' } });
    await control('config');

    // With no limit given the read-out holds the newest request alone. It is the second health
    // call, so neither the preflight nor the `config` call was recorded.
    expect((await read()).data.requests).toEqual([
      { method: 'GET', path: '/api/health', headers: { 'User-Agent': 'node', DeviceId: 'x' } },
    ]);
    const both = (await read('?limit=5&path=/api/health')).data.requests;
    // With room for five, both calls appear, the older first. Header names return in the client's
    // spelling, although HTTP itself does not distinguish case.
    expect(both.map((entry: { headers: object }) => entry.headers)).toEqual([
      clientHeaders,
      { 'User-Agent': 'node', DeviceId: 'x' },
    ]);
    expect((await read('?path=/api/v1/captcha/verify')).data.requests).toEqual([]);

    await control('reset');
    // The largest allowed limit is used, so an empty list means that the reset cleared the record.
    expect((await read('?limit=200')).data.requests).toEqual([]);
  });

  // The limits 0 and 201 lie just outside the range 1 to 200. Text in place of a number and an
  // unknown parameter are refused with the same code rather than ignored.
  test.each(['?limit=0', '?limit=201', '?limit=two', '?since=1'])(
    'refuse a read-out with %s',
    async (query) => {
      expect((await t.call('GET', `/__test/client-headers${query}`)).body).toMatchObject({ code: 10102 });
    },
  );
});

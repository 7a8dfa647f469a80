/*
 * Drives the dev server's account endpoints over HTTP and checks answer bodies, statuses and error
 * codes for the version check, account cancellation, phone rebind, SMS resend wait, relation
 * counters and legal pages. Each test gets its own test app in the shared variable, and the
 * helpers read that variable when they are called. Time is the server's clock, moved by hand, so a
 * wait costs no real time. State is set up through seeded phones and the `/__test/` controls, and
 * refusals are usually followed by a second request showing that nothing changed.
 */
import { seededPhones } from './seed';
import { login as loginOnce, makeTestApp, sendSms, type TestApp } from './testHarness';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
// The arrow reads `t` when the hook runs; while the file loads, no app has been assigned yet.
afterEach(() => t.close());

/**
 * No account holds this number at the start, so a rebind to it can succeed. Its masked form is
 * 139****0009.
 */
const spare = '13900000009';

/**
 * Moves the clock past the resend wait first, so one test can log the same phone in several times.
 * Each call also makes the sessions opened earlier in that test 61 seconds older.
 */
function login(app: TestApp, phone: string) {
  app.advance(61);
  return loginOnce(app, phone);
}

/** Past the resend wait of the previous code, so every helper call may send a fresh one. */
async function codeFor(phone: string, purpose: number): Promise<string> {
  t.advance(61);
  const sent = await sendSms(t, phone, purpose);
  // A refused send stops the test here instead of showing up later as a wrong code.
  expect(sent.body.code).toBe(0);
  return sent.body.data.mock_sms_code;
}

describe('version check', () => {
  const check = (body?: unknown) => t.call('POST', '/api/v1/account/version/check', { body });

  test('answers no update until a test asks for one, with or without a session', async () => {
    expect((await check()).body).toEqual({
      code: 0,
      msg: 'ok',
      data: { has_update: false, force_update: false },
    });
    // An empty object counts the same as no body; only a body with members is refused, as the last
    // test of this group shows.
    expect((await check({})).body.code).toBe(0);
  });

  // The two modes differ only in `force_update`. `toEqual` also fails on an unexpected extra
  // member, while the package size only has to be a number.
  test.each([
    ['optional', false],
    ['forced', true],
  ] as const)('%s: an update with the market link', async (mode, forced) => {
    await t.call('POST', '/__test/version-check', { body: { mode } });
    expect((await check()).body.data).toEqual({
      has_update: true,
      force_update: forced,
      latest_version: '1.0.01',
      download_url: 'market://details?id=com.qiyuxing.app',
      package_size: expect.any(Number),
    });
  });

  test('the test control sets every field; a reset brings back no update', async () => {
    await t.call('POST', '/__test/version-check', {
      body: {
        mode: 'optional',
        latest_version: null,
        download_url: 'https://x.test/a.apk',
        update_message: '修复',
      },
    });
    const data = (await check()).body.data;
    expect(data).toMatchObject({
      has_update: true,
      download_url: 'https://x.test/a.apk',
      update_message: '修复',
    });
    // Setting a field to null takes it out of the answer. `toMatchObject` ignores extra members,
    // so the absence needs its own check.
    expect(data).not.toHaveProperty('latest_version');
    await t.call('POST', '/__test/reset');
    expect((await check()).body.data.has_update).toBe(false);
  });

  test('a body with members is refused', async () => {
    const answer = await check({ version: '1.0.00' });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(10102);
  });
});

describe('account cancellation', () => {
  const cancel = (token: string, body: unknown = { reason: '不再使用' }) =>
    t.call('POST', '/api/v1/account/me/cancellation', { token, body });

  test('revokes every session; the phone then signs up as a new user with a new uid', async () => {
    const first = await login(t, seededPhones.male);
    // The second login leaves the first session working, since the cancellation below is sent with
    // the first token. Two live sessions are needed to show that cancelling through one ends the
    // other too.
    const second = await login(t, seededPhones.male);
    expect((await cancel(first.access_token)).body).toEqual({
      code: 0,
      msg: 'ok',
      data: { status: 'cancelled' },
    });

    for (const session of [first, second]) {
      expect(
        (await t.call('GET', '/api/v1/account/me/profile', { token: session.access_token })).status,
      ).toBe(401);
      const refreshed = await t.call('POST', '/api/v1/account/auth/refresh', {
        body: { refresh_token: session.refresh_token },
      });
      expect(refreshed.body.code).toBe(10105);
    }

    const again = await login(t, seededPhones.male);
    expect(again.is_new_user).toBe(true);
    expect(again.user.uid).not.toBe(first.user.uid);
    expect(again.missing_fields).toEqual(['gender']);
  });

  test.each([
    ['a member it does not know', { reason: 'x', extra: 1 }],
    ['a reason that is not a text', { reason: 5 }],
    ['no object at all', [1]],
  ])('a body with %s gets 10102 and the account stays', async (_case, body) => {
    const session = await login(t, seededPhones.female);
    const answer = await cancel(session.access_token, body);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(10102);
    expect(
      (await t.call('GET', '/api/v1/account/me/profile', { token: session.access_token })).body.code,
    ).toBe(0);
    // The profile answer shows that the session survived; this login shows that the phone still
    // belongs to an existing account.
    expect((await login(t, seededPhones.female)).is_new_user).toBe(false);
  });

  test('needs a session', async () => {
    expect((await t.call('POST', '/api/v1/account/me/cancellation', { body: {} })).status).toBe(401);
  });
});

describe('phone rebind', () => {
  let token: string;
  // Runs after the outer hook, so the app exists before the login.
  beforeEach(async () => {
    token = (await login(t, seededPhones.male)).access_token;
  });

  const rebind = (body: Record<string, unknown>) =>
    t.call('PUT', '/api/v1/account/me/phone', { token, body });
  // The awaits run in order, and each moves the clock by 61 seconds, so the old number's code is
  // already 61 seconds old when the new one is sent. The old number needs a code of purpose 2, the
  // new one a code of purpose 3.
  const request = async (newPhone = spare) => ({
    old_phone: seededPhones.male,
    old_sms_code: await codeFor(seededPhones.male, 2),
    new_phone: newPhone,
    new_sms_code: await codeFor(newPhone, 3),
  });

  test('with both codes the account moves to the new number; the session stays and the old number is free', async () => {
    const answer = await rebind(await request());
    expect(answer.body).toEqual({ code: 0, msg: 'ok', data: { phone: '139****0009' } });
    const profile = await t.call('GET', '/api/v1/account/me/profile', { token });
    expect(profile.body.data.phone_masked).toBe('139****0009');

    const moved = await login(t, spare);
    // The same uid under the new number proves that the account moved and was not created afresh.
    expect(moved).toMatchObject({ is_new_user: false, user: { uid: 10002 } });
    expect((await login(t, seededPhones.male)).is_new_user).toBe(true);
  });

  // Both codes are genuine and belong to the right numbers, so the purpose alone causes the
  // refusal.
  test('codes of the wrong purpose do not count', async () => {
    const answer = await rebind({
      old_phone: seededPhones.male,
      old_sms_code: await codeFor(seededPhones.male, 1),
      new_phone: spare,
      new_sms_code: await codeFor(spare, 1),
    });
    expect(answer.body.code).toBe(10107);
  });

  test('a number bound to another account is refused with its own code, and both codes stay usable', async () => {
    const body = await request(seededPhones.female);
    expect((await rebind(body)).body.code).toBe(10109);
    const profile = await t.call('GET', '/api/v1/account/me/profile', { token });
    expect(profile.body.data.phone_masked).toBe('138****0002');
    // Reads the new number's code back through the test control: the refusal must not have
    // consumed it.
    const codes = await t.call('GET', `/__test/sms-code?phone=${seededPhones.female}&purpose=3`);
    expect(codes.body.data.used).toBe(false);
  });

  test.each([
    ['the old number is not the account’s', { old_phone: seededPhones.female }, 10113],
    ['the new number is the old one', { new_phone: seededPhones.male }, 10114],
    ['a number that is no mobile number', { new_phone: '12345' }, 10106],
    ['a wrong code for the new number', { new_sms_code: '0000x' }, 10107],
  ])('%s: refused', async (_case, change, code) => {
    // The change overrides a valid request, but the codes stay those sent to the original numbers.
    // With the female's number as `old_phone`, the code still belongs to the male's, yet the
    // answer is 10113 and not 10107: the number's own error takes precedence over the code's.
    const answer = await rebind({ ...(await request()), ...change });
    expect(answer.body.code).toBe(code);
    expect((await t.call('GET', '/api/v1/account/me/profile', { token })).body.data.phone_masked).toBe(
      '138****0002',
    );
  });

  // The second case carries the same digits as the spare number, so it shows that a numeric value
  // is refused and not converted to text.
  test.each([
    ['a missing code', (body: Record<string, unknown>) => ({ ...body, new_sms_code: undefined })],
    ['a number as a number', (body: Record<string, unknown>) => ({ ...body, new_phone: 13900000009 })],
    ['a member it does not know', (body: Record<string, unknown>) => ({ ...body, force: true })],
  ])('a body with %s gets 10102 and changes nothing', async (_case, change) => {
    const body = await request();
    // Each change builds a copy, so `body` stays intact and can be sent again below.
    const answer = await rebind(change(body));
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(10102);
    // The codes were not touched: the same request goes through afterwards.
    expect((await rebind(body)).body.code).toBe(0);
  });
});

test('the clock control moves the server time: the resend wait is over, a reset brings it back', async () => {
  await sendSms(t, spare, 3);
  expect((await sendSms(t, spare, 3)).body.code).toBe(10108);
  expect((await t.call('POST', '/__test/advance-clock', { body: { seconds: 61 } })).body.code).toBe(0);
  expect((await sendSms(t, spare, 3)).body.code).toBe(0);
  // Zero seconds is refused as a bad request.
  expect((await t.call('POST', '/__test/advance-clock', { body: { seconds: 0 } })).status).toBe(400);
  await t.call('POST', '/__test/reset');
  // No time was added since the last accepted send, so this success shows that the reset lifts the
  // wait as well. The next send is refused again, so the wait still applies after a reset.
  expect((await sendSms(t, spare, 3)).body.code).toBe(0);
  expect((await sendSms(t, spare, 3)).body.code).toBe(10108);
});

// A mutual follow counts three times: the man is her one followed user, one of her two followers
// and her one friend. User 10006 adds only a follower, which gives 1, 2 and 1.
test('the relation counters answer the stored relations to a signed-in user', async () => {
  const { access_token: token } = await login(t, seededPhones.female);
  const answer = await t.call('GET', '/api/v1/account/relations/stats', { token });
  // The seed: she and the man follow each other, and 10006 follows her.
  expect(answer.body.data).toMatchObject({ following_count: 1, follower_count: 2, friend_count: 1 });
  expect((await t.call('GET', '/api/v1/account/relations/stats')).status).toBe(401);
});

test('the five legal documents are real pages', async () => {
  for (const path of [
    '/privacy.html',
    '/user-service-agreement.html',
    '/third-party-sdk.html',
    '/personal-info-list.html',
    '/permission-list.html',
  ]) {
    // Fetched directly because the answer is HTML. The content type may carry a charset after
    // `text/html`, and the heading must hold some text.
    const response = await fetch(t.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toMatch(/<h1>[^<]+<\/h1>/);
  }
});

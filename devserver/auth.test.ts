/*
 * Exercises sign-in over HTTP from the captcha to logout, and checks what the log may show. The
 * steps build on each other: a solved puzzle yields a proof, the proof buys one SMS code, and the
 * code buys a session with an access and a refresh token. Each test starts with its own app and
 * seeded accounts, so codes, proofs and sessions do not leak between tests. Time is moved with
 * t.advance instead of waiting, which lets expiry be tested at the exact second.
 */
import { demoUser } from './demo/demoUsers';
import { seededPhones } from './seed';
import {
  dragTrack,
  login,
  makeTestApp,
  openPuzzle,
  passCaptcha,
  sendSms,
  type TestApp,
  testCaptchaId,
} from './testHarness';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

/**
 * Posts the body as given, so a test can supply a damaged, reused or stale proof. sendSms, by
 * contrast, gets a code without the caller providing a proof.
 */
const smsSend = (body: object) => t.call('POST', '/api/v1/account/sms/send', { body });

describe('captcha proof on the SMS send', () => {
  test('a passed challenge sends a 4-digit code, shown as mock_sms_code and readable by tests', async () => {
    const sent = await sendSms(t, seededPhones.male);
    expect(sent.body).toEqual({
      code: 0,
      msg: 'ok',
      data: { mock_sms_code: expect.stringMatching(/^\d{4}$/) },
    });
    const read = await t.call('GET', `/__test/sms-code?phone=${seededPhones.male}&purpose=1`);
    expect(read.body.data).toMatchObject({ code: sent.body.data.mock_sms_code, purpose: 1, used: false });
  });

  // Each row damages a valid proof in one way, apart from the first, which drops it whole. The
  // made-up pass_token is 64 hex characters, so it is not refused merely for being short. Moving
  // gen_time later must not stretch the life of a proof, and the altered output shows that this
  // field is checked too.
  test.each([
    ['missing entirely', () => ({}), 10110],
    ['missing pass_token', (p: Record<string, string>) => ({ ...p, pass_token: undefined }), 10110],
    ['another captcha type', (p: Record<string, string>) => ({ ...p, captcha_type: 'other' }), 10110],
    ['a made-up pass_token', (p: Record<string, string>) => ({ ...p, pass_token: 'ab'.repeat(32) }), 10110],
    [
      'gen_time moved later',
      (p: Record<string, string>) => ({ ...p, gen_time: String(Number(p.gen_time) + 600) }),
      10110,
    ],
    [
      'captcha_output altered',
      (p: Record<string, string>) => ({ ...p, captcha_output: `${p.captcha_output}x` }),
      10110,
    ],
  ])('a proof %s is refused and sends nothing', async (_name, mutate, code) => {
    const proof = mutate({ ...(await passCaptcha(t)) });
    const answer = await smsSend({ phone: seededPhones.male, purpose: 1, ...proof });
    // These refusals travel as HTTP 200 with a non-zero code in the envelope, so checking the
    // status alone would take them for success.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code, data: null });
    // The 404 from the test route shows that no code was stored for the phone, not just that the
    // answer carried an error.
    expect((await t.call('GET', `/__test/sms-code?phone=${seededPhones.male}`)).status).toBe(404);
  });

  test('a proof works once', async () => {
    const proof = await passCaptcha(t);
    expect((await smsSend({ phone: seededPhones.male, purpose: 1, ...proof })).body.code).toBe(0);
    // The second send uses a different phone so that the one-minute wait per phone cannot be the
    // reason for the refusal; what is left is the spent proof, 10112.
    expect((await smsSend({ phone: seededPhones.female, purpose: 1, ...proof })).body.code).toBe(10112);
  });

  test('a proof goes stale after five minutes', async () => {
    const proof = await passCaptcha(t);
    // Exactly 300 seconds is already too late, so the limit itself is outside the valid span. A
    // stale proof answers 10111, apart from 10110 for an invalid one and 10112 for a spent one.
    t.advance(5 * 60);
    expect((await smsSend({ phone: seededPhones.male, purpose: 1, ...proof })).body.code).toBe(10111);
  });

  test('a refused phone number does not use up the proof', async () => {
    const proof = await passCaptcha(t);
    // The phone number has to be checked before the proof is spent. In the other order a typing
    // mistake would cost the user a new puzzle, and the next line would answer 10112.
    expect((await smsSend({ phone: '12800000000', purpose: 1, ...proof })).body.code).toBe(10106);
    expect((await smsSend({ phone: seededPhones.male, purpose: 1, ...proof })).body.code).toBe(0);
  });

  test('a puzzle shows a picture and its piece but never says where the gap is', async () => {
    const challenge = (await t.call('GET', `/api/v1/captcha/challenge?captcha_id=${testCaptchaId}`)).body
      .data;
    // The exact key lists here and for the image are the point of the test: any extra field, such
    // as the gap's position, would fail it.
    expect(Object.keys(challenge).sort()).toEqual(['expires_in', 'image', 'lot_number']);
    const { width, height, piece_width: pieceWidth, background, piece } = challenge.image;
    expect(Object.keys(challenge.image).sort()).toEqual([
      'background',
      'height',
      'piece',
      'piece_width',
      'width',
    ]);
    // Reads the dimensions from the PNG itself: width and height are big-endian 32-bit numbers at
    // bytes 16 and 20, at the start of the header chunk.
    const size = (uri: string) => {
      const png = Buffer.from(uri.replace(/^data:image\/png;base64,/, ''), 'base64');
      expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
      return [png.readUInt32BE(16), png.readUInt32BE(20)];
    };
    expect(size(background)).toEqual([width, height]);
    // The piece is as tall as the background, so the answer to a puzzle is a single horizontal
    // position.
    expect(size(piece)).toEqual([pieceWidth, height]);
  });

  // Each row builds an answer from the true gap position x. A track is a list of [position,
  // milliseconds] pairs. The drop may be 6 px off but not 7: for x = 100, 106 passes and 93 fails.
  // The later rows drop exactly on the gap but with a track that no hand would make, so a right
  // position alone is not enough.
  test.each([
    ['dropped on the gap after a drag', '1', (x: number) => ({ position: x, track: dragTrack(x) })],
    ['dropped 6 px off', '1', (x: number) => ({ position: x + 6, track: dragTrack(x + 6) })],
    ['dropped 7 px off', '0', (x: number) => ({ position: x - 7, track: dragTrack(x - 7) })],
    ['without a track', '0', (x: number) => ({ position: x, track: [] })],
    [
      'after a jump straight to the gap',
      '0',
      (x: number) => ({
        position: x,
        track: [
          [0, 0],
          [x, 200],
          [x, 400],
        ],
      }),
    ],
    [
      'after a drag faster than a hand',
      '0',
      (x: number) => ({ position: x, track: dragTrack(x).map(([p, ms]) => [p, ms / 10]) }),
    ],
    [
      'after a drag whose clock runs back',
      '0',
      (x: number) => ({
        position: x,
        track: dragTrack(x)
          .reverse()
          .map(([, ms], i) => [dragTrack(x)[i][0], ms]),
      }),
    ],
    [
      'after a drag that started in the middle',
      '0',
      (x: number) => ({ position: x, track: dragTrack(x).map(([p, ms]) => [Math.max(p, 20), ms]) }),
    ],
    ['after a drag that ended elsewhere', '0', (x: number) => ({ position: x, track: dragTrack(x + 30) })],
  ])('a puzzle %s answers status %s', async (_name, status, answer) => {
    // openPuzzle hands the test the gap position, which the public challenge answer does not
    // contain.
    const { lot, target } = await openPuzzle(t);
    const verdict = await t.call('POST', '/api/v1/captcha/verify', {
      body: { captcha_id: testCaptchaId, lot_number: lot, ...answer(target) },
    });
    // A failed puzzle is still a successful request: code is 0 and the verdict sits in status, as
    // the string '1' or '0'.
    expect(verdict.body.code).toBe(0);
    expect(verdict.body.data.status).toBe(status);
  });

  test('a lot answers once, and a malformed drop is refused with an envelope', async () => {
    const { lot, target } = await openPuzzle(t);
    const answer = (body: object) =>
      t.call('POST', '/api/v1/captcha/verify', {
        body: { captcha_id: testCaptchaId, lot_number: lot, ...body },
      });
    // Misses the gap by 60 px, well beyond the tolerance of 6, and moves towards the middle to
    // keep the position in range: target 200 gives 140, target 100 gives 160.
    const far = target > 160 ? target - 60 : target + 60;
    // In turn: a position out of range, points without a time, a track of 601 points, and no track
    // at all.
    for (const bad of [
      { position: 400, track: dragTrack(400) },
      { position: target, track: dragTrack(target).map(([x]) => [x]) },
      { position: target, track: Array.from({ length: 601 }, (_, i) => [0, i]) },
      { position: target },
    ]) {
      const refused = await answer(bad);
      expect(refused.status).toBe(400);
      expect(refused.body).toMatchObject({ code: expect.any(Number), data: null });
    }
    // The four malformed drops did not use up the lot, since this one still gets a verdict. A
    // well-formed wrong answer does use it up, so the right position on the next line comes too
    // late and answers 10110.
    expect((await answer({ position: far, track: dragTrack(far) })).body.data).toEqual({ status: '0' });
    expect((await answer({ position: target, track: dragTrack(target) })).body.code).toBe(10110);
  });

  test('a new code for the same phone and purpose waits a minute', async () => {
    expect((await sendSms(t, seededPhones.male)).body.code).toBe(0);
    const again = await sendSms(t, seededPhones.male);
    // Unlike the proof refusals, the repeat limit also shows in the HTTP status.
    expect(again.status).toBe(429);
    expect(again.body.code).toBe(10108);
    expect((await sendSms(t, seededPhones.male, 2)).body.code).toBe(0); // another purpose is separate
    t.advance(60);
    expect((await sendSms(t, seededPhones.male)).body.code).toBe(0);
  });
});

describe('phone login', () => {
  test('a phone never seen creates an account that still has to choose a gender', async () => {
    const data = await login(t, seededPhones.newUser);
    expect(data).toMatchObject({
      is_new_user: true,
      expires_in: 7200,
      refresh_expires_in: 30 * 24 * 3600,
      missing_fields: ['gender'],
      user: { uid: expect.any(Number), gender: 0 },
    });
    // The seeded accounts end at 10003, so a larger uid means a new account and not one of those.
    expect(data.user.uid).toBeGreaterThan(10003);
    expect(data.user.avatar_url).toBeUndefined();
    expect(typeof data.jti).toBe('string');
    expect(typeof data.refresh_jti).toBe('string');
    expect(typeof data.sid).toBe('string');
    // The second login of that phone is no longer new.
    t.advance(60);
    // The minute has to pass first because a login needs a new SMS code, and the same phone has to
    // wait that long for one.
    expect((await login(t, seededPhones.newUser)).is_new_user).toBe(false);
  });

  // Each row gives the phone, the part of the user to match and the fields still missing. The
  // account without a gender is an existing one, so missing_fields does not depend on is_new_user.
  test.each([
    [seededPhones.noGender, { uid: 10001, gender: 0, nickname: demoUser(10001).nickname }, ['gender']],
    [seededPhones.male, { uid: 10002, gender: 1, nickname: demoUser(10002).nickname, age: 32 }, []],
    [seededPhones.female, { uid: 10003, gender: 2, nickname: demoUser(10003).nickname, age: 27 }, []],
  ])('the seeded account %s signs in as itself', async (phone, user, missing) => {
    const data = await login(t, phone);
    expect(data.is_new_user).toBe(false);
    expect(data.user).toMatchObject(user);
    expect(data.missing_fields).toEqual(missing);
    // Loads the picture to show that the URL leads to a stored image, not just that the field is
    // filled.
    const avatar = await fetch(data.user.avatar_url);
    expect(avatar.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await avatar.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  test('the access token is an HS256 JWT whose exp matches expires_in', async () => {
    const data = await login(t, seededPhones.male);
    // A JWT has three base64url parts; the third is the signature, which is not JSON and is left
    // out.
    const [header, payload] = data.access_token
      .split('.')
      .slice(0, 2)
      .map((part: string) => JSON.parse(Buffer.from(part, 'base64url').toString()));
    expect(header).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(payload.exp - payload.iat).toBe(data.expires_in);
    // sub is the uid as a string. sid and jti repeat the values in the login answer, and typ is
    // what tells an access token from a refresh token.
    expect(payload).toMatchObject({ sub: '10002', sid: data.sid, jti: data.jti, typ: 'access' });
  });

  test('a wrong code is refused, the right one works once, and five misses burn it', async () => {
    const code = (await sendSms(t, seededPhones.male)).body.data.mock_sms_code as string;
    // Picks a code sure to be wrong: '0000', or '1111' in case the real code happens to be '0000'.
    const wrong = code === '0000' ? '1111' : '0000';
    const attempt = (smsCode: string) =>
      t.call('POST', '/api/v1/account/auth/phone', { body: { phone: seededPhones.male, sms_code: smsCode } });
    expect((await attempt(wrong)).body.code).toBe(10107);
    expect((await attempt(code)).body.code).toBe(0);
    // A used code answers the same 10107 as a wrong one, so the answer does not reveal which it
    // was.
    expect((await attempt(code)).body.code).toBe(10107);

    t.advance(60);
    const next = (await sendSms(t, seededPhones.male)).body.data.mock_sms_code as string;
    const miss = next === '0000' ? '1111' : '0000';
    // Five misses are allowed to fail one by one; after them even the right code is refused. The
    // single miss earlier in this test did not burn its code, so one typing mistake is forgiven.
    for (let i = 0; i < 5; i += 1) expect((await attempt(miss)).body.code).toBe(10107);
    expect((await attempt(next)).body.code).toBe(10107);
  });

  test('a code expires after five minutes', async () => {
    const code = (await sendSms(t, seededPhones.male)).body.data.mock_sms_code;
    // As with the captcha proof, exactly 300 seconds counts as expired.
    t.advance(5 * 60);
    const answer = await t.call('POST', '/api/v1/account/auth/phone', {
      body: { phone: seededPhones.male, sms_code: code },
    });
    expect(answer.body.code).toBe(10107);
  });
});

describe('session', () => {
  const profile = (token: string) => t.call('GET', '/api/v1/account/me/profile', { token });
  const refresh = (token: string) =>
    t.call('POST', '/api/v1/account/auth/refresh', { body: { refresh_token: token } });

  test('refresh rotates: the new pair works and the old refresh token is refused as revoked', async () => {
    const first = await login(t, seededPhones.male);
    const rotated = await refresh(first.refresh_token);
    expect(rotated.body.code).toBe(0);
    // sid stays the same across a rotation: refreshing continues the session and replaces its
    // tokens.
    expect(rotated.body.data).toMatchObject({
      sid: first.sid,
      expires_in: 7200,
      refresh_expires_in: 2592000,
    });
    expect(rotated.body.data.refresh_token).not.toBe(first.refresh_token);
    expect((await profile(rotated.body.data.access_token)).body.data.basic.uid).toBe(10002);
    expect((await refresh(rotated.body.data.refresh_token)).body.code).toBe(0);

    // The first token is tried after two rotations and is still recognised as revoked, 10105, not
    // as merely invalid, 10103.
    const reused = await refresh(first.refresh_token);
    expect(reused.status).toBe(401);
    expect(reused.body.code).toBe(10105);
  });

  // All three answer 10103. The access token is correctly signed, so it is refused for its kind;
  // the forged one keeps its payload and has the last four characters of its signature replaced.
  test.each([
    ['an access token used as a refresh token', (d: Record<string, string>) => d.access_token, 10103],
    ['a forged signature', (d: Record<string, string>) => `${d.refresh_token.slice(0, -4)}AAAA`, 10103],
    ['garbage', () => 'not-a-token', 10103],
  ])('refresh with %s is refused', async (_name, pick, code) => {
    const data = await login(t, seededPhones.male);
    const answer = await refresh(pick(data));
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe(code);
  });

  test('a refresh token past its lifetime is refused as expired', async () => {
    const data = await login(t, seededPhones.male);
    // 30 days is the refresh_expires_in of the login answer, to the second. 10104 tells an expired
    // token from a revoked one, 10105.
    t.advance(30 * 24 * 3600);
    const answer = await refresh(data.refresh_token);
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe(10104);
  });

  test('an access token past expires_in answers 401 with 10101, and the refresh still works', async () => {
    const data = await login(t, seededPhones.male);
    // Checks both sides of the limit: the token works at 7199 seconds and is refused at 7200, the
    // value given as expires_in.
    t.advance(7199);
    expect((await profile(data.access_token)).status).toBe(200);
    t.advance(1);
    const expired = await profile(data.access_token);
    expect(expired.status).toBe(401);
    expect(expired.body.code).toBe(10101);
    expect((await refresh(data.refresh_token)).body.code).toBe(0);
  });

  test('a token signed with another secret is refused', async () => {
    // This second app has the same seeded accounts, so the uid in the foreign token exists in
    // both. It is closed in finally because afterEach closes just t.
    const other = await makeTestApp({ settings: { secret: 'another-secret' } });
    try {
      const foreign = await login(other, seededPhones.male);
      expect((await profile(foreign.access_token)).status).toBe(401);
    } finally {
      await other.close();
    }
  });

  test('logout ends the session: its access and refresh tokens die, other sessions live on', async () => {
    const phone = await login(t, seededPhones.male);
    // Both logins use one phone, so the second has to wait out the minute between two SMS codes.
    t.advance(60);
    const tablet = await login(t, seededPhones.male);
    const out = await t.call('POST', '/api/v1/account/auth/logout', { token: phone.access_token });
    expect(out.body).toEqual({ code: 0, msg: 'ok', data: {} });
    expect((await profile(phone.access_token)).status).toBe(401);
    // Logout was sent the access token alone, yet the refresh token is revoked too: logout ends
    // the whole session, and the tablet's session is a separate one.
    expect((await refresh(phone.refresh_token)).body.code).toBe(10105);
    expect((await profile(tablet.access_token)).status).toBe(200);
  });

  test('logout with an expired access token still ends the session', async () => {
    const data = await login(t, seededPhones.male);
    t.advance(7200);
    // Logout has to accept an expired access token. If it answered 401 here, a client that had
    // been idle for two hours could not end its session, and the refresh token would stay usable
    // for the rest of its 30 days.
    expect(
      (await t.call('POST', '/api/v1/account/auth/logout', { token: data.access_token })).body.code,
    ).toBe(0);
    expect((await refresh(data.refresh_token)).body.code).toBe(10105);
  });
});

describe('the devserver log', () => {
  test('shows each SMS code with a masked phone, and keeps signatures and passwords out', async () => {
    const lines: string[] = [];
    // Uses an app of its own because the log stream has to be given at creation; the lines are
    // collected in memory.
    const logged = await makeTestApp({ log: { stream: { write: (line) => lines.push(line) } } });
    try {
      const sent = await sendSms(logged, seededPhones.male);
      const session = await login(logged, seededPhones.female);
      const { upload_url: url } = (
        await logged.call('POST', '/api/v1/account/me/profile/upload-url', {
          token: session.access_token,
          body: { asset_type: 1, file_extension: 'jpg', content_type: 'image/jpeg' },
        })
      ).body.data;
      await fetch(url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: 'x' });
      await logged.call('POST', '/api/v1/account/me/minor-mode/password', {
        token: session.access_token,
        body: { password: '4826' },
      });
      await logged.call('GET', `/__test/sms-code?phone=${seededPhones.female}`);

      const log = lines.join('');
      expect(log).toContain(`SMS code ${sent.body.data.mock_sms_code} for 138****0002 (login)`);
      // Shows that the upload request was logged with its path. Without this, the next check would
      // also pass if the request had not been logged at all.
      expect(log).toContain('/objects/avatar/10003/');
      expect(log).not.toContain(new URL(url).searchParams.get('sig'));
      expect(log).not.toContain(seededPhones.male);
      // This phone also appeared in the query string of the test route called above, so request
      // lines have to mask numbers as well, not just the SMS line.
      expect(log).not.toContain(seededPhones.female);
      // Looks for the password in its quoted JSON form, which is how it would appear if a request
      // body were logged.
      expect(log).not.toMatch(/"4826"|"password"/);
    } finally {
      await logged.close();
    }
  });
});

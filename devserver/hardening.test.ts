// What a real backend must withstand: guessing, bulk sends, copied tokens, forged hosts, odd texts
// and requests the framework itself refuses. Every case goes over real HTTP on loopback.
import { request as httpRequest } from 'node:http';

import { seededPhones } from './seed';
import { pruneExpired } from './housekeeping';
import { reportReasons } from './routes/relationRoutes';
import { buildApp, startDevServer } from './server';
import { login, makeTestApp, sendSms, type TestApp } from './testHarness';

/**
 * Drives the devserver through requests it has to refuse or limit, and checks the HTTP status
 * together with the code in the answer's JSON envelope. The cases share one variable for the
 * running app, and the ones that need a server fill it with a fresh app, so counters, tokens and
 * rows start clean. Limits and expiries are crossed by moving the app's clock with advance instead
 * of sleeping, so the steps within a case depend on their order. Where an answer alone would not
 * prove the point, a case also reads the database, the request log or the lines the app prints.
 */
let t: TestApp;
// The optional call covers a first app that failed to start. The case about listening beyond
// loopback assigns no app, so this closes the preceding case's app a second time, and close has to
// tolerate that.
afterEach(() => t?.close());

/** One request with headers fetch will not send (a forged Host); answers status and parsed body. */
function raw(
  url: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: any }> {
  // The answer arrives through events, so the promise settles in the end handler, or rejects on a
  // connection error. A body must be JSON; an empty one becomes null, so callers that look only at
  // the status need no body at all.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${url}${path}`,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks; joining separately decoded buffers would garble it.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null }));
      },
    );
    req.on('error', reject);
    // Nothing is complete until end is called, so this runs for a GET too, where the body is
    // undefined and only the headers go out.
    req.end(options.body);
  });
}

describe('teen-mode password checks', () => {
  let token: string;
  // Reads t and token when called, not when defined, so it follows the new app and login that
  // beforeEach makes for every case.
  const verify = (password: string) =>
    t.call('POST', '/api/v1/account/me/minor-mode/password/verify', { token, body: { password } });
  beforeEach(async () => {
    t = await makeTestApp();
    token = (await login(t, seededPhones.female)).access_token;
    await t.call('POST', '/api/v1/account/me/minor-mode/password', { token, body: { password: '4826' } });
  });

  // The fifth miss is still answered as a plain mismatch; the pause shows from the sixth request
  // on. The first pause lasts 60 seconds. The next miss, '0005', sets one of 120, so the right
  // password is refused 60 seconds later and accepted after 60 more.
  it('pauses after 5 misses, even for the right password, with a pause that grows', async () => {
    for (const guess of ['0000', '0001', '0002', '0003', '0004'])
      expect((await verify(guess)).body.data).toEqual({ match: false });
    const paused = await verify('4826');
    expect([paused.status, paused.body.code, paused.body.data]).toEqual([429, 10133, null]);

    t.advance(60);
    expect((await verify('0005')).body.data).toEqual({ match: false });
    t.advance(60);
    expect((await verify('4826')).body.code).toBe(10133); // the sixth miss doubled the pause
    // The refused try in the middle of the pause must neither count as a miss nor restart the
    // pause. If it did, the right password would still be refused here.
    t.advance(60);
    expect((await verify('4826')).body.data).toEqual({ match: true });
    // A match starts the count over.
    for (const guess of ['0000', '0001', '0002', '0003']) await verify(guess);
    // Six misses came before the match and four after it. Four is below the limit of five only if
    // the match cleared the earlier ones, so this answer proves the reset.
    expect((await verify('4826')).body.data).toEqual({ match: true });
  });

  // The guesses are '1000' to '1029', none of them the password. Exactly five may be checked and
  // answered with code 0; the other 25 must meet the pause. Counting a miss only after its check
  // finished would let requests that started together all see a low count.
  it('counts guesses sent side by side before any of them is checked', async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, n) => verify(String(1000 + n).padStart(4, '0'))),
    );
    expect(answers.filter((answer) => answer.body.code === 0)).toHaveLength(5);
    expect(answers.filter((answer) => answer.body.code === 10133)).toHaveLength(25);
  });

  // Switching the mode off needs the unlock that a match gives. The miss comes between the match
  // and the switch, so a miss that cleared the unlock would make the last request fail.
  it('keeps the unlock window a match opened when a miss follows', async () => {
    await t.call('PUT', '/api/v1/account/me/settings', { token, body: { minor_mode: true } });
    expect((await verify('4826')).body.data).toEqual({ match: true });
    expect((await verify('1111')).body.data).toEqual({ match: false });
    const off = await t.call('PUT', '/api/v1/account/me/settings', { token, body: { minor_mode: false } });
    expect(off.body.code).toBe(0);
  });
});

describe('SMS sends', () => {
  // Each send goes to a different phone, so a limit per phone cannot be what refuses them. Three
  // sends fill the hour, and the fourth phone is refused.
  it('limits one client address per hour, and again per day', async () => {
    t = await makeTestApp({ settings: { smsPerClientPerHour: 3, smsPerClientPerDay: 4 } });
    const phones = ['13900000001', '13900000002', '13900000003', '13900000004', '13900000005'];
    for (const phone of phones.slice(0, 3)) expect((await sendSms(t, phone)).body.code).toBe(0);
    const refused = await sendSms(t, phones[3]);
    expect([refused.status, refused.body.code]).toEqual([429, 10115]);

    t.advance(60 * 60);
    // This is the fourth accepted send of the day. It passes only because the earlier refusal was
    // not counted: counted, it would have used up the daily four. The fifth phone is then stopped
    // by the day limit, since the new hour holds just one send.
    expect((await sendSms(t, phones[3])).body.code).toBe(0);
    expect((await sendSms(t, phones[4])).body.code).toBe(10115);
    t.advance(24 * 60 * 60);
    expect((await sendSms(t, phones[4])).body.code).toBe(0);
  });

  // One send with purpose 1 and one with purpose 2 use up the daily two. The third send has
  // purpose 1, which was used only once, so its refusal shows that the count is shared between
  // purposes. A day later the phone is free again.
  it('limits one phone per day, over every purpose', async () => {
    t = await makeTestApp({ settings: { smsPerPhonePerDay: 2 } });
    expect((await sendSms(t, '13900000001', 1)).body.code).toBe(0);
    expect((await sendSms(t, '13900000001', 2)).body.code).toBe(0);
    t.advance(61);
    expect((await sendSms(t, '13900000001', 1)).body.code).toBe(10115);
    t.advance(24 * 60 * 60);
    expect((await sendSms(t, '13900000001', 1)).body.code).toBe(0);
  });

  it('answers the mock code, and says it in a plain line, only while listening on loopback', async () => {
    const told: string[] = [];
    t = await makeTestApp({ tell: (line) => told.push(line) });
    const code = (await sendSms(t, '13900000001')).body.data.mock_sms_code as string;
    expect(code).toMatch(/^\d{4}$/);
    // The printed line carries the same code as the answer, but the phone with its middle four
    // digits masked. Comparing the whole array also proves that one send prints one line.
    expect(told).toEqual([`SMS code ${code} for 139****0001 (login)`]);

    // Switched off by the test controls: no code in the answer, none said either.
    await t.call('POST', '/__test/config', { body: { mock_sms_code: false } });
    expect((await sendSms(t, '13900000003')).body.data).toEqual({});
    expect(told).toHaveLength(1);

    // A second app listens on all interfaces but is still called through 127.0.0.1. That separates
    // the two conditions: the address the app listens on decides whether the code is given, not
    // the address the caller uses.
    const heard: string[] = [];
    const open = buildApp({
      mode: 'dev',
      settings: { secret: 'a non-default secret' },
      tell: (line) => heard.push(line),
    });
    await open.listen({ host: '0.0.0.0', port: 0 });
    try {
      // Port 0 lets the system choose a free port, so the real one can be read only after listen
      // has finished.
      const port = (open.server.address() as { port: number }).port;
      const outside = { ...t, app: open, url: `http://127.0.0.1:${port}` };
      // The copied helper would keep its own way of calling, so it is replaced by one that reads
      // outside.url. It handles just a body, with no token, which is enough for an SMS send.
      outside.call = async (method, path, options = {}) => {
        const response = await fetch(outside.url + path, {
          method,
          headers: options.body === undefined ? {} : { 'content-type': 'application/json' },
          body: options.body === undefined ? undefined : JSON.stringify(options.body),
        });
        return { status: response.status, headers: response.headers, body: await response.json() };
      };
      const sent = await sendSms(outside, '13900000002');
      expect(sent.body).toEqual({ code: 0, msg: 'ok', data: {} });
      expect(heard).toEqual([]);
    } finally {
      // The shared afterEach closes only t, so this second app has to be closed here, also when an
      // expectation fails.
      await open.close();
    }
  });
});

describe('refresh tokens', () => {
  // The first refresh swaps the original token for a new pair. Presenting the original again is
  // refused with 10105 and must also end the pair issued since: its refresh token gets 10105 and
  // its access token 10101, although neither was used before the replay.
  it('revokes the whole session when a rotated refresh token comes back', async () => {
    t = await makeTestApp();
    const first = await login(t, seededPhones.male);
    const second = await t.call('POST', '/api/v1/account/auth/refresh', {
      body: { refresh_token: first.refresh_token },
    });
    expect(second.body.code).toBe(0);

    const replay = await t.call('POST', '/api/v1/account/auth/refresh', {
      body: { refresh_token: first.refresh_token },
    });
    expect([replay.status, replay.body.code]).toEqual([401, 10105]);
    const newer = await t.call('POST', '/api/v1/account/auth/refresh', {
      body: { refresh_token: second.body.data.refresh_token },
    });
    expect(newer.body.code).toBe(10105);
    const profile = await t.call('GET', '/api/v1/account/me/profile', {
      token: second.body.data.access_token,
    });
    expect([profile.status, profile.body.code]).toEqual([401, 10101]);
  });
});

describe('hosts and origins', () => {
  it('serves the test controls only under a loopback Host', async () => {
    t = await makeTestApp();
    const port = new URL(t.url).port;
    // Each name defeats a different shortcut: one carries the right port, one begins with the
    // loopback address, and one is a plain private address. The answer is 404, as for a route that
    // does not exist.
    for (const host of ['evil.example', `evil.example:${port}`, '127.0.0.1.evil.example', '10.0.0.5'])
      expect((await raw(t.url, '/__test/reset', { method: 'POST', headers: { host } })).status).toBe(404);
    // Loopback has several accepted spellings: IPv4, localhost, bracketed IPv6, and a name in
    // capitals without a port. The comparison therefore has to ignore case and treat the port as
    // optional.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, 'LOCALHOST'])
      expect((await raw(t.url, '/__test/reset', { method: 'POST', headers: { host } })).body.code).toBe(0);
  });

  it('builds absolute URLs from the listening address, never from the Host header', async () => {
    t = await makeTestApp();
    const { access_token: token } = await login(t, seededPhones.female);
    const headers = {
      host: 'evil.example',
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    };

    const profile = await raw(t.url, '/api/v1/account/me/profile', { headers });
    const ticket = await raw(t.url, '/api/v1/account/me/profile/upload-url', {
      method: 'POST',
      headers,
      body: JSON.stringify({ asset_type: 1, file_extension: 'jpg', content_type: 'image/jpeg' }),
    });

    const urls = [
      profile.body.data.basic.avatar_url,
      ...profile.body.data.photos.map((photo: { url: string }) => photo.url),
      ticket.body.data.upload_url,
    ];
    // The avatar and the upload ticket give two URLs on their own, so more than two proves that at
    // least one photo was there to check. Without this the loop could pass with no photo URL in
    // it.
    expect(urls.length).toBeGreaterThan(2);
    for (const url of urls) expect(url.startsWith(`${t.url}/objects/`)).toBe(true);
  });

  // The promise has to reject before anything listens, and the message must name the setting to
  // change, so that whoever starts the server knows what is wanted.
  it('refuses to listen beyond loopback with the built-in secret', async () => {
    await expect(startDevServer({ host: '0.0.0.0', port: 0, mode: 'dev' })).rejects.toThrow(
      /DEVSERVER_SECRET/,
    );
  });
});

describe('token and upload checks', () => {
  it('refuses a token whose signature is spelt with other padding bits', async () => {
    t = await makeTestApp();
    const { access_token: token } = await login(t, seededPhones.male);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const last = token.at(-1)!;
    // Base64url holds six bits per character, so the last one can carry bits that belong to no
    // byte. A 32-byte signature, for example, takes 43 characters: 258 bits for 256. Flipping the
    // lowest bit of the index swaps neighbours such as A and B, and the index stays within 0 to
    // 63.
    const twin = token.slice(0, -1) + alphabet[alphabet.indexOf(last) ^ 1];
    const signature = (jwt: string) => Buffer.from(jwt.split('.')[2], 'base64url');
    // Guards the case itself: if the twin decoded to other bytes, its refusal would only show an
    // ordinary wrong signature.
    expect(signature(twin).equals(signature(token))).toBe(true); // the same bytes, another spelling

    expect((await t.call('GET', '/api/v1/account/me/profile', { token })).body.code).toBe(0);
    expect((await t.call('GET', '/api/v1/account/me/profile', { token: twin })).body.code).toBe(10101);
  });

  it("checks an upload URL's expiry against the ticket's", async () => {
    t = await makeTestApp();
    const { access_token: token } = await login(t, seededPhones.male);
    const ticket = await t.call('POST', '/api/v1/account/me/profile/upload-url', {
      token,
      body: { asset_type: 1, file_extension: 'jpg', content_type: 'image/jpeg' },
    });
    const { upload_url: url, object_key: key } = ticket.body.data;
    // The ticket is cut short after the URL was handed out.
    t.app.devServer.db
      .prepare('UPDATE upload_tickets SET expires_at = ? WHERE object_key = ?')
      .run(Math.floor(t.app.devServer.now() / 1000), key);

    const put = await fetch(url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: 'jpeg' });
    expect([put.status, ((await put.json()) as { code: number }).code]).toEqual([403, 10140]);
  });
});

describe('stored texts', () => {
  let token: string;
  const write = (body: Record<string, unknown>) =>
    t.call('PUT', '/api/v1/account/me/profile', { token, body });
  beforeEach(async () => {
    t = await makeTestApp();
    token = (await login(t, seededPhones.female)).access_token;
  });

  // The expected code follows the field: 10121 for the nickname, 10124 for the other details and
  // 10122 for the birthday. The future birthday holds only while the test app's clock stands
  // before 2031.
  it.each([
    ['a NUL', { nickname: 'ab\u0000cd' }, 10121],
    ['an escape', { nickname: 'ab\u001bcd' }, 10121],
    ['a right-to-left override', { nickname: '星河\u202Etxt.exe' }, 10121],
    ['only zero-width spaces', { nickname: '\u200B\u200B\u200B' }, 10121],
    ['only Hangul fillers', { nickname: '\u3164\u3164' }, 10121],
    ['a bidi isolate in a detail', { occupation: '\u2066教师' }, 10124],
    ['a line break in a one-line detail', { hometown: '上海\n北京' }, 10124],
    ['only invisible characters in a detail', { bio: '\u200D\uFEFF' }, 10124],
    ['a lone surrogate in the bio', { bio: '星河\uD800' }, 10124],
    ['a birthday before 1900', { birthday: '1899-12-31' }, 10122],
    ['a birthday in the future', { birthday: '2031-01-01' }, 10122],
  ])('refuses %s with its code and keeps the profile', async (_name, body, code) => {
    // The profile is read before and after the refused write and compared whole, so a write that
    // stored part of its fields before failing would be caught.
    const before = (await t.call('GET', '/api/v1/account/me/profile', { token })).body.data;
    expect((await write(body)).body).toMatchObject({ code, data: null });
    expect((await t.call('GET', '/api/v1/account/me/profile', { token })).body.data).toEqual(before);
  });

  it.each([
    ['a NUL', '这个人骚扰我\u0000'],
    ['a right-to-left override', '这个人\u202E骚扰我了'],
    ['only zero-width characters', '\u200B\u200B\u200B\u200B\u200B\u200B'],
    ['a lone surrogate', '这个人骚扰我\uDC00'],
  ])('refuses a report description with %s, and a cancellation reason with it', async (_name, text) => {
    // The target and the reason are valid, so the description is the only thing left to refuse.
    // The same text then goes in as a cancellation reason, which answers with its own code, 10102
    // instead of 10110.
    const report = await t.call('POST', '/api/v1/account/reports', {
      token,
      body: { target_type: 'user', target_id: '10002', reason: reportReasons[0], description: text },
    });
    expect(report.body).toMatchObject({ code: 10110, data: null });
    const cancel = await t.call('POST', '/api/v1/account/me/cancellation', { token, body: { reason: text } });
    expect(cancel.body).toMatchObject({ code: 10102, data: null });
    // One query checks both side effects: no report row was stored, and the logged-in user, 10003,
    // was not marked as deleted by the refused cancellation.
    const stored = t.app.devServer.db
      .prepare('SELECT (SELECT COUNT(*) FROM reports) AS reports, deleted_at FROM users WHERE uid = 10003')
      .get();
    expect(stored).toEqual({ reports: 0, deleted_at: null });
  });

  // The counterpart of the refusals. The joiner inside the emoji is the same U+200D that is
  // refused when a text holds nothing visible, the line break is allowed in a bio but not in a
  // hometown, and 1900-01-01 is the earliest birthday accepted.
  it('keeps emoji with joiners and a line break in the bio, and a birthday in 1900', async () => {
    const answer = await write({ nickname: '星河', bio: '第一行👩‍💻\n第二行', birthday: '1900-01-01' });
    expect(answer.body.code).toBe(0);
    expect(answer.body.data).toMatchObject({ basic: { nickname: '星河' }, bio: '第一行👩‍💻\n第二行' });
  });
});

describe('answers the framework gives', () => {
  // These requests fail before or outside a route handler. The percent sequence is not valid hex,
  // 20,000 characters exceed Node's default header limit of 16 KiB, and the body of 1,100,000
  // characters exceeds 1 MiB, which is 1,048,576 bytes.
  it.each([
    ['a malformed URL', { path: '/api/%zz' }, 400, 10102],
    [
      'a header block over the limit',
      { path: '/api/health', headers: { 'x-long': 'a'.repeat(20_000) } },
      431,
      10143,
    ],
    [
      'a JSON body over the limit',
      {
        path: '/api/v1/account/auth/refresh',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: 'a'.repeat(1_100_000) }),
      },
      413,
      10142,
    ],
    ['no such route', { path: '/api/v1/nothing' }, 404, 10404],
  ] as [
    string,
    { path: string; method?: string; headers?: Record<string, string>; body?: string },
    number,
    number,
  ][])('answers %s with an envelope', async (_name, call, status, code) => {
    t = await makeTestApp();
    const answer = await raw(t.url, call.path, call);
    expect(answer.status).toBe(status);
    // The comparison is exact, so an additional field from the framework's own error format would
    // fail it. Only the wording of msg is left open.
    expect(answer.body).toEqual({ code, msg: expect.any(String), data: null });
  });

  it('writes no query-string secret into the request log', async () => {
    const lines: string[] = [];
    t = await makeTestApp({ log: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
    await raw(t.url, '/api/v1/account/me/profile?access_token=SECRET-A&page=2');
    await raw(t.url, '/api/health?refreshToken=SECRET-B&smsCode=SECRET-C');

    const log = lines.join('');
    // Seeing page=2 proves that query strings do reach the log. Otherwise the checks below would
    // also pass on an empty log. The three names mix snake case and camel case, so masking must
    // recognise both.
    expect(log).toContain('page=2');
    for (const secret of ['SECRET-A', 'SECRET-B', 'SECRET-C']) expect(log).not.toContain(secret);
  });
});

describe('storage and work one client may cause', () => {
  const ticketFor = (token: string) =>
    t.call('POST', '/api/v1/account/me/profile/upload-url', {
      token,
      body: { asset_type: 1, file_extension: 'jpg', content_type: 'image/jpeg' },
    });
  // Spends one ticket per call, then sends that many bytes: 'x' takes one byte in UTF-8. A refused
  // ticket has no upload_url, so callers must stay within the ticket limit and use ticketFor to
  // test the limit itself.
  const upload = async (token: string, bytes: number) => {
    const ticket = await ticketFor(token);
    const put = await fetch(ticket.body.data.upload_url, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: 'x'.repeat(bytes),
    });
    return [put.status, ((await put.json()) as { code: number }).code];
  };

  it('deletes expired captcha lots, upload tickets, tokens and codes on its round, and keeps the live ones', async () => {
    t = await makeTestApp();
    const { access_token: token } = await login(t, seededPhones.male);
    expect((await ticketFor(token)).body.code).toBe(0);
    // A table name cannot be bound as a parameter, so it is put into the SQL text. The names come
    // only from the list in this case.
    const count = (table: string) =>
      (t.app.devServer.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const before = Object.fromEntries(
      ['captcha_lots', 'upload_tickets', 'tokens', 'sms_codes'].map((table) => [table, count(table)]),
    );
    // A round run straight after the login must delete nothing, which shows that live rows
    // survive.
    expect(pruneExpired(t.app.devServer)).toEqual({
      captcha_lots: 0,
      upload_tickets: 0,
      tokens: 0,
      sms_codes: 0,
    });

    // Three days pass the longest margin in play: SMS codes are kept two days, and tokens one day
    // beyond their expiry.
    t.advance(3 * 24 * 60 * 60);
    expect(pruneExpired(t.app.devServer)).toEqual({
      captcha_lots: before.captcha_lots,
      upload_tickets: before.upload_tickets,
      // The access token is gone; the refresh token lives 30 days.
      tokens: 1,
      sms_codes: before.sms_codes,
    });
    expect(count('tokens')).toBe(1);
  });

  // Three challenges fill the minute and the fourth is refused. After 61 seconds those three have
  // left the window, so the next one passes.
  it('limits captcha challenges per client address per minute', async () => {
    t = await makeTestApp({ settings: { captchaPerClientPerMinute: 3 } });
    const challenge = () => t.call('GET', `/api/v1/captcha/challenge?captcha_id=${'0'.repeat(32)}`);
    for (let i = 0; i < 3; i += 1) expect((await challenge()).body.code).toBe(0);
    const refused = await challenge();
    expect([refused.status, refused.body.code]).toEqual([429, 10116]);
    t.advance(61);
    expect((await challenge()).body.code).toBe(0);
  });

  it('limits upload tickets per user per minute, and uploaded bytes per user per day', async () => {
    t = await makeTestApp({ settings: { uploadTicketsPerMinute: 3, uploadBytesPerUserPerDay: 25 } });
    // A new account: no seeded pictures count against the day.
    const { access_token: token } = await login(t, seededPhones.newUser);
    // Two uploads use two tickets and 20 of the 25 bytes. The third ticket is granted and left
    // unused, yet it counts, so the fourth request is refused with 10145.
    expect(await upload(token, 10)).toEqual([200, 0]);
    expect(await upload(token, 10)).toEqual([200, 0]);
    expect((await ticketFor(token)).body.code).toBe(0);
    const refused = await ticketFor(token);
    expect([refused.status, refused.body.code]).toEqual([429, 10145]);

    t.advance(61);
    // The ticket is granted again, but 20 + 10 bytes would pass 25, so the upload itself is
    // refused with 10144. The refused bytes are not counted: 5 more make exactly 25, which is
    // still allowed.
    expect(await upload(token, 10)).toEqual([429, 10144]);
    expect(await upload(token, 5)).toEqual([200, 0]);
    t.advance(24 * 60 * 60);
    // Logs in again after the jump of a day instead of relying on the first access token still
    // being valid.
    const { access_token: later } = await login(t, seededPhones.newUser);
    expect(await upload(later, 10)).toEqual([200, 0]);
  });
});

/*
 * Tests the teen-mode switch and its password through the HTTP routes. Each test starts with a new
 * app and a freshly logged-in user, whose token the small helpers send along, so nothing carries
 * over between tests. The cases cover the order of set, enable, verify and disable, how long a
 * match lasts, which passwords are refused, and how the password is stored.
 */
import { seededPhones } from './seed';
import { login, makeTestApp, type TestApp } from './testHarness';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await makeTestApp();
  token = (await login(t, seededPhones.female)).access_token;
});
afterEach(() => t.close());

const getMinorMode = async () =>
  (await t.call('GET', '/api/v1/account/me/settings', { token })).body.data.minor_mode;
const setMinorMode = (minor_mode: boolean) =>
  t.call('PUT', '/api/v1/account/me/settings', { token, body: { minor_mode } });
const setPassword = (password: string) =>
  t.call('POST', '/api/v1/account/me/minor-mode/password', { token, body: { password } });
const verify = (password: string) =>
  t.call('POST', '/api/v1/account/me/minor-mode/password/verify', { token, body: { password } });

test('teen mode: off at first, on after a password, off again only after that password matched', async () => {
  expect(await getMinorMode()).toBe(false);
  expect((await setMinorMode(true)).body.code).toBe(10130); // no password yet: a lock nobody could open
  expect((await setPassword('4826')).body).toEqual({ code: 0, msg: 'ok', data: {} });
  expect((await setMinorMode(true)).body).toEqual({ code: 0, msg: 'ok', data: {} });
  expect(await getMinorMode()).toBe(true);

  expect((await setPassword('0000')).body.code).toBe(10132); // the lock cannot be re-keyed from inside
  expect((await setMinorMode(false)).body.code).toBe(10131);
  // A wrong password is a normal answer with match false, not an error, and the next line shows
  // that it unlocks nothing.
  expect((await verify('1111')).body.data).toEqual({ match: false });
  expect((await setMinorMode(false)).body.code).toBe(10131);
  expect((await verify('4826')).body.data).toEqual({ match: true });
  expect((await setMinorMode(false)).body.code).toBe(0);
  expect(await getMinorMode()).toBe(false);
});

test('a matched password unlocks once and only for a short while', async () => {
  await setPassword('4826');
  await setMinorMode(true);
  await verify('4826');
  // As long as the default minorVerifyWindowSeconds, which is enough for the match to lapse.
  t.advance(5 * 60);
  expect((await setMinorMode(false)).body.code).toBe(10131);
  await verify('4826');
  expect((await setMinorMode(false)).body.code).toBe(0);
  await setMinorMode(true);
  // The earlier switch-off used up the match, so a new one is needed although the password is
  // still stored.
  expect((await setMinorMode(false)).body.code).toBe(10131);
});

test('switching off while already off needs no password (the rollback of a failed enable)', async () => {
  await setPassword('4826');
  expect((await setMinorMode(false)).body.code).toBe(0);
});

// Too short, too long, a letter, empty, and full-width digits that look like 1234 but are not
// ASCII.
test.each(['123', '12345', '12a4', '', '１２３４'])(
  'the password %j is refused before anything is stored',
  async (password) => {
    expect((await setPassword(password)).status).toBe(400);
    expect((await verify(password)).status).toBe(400);
    // 10130 is the answer for a user without a password, which proves that the refused one was not
    // kept.
    expect((await setMinorMode(true)).body.code).toBe(10130);
  },
);

test('verify without a stored password answers no match', async () => {
  expect((await verify('4826')).body.data).toEqual({ match: false });
});

test('the password is kept as a salted scrypt hash, never in clear', async () => {
  // A second user with the same password makes it possible to compare the two hashes.
  const other = (await login(t, seededPhones.male)).access_token;
  await setPassword('4826');
  await t.call('POST', '/api/v1/account/me/minor-mode/password', {
    token: other,
    body: { password: '4826' },
  });
  const rows = t.app.devServer.db.prepare('SELECT * FROM user_settings ORDER BY uid').all() as Record<
    string,
    unknown
  >[];
  expect(rows).toHaveLength(2);
  const hashes = rows.map((row) => row.minor_password_hash as string);
  // In unpadded base64url, 22 characters hold 16 bytes and 43 hold 32.
  for (const hash of hashes)
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
  // Equal passwords with different results show that the salt is not shared.
  expect(hashes[0]).not.toBe(hashes[1]);
  // Looks through every column, so a clear copy outside the hash field would fail too.
  for (const row of rows) for (const value of Object.values(row)) expect(String(value)).not.toContain('4826');
});

test('the settings need a session', async () => {
  expect((await t.call('GET', '/api/v1/account/me/settings')).status).toBe(401);
  const answer = await t.call('POST', '/api/v1/account/me/minor-mode/password/verify', {
    body: { password: '4826' },
  });
  expect(answer.status).toBe(401);
});

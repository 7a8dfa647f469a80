/*
 * Drives the profile and upload endpoints of a running test app over HTTP, with a new app for each
 * test. Most tests sign in a seeded user, write through putProfile and then read the profile
 * again, so that a refused or accepted write is judged by what was kept. Uploads go in two steps,
 * a ticket from the API and then a plain PUT to its URL, and the upload helper joins them for
 * tests that only need a finished object. Refusals are told apart by the code in the answer's
 * body.
 */
import { demoUser } from './demo/demoUsers';
import { seededPhones } from './seed';
import { login, makeTestApp, type TestApp } from './testHarness';

let t: TestApp;
// The small upload limit lets a body of 1,025 bytes stand for one that is too large.
beforeEach(async () => {
  t = await makeTestApp({ settings: { maxUploadBytes: 1024 } });
});
afterEach(() => t.close());

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

async function signIn(phone: string): Promise<string> {
  return (await login(t, phone)).access_token;
}

const putProfile = (token: string, body: object) =>
  t.call('PUT', '/api/v1/account/me/profile', { token, body });

/**
 * A body passed in replaces the default as a whole, so each caller gives all three fields.
 */
async function ticket(
  token: string,
  body = { asset_type: 1, file_extension: 'jpg', content_type: 'image/jpeg' },
) {
  return t.call('POST', '/api/v1/account/me/profile/upload-url', { token, body });
}

/**
 * Sends no session token: the signature in the URL is all that admits the upload. An undefined
 * content type falls back to image/jpeg, which the table of refused PUTs relies on.
 */
const put = (url: string, body: Buffer, contentType = 'image/jpeg') =>
  fetch(url, { method: 'PUT', headers: { 'content-type': contentType }, body: new Uint8Array(body) });

async function upload(
  token: string,
  asset_type: number,
  content_type: string,
  bytes = jpeg,
): Promise<string> {
  // The extension is checked for its form only, not against the type, so "bin" serves for photos
  // and voices alike.
  const { object_key: key, upload_url: url } = (
    await ticket(token, { asset_type, file_extension: 'bin', content_type })
  ).body.data;
  // Checked here so that a failed upload shows up at once and not as a puzzling profile error
  // later.
  expect((await put(url, bytes, content_type)).status).toBe(200);
  return key;
}

describe('own profile', () => {
  test('reads the seeded profile with its album', async () => {
    const profile = (
      await t.call('GET', '/api/v1/account/me/profile', { token: await signIn(seededPhones.female) })
    ).body.data;
    // The age follows the app's clock, which stands at 15 June 2026: the birthday in August has
    // not come yet, so 2026 - 1998 gives 27 and not 28.
    expect(profile).toMatchObject({
      basic: { uid: 10003, nickname: demoUser(10003).nickname, gender: 2, age: 27, status: 1 },
      phone_masked: '138****0003',
      birthday: '1998-08-21',
      occupation: '教师',
      hometown: demoUser(10003).details.hometown,
      bio: demoUser(10003).details.bio,
      missing_fields: [],
      field_audit_status: [],
    });
    expect(profile.photos).toHaveLength(2);
    // The picture URLs are fetched without a token, and each must end in the key that a client
    // would send back to keep that photo.
    for (const photo of profile.photos) {
      expect((await fetch(photo.url)).headers.get('content-type')).toBe('image/png');
      expect(photo.url.endsWith(photo.object_key)).toBe(true);
    }
  });

  test('the gender is set once and never changed', async () => {
    const token = await signIn(seededPhones.noGender);
    const first = await putProfile(token, { gender: 1 });
    expect(first.body.data).toMatchObject({ basic: { gender: 1 }, missing_fields: [] });
    // Sending the same gender again is no change and succeeds; only a different value is refused.
    expect((await putProfile(token, { gender: 1 })).body.code).toBe(0);
    const change = await putProfile(token, { gender: 2 });
    expect(change.body).toMatchObject({ code: 10120, data: null });
    expect((await t.call('GET', '/api/v1/account/me/profile', { token })).body.data.basic.gender).toBe(1);
  });

  // The codes separate the kinds of refusal: 10121 for the nickname, 10122 for the birthday, 10124
  // for the other details and 10102 for a request that is malformed, such as an unknown field or
  // eleven photos. Several rows sit just past an edge: height 139 and 211, weight 29 and 121, a
  // bio of 101 characters. The bio is measured in UTF-16 units, so 51 emoji count as 102, and
  // 1999-02-30 has the right form but is no real day.
  test.each([
    [{ nickname: '小' }, 10121],
    [{ nickname: '一二三四五六七八九十一二三' }, 10121],
    [{ nickname: '   ' }, 10121],
    [{ birthday: '1999-02-30' }, 10122],
    [{ birthday: '15/06/2000' }, 10122],
    [{ birthday: '2008-06-16' }, 10122], // one day short of 18 on 15 June 2026
    [{ nickname: '好名字', birthday: '2008-06-16' }, 10122], // nothing of a refused write is kept
    [{ nickname: '星 河' }, 10121],
    [{ nickname: '星河😀' }, 10121],
    [{ gender: 3 }, 10102],
    [{ unknown_field: 'x' }, 10102],
    [{ bio: '好'.repeat(101) }, 10124],
    [{ bio: '😀'.repeat(51) }, 10124], // 102 UTF-16 units
    [{ height: '139' }, 10124],
    [{ height: '211' }, 10124],
    [{ height: '170cm' }, 10124],
    [{ weight: '121' }, 10124],
    [{ weight: '29' }, 10124],
    [{ weight: '120kg以上' }, 10124],
    [{ occupation: '宇航员' }, 10124],
    [{ occupation: '不选' }, 10124],
    [{ hometown: '石家庄市' }, 10124],
    [{ hometown: '河北省石家庄市' }, 10124],
    [{ education: '博士' }, 10124],
    [{ income: '不选' }, 10124],
    [{ house_car_info: '有车' }, 10124],
    [{ emotional_status: '已婚' }, 10124],
    [{ photo_object_keys: Array.from({ length: 11 }, (_, i) => `k${i}`) }, 10102],
    [{ nickname: '好名字', height: '300' }, 10124],
  ])('refuses %j with %i', async (body, code) => {
    const token = await signIn(seededPhones.female);
    expect((await putProfile(token, body)).body.code).toBe(code);
    // Matters most for the rows that pair a good nickname with a bad field: a write is kept whole
    // or not at all, so the nickname must still be the seeded one.
    expect((await t.call('GET', '/api/v1/account/me/profile', { token })).body.data.basic.nickname).toBe(
      demoUser(10003).nickname,
    );
  });

  test('takes every edit field, the weight above 120 as "120+", and clears with an empty text', async () => {
    const token = await signIn(seededPhones.female);
    // The emoji is fine in the bio though a nickname with one is refused, and the hometown needs
    // province and city with a space between them.
    const fields = {
      height: '171',
      weight: '120+',
      occupation: '测试/运维',
      education: '本科',
      income: '2万-5万',
      house_car_info: '有房无车',
      emotional_status: '未婚',
      hometown: '河北省 石家庄市',
      bio: '你好😀',
    };
    expect((await putProfile(token, fields)).body.data).toMatchObject(fields);
    // Read again, so that an answer that merely echoes the request would not be enough.
    expect((await t.call('GET', '/api/v1/account/me/profile', { token })).body.data).toMatchObject(fields);
    const cleared = (await putProfile(token, { weight: '', height: '', income: '' })).body.data;
    // A cleared field is left out of the answer altogether; it does not come back as an empty
    // text.
    expect([cleared.weight, cleared.height, cleared.income]).toEqual([undefined, undefined, undefined]);
  });

  test('a changed nickname or signature waits for review and cannot change again until then', async () => {
    const token = await signIn(seededPhones.female);
    const audits = async () =>
      (await t.call('GET', '/api/v1/account/me/profile', { token })).body.data.field_audit_status;
    // The nickname it has already: nothing to review.
    expect((await putProfile(token, { nickname: demoUser(10003).nickname })).body.code).toBe(0);
    expect(await audits()).toEqual([]);
    expect((await putProfile(token, { nickname: '新名字', bio: '新签名' })).body.code).toBe(0);
    // The order of the two entries is left open. arrayContaining would also accept extra ones,
    // which the length check further down rules out.
    expect(await audits()).toEqual(
      expect.arrayContaining([
        { field: 'nickname', status: 1 },
        { field: 'bio', status: 1 },
      ]),
    );
    // Other fields still save, and the review states are kept.
    expect((await putProfile(token, { height: '160' })).body.code).toBe(0);
    expect(await audits()).toHaveLength(2);
    const again = await putProfile(token, { nickname: '又一个' });
    expect(again.body).toMatchObject({ code: 10125, msg: '昵称正在审核中，不可修改' });
    expect((await putProfile(token, { bio: '再改' })).body.code).toBe(10125);
    const profile = (await t.call('GET', '/api/v1/account/me/profile', { token })).body.data;
    // The owner sees the new values while they are still waiting, and the refused second change
    // has not replaced them.
    expect([profile.basic.nickname, profile.bio]).toEqual(['新名字', '新签名']);
    // Approves the nickname alone, through a route for tests that names the user by uid. That ends
    // the review, so the same write that was refused above now succeeds.
    await t.call('POST', '/__test/review-state', {
      body: { uid: 10003, field: 'nickname', status: 'approved' },
    });
    expect((await putProfile(token, { nickname: '又一个' })).body.code).toBe(0);
  });

  test('writes nickname (trimmed), birthday at exactly 18, and clears a detail with an empty text', async () => {
    const token = await signIn(seededPhones.female);
    // On the app's clock this user turns 18 today; the table above refuses the birthday one day
    // later. A hometown may also be a single name, as this one is.
    const answer = await putProfile(token, {
      nickname: '  新名字  ',
      birthday: '2008-06-15',
      bio: '',
      hometown: '重庆市',
    });
    expect(answer.body.data).toMatchObject({
      basic: { nickname: '新名字', age: 18 },
      birthday: '2008-06-15',
      hometown: '重庆市',
    });
    expect(answer.body.data.bio).toBeUndefined();
  });

  test('random nickname needs a session and answers a short name', async () => {
    // Without a session the HTTP status itself says 401.
    expect((await t.call('GET', '/api/v1/account/me/random-nickname?gender=2')).status).toBe(401);
    const token = await signIn(seededPhones.noGender);
    const { nickname } = (await t.call('GET', '/api/v1/account/me/random-nickname?gender=2', { token })).body
      .data;
    expect(nickname.length).toBeGreaterThanOrEqual(2);
    expect(nickname.length).toBeLessThanOrEqual(12);
    // An unreadable gender is refused, not taken as "either".
    expect((await t.call('GET', '/api/v1/account/me/random-nickname?gender=x', { token })).body.code).toBe(
      10102,
    );
  });
});

describe('uploads', () => {
  test('ticket, PUT, read back, then the avatar write points at it', async () => {
    const token = await signIn(seededPhones.male);
    const issued = (await ticket(token)).body.data;
    // toEqual allows no further fields. The 32 hex digits are the 16 random bytes of the key, and
    // the 64 are the SHA-256 signature.
    expect(issued).toEqual({
      upload_url: expect.stringMatching(
        new RegExp(`^${t.url}/objects/avatar/10002/[0-9a-f]{32}\\.jpg\\?expires=\\d+&sig=[0-9a-f]{64}$`),
      ),
      object_key: expect.stringMatching(/^avatar\/10002\//),
      expires_in: 600,
    });
    expect((await put(issued.upload_url, jpeg)).status).toBe(200);
    const back = await fetch(`${t.url}/objects/${issued.object_key}`);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await back.arrayBuffer())).toEqual(jpeg);

    // The profile is given the object's key, and the server turns it into the public URL.
    const profile = await putProfile(token, { avatar_asset_object_key: issued.object_key });
    expect(profile.body.data.basic.avatar_url).toBe(`${t.url}/objects/${issued.object_key}`);
  });

  // Each row changes the URL or the request in one way. The tampered signature stays valid hex, so
  // it fails in the comparison and not in the format check. The key of all "f" has no ticket.
  // image/png is a type that avatars accept, but this ticket was issued for image/jpeg. Moving the
  // clock by 600 seconds lands exactly on the expiry, which already counts as expired.
  test.each([
    [
      'a tampered signature',
      (url: string) => url.replace(/sig=./, (m) => (m.endsWith('0') ? 'sig=1' : 'sig=0')),
      {},
      403,
    ],
    [
      'a later expiry than signed',
      (url: string) => url.replace(/expires=(\d+)/, (_m, e) => `expires=${Number(e) + 1}`),
      {},
      403,
    ],
    ['no signature', (url: string) => url.split('?')[0], {}, 403],
    ['another key', (url: string) => url.replace(/[0-9a-f]{32}\.jpg/, 'f'.repeat(32) + '.jpg'), {}, 403],
    ['another content type', (url: string) => url, { contentType: 'image/png' }, 400],
    ['an empty body', (url: string) => url, { body: Buffer.alloc(0) }, 400],
    ['a body over the limit', (url: string) => url, { body: Buffer.alloc(1025) }, 413],
    ['an expired URL', (url: string) => url, { advance: 600 }, 403],
  ])(
    'a PUT with %s is refused and stores nothing',
    async (_name, mangle, change: { contentType?: string; body?: Buffer; advance?: number }, status) => {
      const token = await signIn(seededPhones.male);
      const issued = (await ticket(token)).body.data;
      // The clock moves after the ticket is issued and before the PUT, so it is the ticket that
      // ages.
      if (change.advance) t.advance(change.advance);
      const answer = await put(mangle(issued.upload_url), change.body ?? jpeg, change.contentType);
      expect(answer.status).toBe(status);
      expect((await answer.json()).code).not.toBe(0);
      // Looks under the key that was issued, even when the PUT went to another one.
      expect((await fetch(`${t.url}/objects/${issued.object_key}`)).status).toBe(404);
    },
  );

  test('an upload URL works once', async () => {
    const token = await signIn(seededPhones.male);
    const { upload_url: url } = (await ticket(token)).body.data;
    expect((await put(url, jpeg)).status).toBe(200);
    // Different bytes, so this would overwrite the first upload if the ticket could be used again.
    expect((await put(url, Buffer.from('other bytes'))).status).toBe(403);
  });

  // In order: a type that avatars do not take, an image offered as voice, an asset type with no
  // entry, and an extension with characters other than letters and digits.
  test.each([
    [{ asset_type: 1, file_extension: 'html', content_type: 'text/html' }],
    [{ asset_type: 3, file_extension: 'jpg', content_type: 'image/jpeg' }],
    [{ asset_type: 4, file_extension: 'jpg', content_type: 'image/jpeg' }],
    [{ asset_type: 1, file_extension: '../x', content_type: 'image/jpeg' }],
  ])('no ticket for %j', async (body) => {
    const answer = await ticket(await signIn(seededPhones.male), body);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(10140);
  });

  test('a profile may only point at finished uploads of its own user and of the right kind', async () => {
    const male = await signIn(seededPhones.male);
    const pending = (await ticket(male)).body.data.object_key; // never uploaded
    const photo = await upload(male, 2, 'image/jpeg');
    // Each key fails for its own reason: it belongs to another user, it has a ticket but no stored
    // object, it was uploaded as a photo and not as an avatar, or it contains "..", which no valid
    // key can.
    for (const key of ['avatar/10003/seed.png', pending, photo, '../avatar/10002/seed.png']) {
      expect((await putProfile(male, { avatar_asset_object_key: key })).body.code).toBe(10123);
    }
    // The photo itself is acceptable; naming it twice in one album is not.
    expect((await putProfile(male, { photo_object_keys: [photo, photo] })).body.code).toBe(10123);
  });

  test('album photos and the voice introduction are kept, and an empty voice key removes it', async () => {
    const token = await signIn(seededPhones.male);
    const photo = await upload(token, 2, 'image/jpeg');
    const voice = await upload(token, 3, 'audio/mp4', Buffer.from('voice bytes'));
    const saved = await putProfile(token, {
      photo_object_keys: [photo],
      voice_intro_object_key: voice,
      voice_intro_duration_seconds: 12,
    });
    expect(saved.body.data).toMatchObject({
      photos: [{ object_key: photo, url: `${t.url}/objects/${photo}` }],
      voice_intro_url: `${t.url}/objects/${voice}`,
      voice_intro_duration_seconds: 12,
    });
    // Only the key is sent, yet the duration must go with it: the two are cleared together.
    const cleared = await putProfile(token, { voice_intro_object_key: '' });
    expect(cleared.body.data.voice_intro_url).toBeUndefined();
    expect(cleared.body.data.voice_intro_duration_seconds).toBeUndefined();
  });

  test('new photos and a new voice introduction wait for review; a voice needs 6 to 60 seconds', async () => {
    const token = await signIn(seededPhones.male);
    const voice = await upload(token, 3, 'audio/mp4', Buffer.from('voice bytes'));
    // One second outside the range on either side. Leaving the duration out is refused as well,
    // and none of these refusals uses up the voice, which is saved below with 6 seconds.
    for (const seconds of [5, 61])
      expect(
        (await putProfile(token, { voice_intro_object_key: voice, voice_intro_duration_seconds: seconds }))
          .body.code,
      ).toBe(10124);
    expect((await putProfile(token, { voice_intro_object_key: voice })).body.code).toBe(10124);
    const [a, b] = [await upload(token, 2, 'image/jpeg'), await upload(token, 2, 'image/jpeg')];
    const saved = (
      await putProfile(token, {
        photo_object_keys: [a, b],
        voice_intro_object_key: voice,
        voice_intro_duration_seconds: 6,
      })
    ).body.data;
    // Photos carry their review state one by one, so field_audit_status lists the voice
    // introduction alone.
    expect(saved.photos.map((photo: { audit_status: number }) => photo.audit_status)).toEqual([1, 1]);
    expect(saved.field_audit_status).toEqual([{ field: 'voice_intro', status: 1 }]);
    // A finished upload with a valid length, so the pending review is the only thing left that can
    // refuse it.
    const other = await upload(token, 3, 'audio/mp4', Buffer.from('other voice'));
    const refused = await putProfile(token, {
      voice_intro_object_key: other,
      voice_intro_duration_seconds: 9,
    });
    expect(refused.body).toMatchObject({ code: 10125, msg: '语音介绍正在审核中，不可修改' });
    // Deleting a photo drops its review; removing the voice is allowed and ends its review.
    const after = (await putProfile(token, { photo_object_keys: [b], voice_intro_object_key: '' })).body.data;
    // The list of keys replaces the whole album: leaving out the first photo deletes it.
    expect(after.photos).toHaveLength(1);
    expect(after.field_audit_status).toEqual([]);
  });

  // The encoded slashes matter: with plain ones fetch would resolve the ".." itself and the server
  // would never see it. The second path has a segment that starts with a dot, and the third is a
  // well-formed key with nothing stored under it.
  test.each(['/objects/..%2f..%2fetc%2fpasswd', '/objects/avatar/.hidden', '/objects/nothing/here.png'])(
    'GET %s is a 404',
    async (path) => {
      expect((await fetch(t.url + path)).status).toBe(404);
    },
  );
});

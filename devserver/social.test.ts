/*
 * Drives the dev server over real HTTP to pin down follows, blocks, relation lists, other users'
 * profiles and abuse reports. Accounts sign in by seeded phone number, and the expectations lean
 * on the seeded relations, so a change to the seed moves the counts and list orders here. Relation
 * tests change state through the feed endpoints and read it back through the account endpoints,
 * checking that the answer to a change and the later lists agree. Time moves by `t.advance`, which
 * gives follows distinct timestamps and lets a day pass between reports.
 */
import { demoUser } from './demo/demoUsers';
import { seededPhones } from './seed';
import { socialSeedPhones } from './seedSocial';
import { login, makeTestApp, type TestApp } from './testHarness';

/**
 * Replaced before each test; the helpers below read `t` when they are called, so they reach the
 * current app although they are defined once.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

const man = 10002;
const woman = 10003;
const albumUser = 10004;
const voiceUser = 10005;
const quietUser = 10006;

async function signIn(phone: string): Promise<string> {
  return (await login(t, phone)).access_token;
}

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/**
 * Uploads in two steps: the API hands out a URL and an object key, then the bytes are PUT straight
 * to that URL. The key is what later requests quote, so it is returned rather than the URL. The
 * status check makes a failed upload stop here instead of surfacing as a refused key later.
 */
async function upload(token: string, assetType: number): Promise<string> {
  const ticket = await t.call('POST', '/api/v1/account/me/profile/upload-url', {
    token,
    body: { asset_type: assetType, file_extension: 'jpg', content_type: 'image/jpeg' },
  });
  const { upload_url: url, object_key: key } = ticket.body.data;
  const put = await fetch(url, {
    method: 'PUT',
    headers: { 'content-type': 'image/jpeg' },
    body: new Uint8Array(jpeg),
  });
  expect(put.status).toBe(200);
  return key;
}

const stats = async (token: string) =>
  (await t.call('GET', '/api/v1/account/relations/stats', { token })).body.data;

describe('relations', () => {
  test('the seed gives the man a friend, a follower and one he follows only', async () => {
    const token = await signIn(seededPhones.male);
    // The man follows the woman and the voice user, and is followed by the woman and the album
    // user. The woman is in both sets, hence 2, 2 and 1 friend.
    expect(await stats(token)).toMatchObject({ following_count: 2, follower_count: 2, friend_count: 1 });
    const friends = (await t.call('GET', '/api/v1/account/relations/friends', { token })).body.data;
    // An empty cursor means that no further page exists.
    expect(friends.next_cursor).toBe('');
    // List entries carry the gender as text, '2', while the full profile further down answers the
    // number 2. The age comes from the birthday and the server's clock, so it depends on the time
    // the harness sets.
    expect(friends.items).toEqual([
      {
        target_uid: woman,
        user: expect.objectContaining({
          uid: woman,
          nickname: demoUser(woman).nickname,
          gender: '2',
          age: 27,
          hometown: demoUser(woman).details.hometown,
        }),
        relation: expect.objectContaining({
          following: true,
          followed_by_target: true,
          friend: true,
          blocking: false,
        }),
        related_at_ms: expect.any(Number),
      },
    ]);
  });

  test('follow, unfollow, block and unblock answer the relation after the change and move the counters', async () => {
    const token = await signIn(seededPhones.male);
    const followed = await t.call('POST', '/api/v1/feed/relations/follows', {
      token,
      body: { target_uid: albumUser, reason_code: null },
    });
    // The album user already follows the man: following back makes them friends.
    expect(followed.body.data.relation).toMatchObject({
      target_uid: albumUser,
      following: true,
      friend: true,
    });
    // One new follow moves two counters: following goes from 2 to 3 and friends from 1 to 2,
    // because the opposite follow was already there.
    expect(await stats(token)).toMatchObject({ following_count: 3, friend_count: 2 });

    // Repeating a follow must succeed and leave the count at 3, so a client may retry without
    // checking first.
    const again = await t.call('POST', '/api/v1/feed/relations/follows', {
      token,
      body: { target_uid: albumUser, reason_code: null },
    });
    expect(again.body.data.relation.following).toBe(true);
    expect((await stats(token)).following_count).toBe(3);

    const unfollowed = await t.call('DELETE', `/api/v1/feed/relations/follows/${albumUser}`, { token });
    // Unfollowing removes the man's direction alone. The album user still follows him, but a
    // friendship needs both directions, so it ends.
    expect(unfollowed.body.data.relation).toMatchObject({ following: false, friend: false });
    expect(await stats(token)).toMatchObject({ following_count: 2, friend_count: 1 });

    // A block ends the follows both ways and puts the user on the blacklist.
    const blocked = await t.call('POST', '/api/v1/feed/relations/blocks', {
      token,
      body: { target_uid: woman, reason_code: 0 },
    });
    expect(blocked.body.data.relation).toMatchObject({
      blocking: true,
      following: false,
      followed_by_target: false,
    });
    // Blocking the woman takes away one follow in each direction: following falls from 2 to 1 (the
    // voice user), followers from 2 to 1 (the album user), and the one friendship is gone.
    expect(await stats(token)).toMatchObject({ following_count: 1, follower_count: 1, friend_count: 0 });
    const blacklist = (await t.call('GET', '/api/v1/account/relations/blacklist', { token })).body.data;
    expect(blacklist.items.map((item: { target_uid: number }) => item.target_uid)).toEqual([woman]);
    // The caller's own block stands in the way of a new follow. The refusal is thrown before the
    // versions are raised, so it leaves the relation as the block made it.
    const refused = await t.call('POST', '/api/v1/feed/relations/follows', {
      token,
      body: { target_uid: woman, reason_code: null },
    });
    expect(refused.body.code).toBe(13003);

    const unblocked = await t.call('DELETE', `/api/v1/feed/relations/blocks/${woman}`, { token });
    expect(unblocked.body.data.relation.blocking).toBe(false);
    // The version grows with each applied change, which lets a client tell the newer of two
    // answers. Block and unblock both count, even though the flags may return to earlier values.
    expect(unblocked.body.data.relation.version).toBeGreaterThan(blocked.body.data.relation.version);
    expect((await t.call('GET', '/api/v1/account/relations/blacklist', { token })).body.data.items).toEqual(
      [],
    );
  });

  // Two kinds of refusal: a well-formed body that breaks a relation rule answers HTTP 200 with a
  // business code, while a body of the wrong shape answers 400 with 10102. The text '10004' names
  // a real user, so the type alone is refused.
  test.each([
    ['oneself', { target_uid: man, reason_code: null }, 200, 13002],
    ['an unknown user', { target_uid: 99999, reason_code: null }, 200, 13001],
    ['a uid given as text', { target_uid: '10004', reason_code: null }, 400, 10102],
    ['an unknown key', { target_uid: albumUser, extra: 1 }, 400, 10102],
  ])('following %s is refused', async (_, body, status, code) => {
    const token = await signIn(seededPhones.male);
    const answer = await t.call('POST', '/api/v1/feed/relations/follows', { token, body });
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });

  test('lists page by cursor without gaps or repeats while relations change', async () => {
    const token = await signIn(seededPhones.male);
    for (const uid of [albumUser, quietUser]) {
      // Moving the clock before each follow gives the two rows different timestamps, both later
      // than the seed's. Without it the order could fall to the uid tie-break instead of the time.
      t.advance(1);
      await t.call('POST', '/api/v1/feed/relations/follows', {
        token,
        body: { target_uid: uid, reason_code: null },
      });
    }
    const first = (await t.call('GET', '/api/v1/account/relations/following?page_size=2', { token })).body
      .data;
    // Newest first: the quiet user was followed last. Four follows at two per page leave a second
    // page, so the cursor is not empty.
    expect(first.items.map((item: { target_uid: number }) => item.target_uid)).toEqual([
      quietUser,
      albumUser,
    ]);
    expect(first.next_cursor).not.toBe('');
    // A follow made after the first page comes first next time and does not shift the next page.
    t.advance(1);
    await t.call('DELETE', `/api/v1/feed/relations/blocks/${woman}`, { token });
    const second = (
      await t.call('GET', `/api/v1/account/relations/following?page_size=2&cursor=${first.next_cursor}`, {
        token,
      })
    ).body.data;
    // The remaining two rows follow on from the album user's entry. The woman comes before the
    // voice user despite her lower uid, so it is the time of the follow that sorts them. Exactly
    // two rows are left, which fills the page yet yields an empty cursor.
    expect(second.items.map((item: { target_uid: number }) => item.target_uid)).toEqual([woman, voiceUser]);
    expect(second.next_cursor).toBe('');

    // Page sizes just outside the range 1 to 50, and cursors that do not decode to two runs of
    // digits joined by a colon, answer 400 rather than falling back to a default page.
    for (const query of ['page_size=0', 'page_size=51', 'cursor=bm9wZQ', 'cursor=a%2Fb']) {
      expect((await t.call('GET', `/api/v1/account/relations/following?${query}`, { token })).status).toBe(
        400,
      );
    }
  });

  test('relations need a session', async () => {
    expect((await t.call('GET', '/api/v1/account/relations/stats')).status).toBe(401);
    expect((await t.call('DELETE', `/api/v1/feed/relations/follows/${woman}`)).status).toBe(401);
  });
});

describe('other users’ profiles', () => {
  test('shows the album, the voice introduction and the viewer’s relation', async () => {
    const token = await signIn(seededPhones.male);
    const profile = (await t.call('GET', `/api/v1/account/users/${albumUser}`, { token })).body.data;
    // The album user has not signed in during this test, so the online status is 0. It still has
    // to be present, since the server drops missing values but keeps zeros and false.
    expect(profile).toMatchObject({
      uid: albumUser,
      nickname: '雨后初晴',
      gender: 2,
      cert_level: 1,
      occupation: '插画师',
      hometown: '上海市',
      online_status: 0,
      viewer_state: { following: false, blocking: false },
      voice_intro: { duration_seconds: 5 },
    });
    expect(profile.photos).toHaveLength(4);
    const voice = await fetch(profile.voice_intro.url);
    expect(voice.headers.get('content-type')).toBe('audio/wav');
    expect((await voice.arrayBuffer()).byteLength).toBeGreaterThan(44);
  });

  test('a field under review or rejected is hidden from others and reported to its owner', async () => {
    const viewer = await signIn(seededPhones.male);
    const ownerToken = await signIn(socialSeedPhones.albumUser);
    // Sets the review state of one field directly, standing in for a moderator's decision.
    const control = (body: object) => t.call('POST', '/__test/review-state', { body });
    expect((await control({ uid: albumUser, field: 'bio', status: 'pending' })).body.code).toBe(0);
    await control({ uid: albumUser, field: 'voice_intro', status: 'rejected' });
    await control({
      uid: albumUser,
      field: 'photo',
      object_key: `photo/${albumUser}/seed-2.png`,
      status: 'pending',
    });
    // An album holds several photos, so a photo's state needs the object key to say which one is
    // meant; without it the request is invalid.
    expect((await control({ uid: albumUser, field: 'photo', status: 'pending' })).status).toBe(400);

    const seen = (await t.call('GET', `/api/v1/account/users/${albumUser}`, { token: viewer })).body.data;
    expect(seen.bio).toBeUndefined();
    expect(seen.voice_intro).toBeUndefined();
    // Compares file names, because the start of each URL depends on where the test app listens.
    // Photo 2 is left out and the others keep their order.
    expect(seen.photos.map((photo: { url: string }) => photo.url.split('/').pop())).toEqual([
      'seed-1.png',
      'seed-3.png',
      'seed-4.png',
    ]);
    // The viewer who is signed in now counts as online for the others.
    expect(
      (await t.call('GET', `/api/v1/account/users/${man}`, { token: ownerToken })).body.data.online_status,
    ).toBe(1);

    const own = (await t.call('GET', '/api/v1/account/me/profile', { token: ownerToken })).body.data;
    // The owner sees the states that hide a field from others: 1 for pending and 2 for rejected.
    // `arrayContaining` lets further fields appear in any order.
    expect(own.field_audit_status).toEqual(
      expect.arrayContaining([
        { field: 'bio', status: 1 },
        { field: 'voice_intro', status: 2 },
      ]),
    );
    // The owner still gets all four photos, with the second marked 1 for pending.
    expect(own.photos.map((photo: { audit_status: number }) => photo.audit_status)).toEqual([0, 1, 0, 0]);

    // Approval makes the text visible again without the owner saving it a second time, so review
    // hides the stored value and does not delete it.
    await control({ uid: albumUser, field: 'bio', status: 'approved' });
    expect((await t.call('GET', `/api/v1/account/users/${albumUser}`, { token: viewer })).body.data.bio).toBe(
      '画画、猫和一切温柔的东西',
    );
  });

  test('an unknown user is not found', async () => {
    const token = await signIn(seededPhones.male);
    expect((await t.call('GET', '/api/v1/account/users/99999', { token })).body.code).toBe(13001);
    expect((await t.call('GET', '/api/v1/account/users/abc', { token })).status).toBe(400);
  });
});

describe('reports', () => {
  const report = (token: string, body: object) => t.call('POST', '/api/v1/account/reports', { token, body });
  // A valid report to start from; tests spread it and override one key, so a refusal can be traced
  // to that key.
  const base = {
    target_type: 'user',
    target_id: String(albumUser),
    reason: 'album_violation',
    description: '相册内容不当',
  };

  test('keeps a report with the reporter’s own evidence, once a day per target', async () => {
    const token = await signIn(seededPhones.male);
    const key = await upload(token, 6);
    const accepted = await report(token, { ...base, evidence_keys: [key] });
    expect(accepted.body.code).toBe(0);
    const stored = (await t.call('GET', `/__test/reports?uid=${man}`)).body.data.reports;
    expect(stored).toEqual([
      expect.objectContaining({
        target_id: String(albumUser),
        reason: 'album_violation',
        description: '相册内容不当',
        evidence_keys: [key],
      }),
    ]);

    // The second report on the same target is refused within the day, though its evidence differs
    // from the first.
    expect((await report(token, { ...base, evidence_keys: null })).body.code).toBe(13007);
    // A full 24 hours passes the limit whether days are counted by calendar or by elapsed time.
    // The man signs in again so that the result does not hang on how long the earlier token lives.
    t.advance(24 * 60 * 60);
    const nextDay = await signIn(seededPhones.male);
    expect((await report(nextDay, { ...base, evidence_keys: null })).body.code).toBe(0);
  });

  test('evidence must be an evidence upload of the reporter', async () => {
    const token = await signIn(seededPhones.male);
    const other = await signIn(seededPhones.female);
    const theirs = await upload(other, 6);
    const photo = await upload(token, 2);
    // Four keys that must fail alike: another user's evidence, the reporter's own upload of a
    // different asset type, a key under his uid that was not uploaded, and a path that climbs out
    // of the store. The empty list afterwards shows that a refused report is not kept.
    for (const key of [theirs, photo, 'report/10002/missing.jpg', '../etc/passwd']) {
      expect((await report(token, { ...base, evidence_keys: [key] })).body.code).toBe(13004);
    }
    expect((await t.call('GET', `/__test/reports?uid=${man}`)).body.data.reports).toEqual([]);
  });

  // Reporting oneself or an unknown user gives the general 10110 here, not the relation codes
  // 13002 and 13001. The short description is five characters long with its two outer spaces and
  // three without them, so its refusal shows that surrounding spaces do not count.
  test.each([
    ['a target type other than user', { target_type: 'post' }],
    ['oneself', { target_id: String(man) }],
    ['an unknown user', { target_id: '99999' }],
    ['an unknown reason', { reason: 'spam' }],
    ['a description under 5 characters', { description: ' 太短了 ' }],
  ])('refuses %s as invalid', async (_, change) => {
    const token = await signIn(seededPhones.male);
    expect((await report(token, { ...base, ...change })).body.code).toBe(10110);
  });
});

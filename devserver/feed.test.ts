/*
 * Tests the feed and the user cards over HTTP against a test app that is made anew before each
 * test and closed after it, so blocks made in one test do not reach the next. The feed tests walk
 * the pages by token and compare the uids served before and after a block. They also fetch the
 * picture URLs to check the stored images themselves. The card tests cover duplicates, unknown
 * uids and refused bodies.
 */
import { demoUser } from './demo/demoUsers';
import { feedPopulation } from './feed';
import { seededPhones } from './seed';
import { login, makeTestApp, type TestApp } from './testHarness';

/**
 * Shared by the tests and by allPages, and replaced before each test, so nothing taken from it may
 * be kept across tests.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

/**
 * These uids must match the male and female accounts in demoUsers, whose phones are used to log in
 * below.
 */
const man = 10002;
const woman = 10003;

/**
 * Collects the candidate uids of all pages in the order served by following next_page_token until
 * it is null. The cap of 20 pages ends the loop should a token ever lead back to itself; 520 users
 * at 100 a page need only six.
 */
async function allPages(path: string, token?: string, pageSize = 100) {
  const uids: number[] = [];
  let pageToken: string | null = null;
  let pages = 0;
  do {
    const query = `page_size=${pageSize}&refresh=false&location_source=empty${pageToken ? `&page_token=${pageToken}` : ''}`;
    const answer = await t.call('GET', `${path}?${query}`, { token });
    expect(answer.body.code).toBe(0);
    uids.push(...answer.body.data.items.map((item: { candidate_uid: number }) => item.candidate_uid));
    pageToken = answer.body.data.next_page_token;
    pages += 1;
  } while (pageToken && pages < 20);
  return uids;
}

describe('feed', () => {
  test('the public feed needs no token and pages through the whole population once', async () => {
    const uids = await allPages('/api/v1/feed/public-recommendations');
    // More than the population is expected because demo accounts with a chosen gender are served
    // too.
    expect(uids.length).toBeGreaterThan(feedPopulation.size);
    expect(new Set(uids).size).toBe(uids.length);
    const first = await t.call('GET', '/api/v1/feed/public-recommendations?page_size=100');
    // The first population uid is on the first page because pages run in uid order and only a few
    // accounts have lower uids.
    const candidate = first.body.data.items.find(
      (item: { candidate_uid: number }) => item.candidate_uid === feedPopulation.firstUid,
    );
    expect(candidate).toMatchObject({
      online: expect.any(Boolean),
      viewer_state: { logged_in: false, primary_action: 'login' },
      user: { nickname: expect.any(String) },
    });
    expect(candidate.photos.length).toBeGreaterThanOrEqual(1);
    const photo = await fetch(candidate.photos[0].url);
    expect(photo.headers.get('content-type')).toContain('image/png');
  });

  test('the population is drawn at the size the cards show it: photos 1080 high, portraits 480 wide', async () => {
    const page = await t.call('GET', '/api/v1/feed/public-recommendations?page_size=100');
    const population = (
      page.body.data.items as {
        candidate_uid: number;
        user: { avatar_url: string };
        photos: { url: string }[];
      }[]
    ).filter((item) => item.candidate_uid >= feedPopulation.firstUid);
    const sizeOf = async (url: string) => {
      // Width and height are the big-endian numbers at bytes 16 and 20 of a PNG.
      const png = Buffer.from(await (await fetch(url)).arrayBuffer());
      return [png.readUInt32BE(16), png.readUInt32BE(20)];
    };
    expect(population.length).toBeGreaterThan(6);
    for (const item of population.slice(0, 6)) {
      expect(await sizeOf(item.user.avatar_url)).toEqual([480, 480]);
      expect(await sizeOf(item.photos[0].url)).toEqual([810, 1080]);
      // A user's photos are all different pictures.
      expect(new Set(item.photos.map((p) => new URL(p.url).pathname)).size).toBe(item.photos.length);
    }
  });

  test('the personal feed needs a token, never serves the viewer and drops blocked users both ways', async () => {
    expect((await t.call('GET', '/api/v1/feed/recommendations')).status).toBe(401);
    const token = (await login(t, seededPhones.male)).access_token;
    const before = await allPages('/api/v1/feed/recommendations', token);
    expect(before).not.toContain(man);
    expect(before).toContain(woman);
    // This is uid 30006, a woman by the seeding rule, so she is in the feed before the block.
    const target = feedPopulation.firstUid + 5;
    const block = await t.call('POST', '/api/v1/feed/relations/blocks', {
      token,
      body: { target_uid: target },
    });
    expect(block.body.code).toBe(0);
    const after = await allPages('/api/v1/feed/recommendations', token);
    expect(after).not.toContain(target);
    // Exactly one user fewer shows that the block removed its target and nobody else.
    expect(after).toHaveLength(before.length - 1);
    // The blocked user does not see the blocker either.
    const blockedToken = (await login(t, `139${String(target).padStart(8, '0')}`)).access_token;
    expect(await allPages('/api/v1/feed/recommendations', blockedToken)).not.toContain(man);
  });

  test('a page token goes on after its last user while users before it leave', async () => {
    const first = await t.call('GET', '/api/v1/feed/public-recommendations?page_size=10');
    const firstUids = first.body.data.items.map((item: { candidate_uid: number }) => item.candidate_uid);
    const token = (await login(t, seededPhones.female)).access_token;
    // The woman cancelling herself out of the population must not shift the next page.
    await t.call('POST', '/api/v1/feed/relations/blocks', { token, body: { target_uid: firstUids[3] } });
    const next = await t.call(
      'GET',
      `/api/v1/feed/public-recommendations?page_size=10&page_token=${first.body.data.next_page_token}`,
    );
    // The token carries the uid of the tenth user, firstUids[9], and the next page starts strictly
    // above it.
    expect(next.body.data.items[0].candidate_uid).toBeGreaterThan(firstUids[9]);
  });

  // Each row breaks one rule of the query: a page size just outside 1 to 100, a page token that
  // does not hold a feed position, a refresh value that is not a boolean, or an unknown parameter.
  test.each([
    ['page_size=0', 400],
    ['page_size=101', 400],
    ['page_token=bm9wZQ', 400],
    ['page_token=a%20b', 400],
    ['refresh=maybe', 400],
    ['extra=1', 400],
  ])('bad query %s is refused with %i', async (query, status) => {
    const answer = await t.call('GET', `/api/v1/feed/public-recommendations?${query}`);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
  });
});

describe('user cards', () => {
  test('answers the known users once each and leaves unknown ones out', async () => {
    const token = (await login(t, seededPhones.male)).access_token;
    // The list holds one uid twice and one that belongs to nobody, so four entries must give two
    // cards, in the order of first mention.
    const answer = await t.call('POST', '/api/v1/account/users/batch', {
      token,
      body: { uids: [woman, woman, 99999999, feedPopulation.firstUid], latitude: null, longitude: null },
    });
    expect(answer.body.code).toBe(0);
    expect(answer.body.data.cards.map((card: { uid: number }) => card.uid)).toEqual([
      woman,
      feedPopulation.firstUid,
    ]);
    // Gender is the number 2 here, whereas the feed answers it as text.
    expect(answer.body.data.cards[0]).toMatchObject({
      nickname: demoUser(10003).nickname,
      gender: 2,
      hometown: demoUser(10003).details.hometown,
    });
  });

  // The bodies are a list of 51 uids, a uid of zero, a uid sent as a string, which must not be
  // converted, and a missing list.
  test.each([
    [{ uids: Array.from({ length: 51 }, (_, i) => i + 1) }],
    [{ uids: [0] }],
    [{ uids: ['1'] }],
    [{}],
  ])('refuses %j', async (body) => {
    const token = (await login(t, seededPhones.male)).access_token;
    const answer = await t.call('POST', '/api/v1/account/users/batch', { token, body });
    expect(answer.status).toBe(400);
  });

  test('needs a token', async () => {
    expect((await t.call('POST', '/api/v1/account/users/batch', { body: { uids: [1] } })).status).toBe(401);
  });
});

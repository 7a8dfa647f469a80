/*
 * Checks the crowded demo account through the HTTP API: the totals of the stats route first, then
 * each relation list read page by page and compared with `relationCrowd`.
 */
import { crowdedUserUid, relationCrowd, relationSeedPhones } from './seedRelations';
import { login, makeTestApp, type TestApp } from './testHarness';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

interface Page {
  items: { target_uid: number; related_at_ms: number }[];
  next_cursor: string;
}

/** Every page of a list, following the cursors. */
async function allPages(token: string, list: string): Promise<Page[]> {
  const pages: Page[] = [];
  let cursor = '';
  // The first request carries no cursor, and an empty `next_cursor` ends the loop, so even an
  // empty list yields one page.
  do {
    const query = cursor ? `?cursor=${cursor}&page_size=30` : '?page_size=30';
    const answer = await t.call('GET', `/api/v1/account/relations/${list}${query}`, { token });
    expect(answer.status).toBe(200);
    pages.push(answer.body.data as Page);
    cursor = pages[pages.length - 1].next_cursor;
  } while (cursor !== '');
  return pages;
}

describe('the crowded demo account', () => {
  test('its lists run past one page of 30, newest first, without repeats', async () => {
    const token = (await login(t, relationSeedPhones.crowdedUser)).access_token;
    const stats = (await t.call('GET', '/api/v1/account/relations/stats', { token })).body.data;
    const followers = relationCrowd.friends + relationCrowd.followersOnly;
    expect(stats).toMatchObject({
      following_count: relationCrowd.friends,
      follower_count: followers,
      friend_count: relationCrowd.friends,
    });
    for (const [list, count] of [
      ['followers', followers],
      ['following', relationCrowd.friends],
      ['friends', relationCrowd.friends],
    ] as const) {
      const pages = await allPages(token, list);
      // With 36 followers the pages hold 30 and 6 rows, with 33 friends 30 and 3. Comparing the
      // whole array also rules out an extra empty page at the end.
      expect(pages.map((page) => page.items.length)).toEqual([30, count - 30]);
      const rows = pages.flatMap((page) => page.items);
      expect(new Set(rows.map((row) => row.target_uid)).size).toBe(count);
      const times = rows.map((row) => row.related_at_ms);
      // `sort` works in place, so it gets a copy; sorting `times` itself would compare the array
      // with itself and always pass.
      expect([...times].sort((a, b) => b - a)).toEqual(times);
    }
    const blacklist = await allPages(token, 'blacklist');
    expect(blacklist.flatMap((page) => page.items)).toHaveLength(relationCrowd.blocked);
    expect(crowdedUserUid).toBe(10007);
  });
});

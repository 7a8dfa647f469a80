import { AppExceptionKind } from '@/foundation/errors';

import { readRecommendationPage } from './feedWire';
import { HomeDiscoveryRepository } from './homeDiscoveryRepository';
import { type HomeFeedApi } from './homeFeedApi';
import { recommendationPageOf } from './recommendation';

const media = (id: string, url: string) => ({ media_id: id, url, media_type: 'image', sort_order: 0 });
const candidate = (overrides: Record<string, unknown> = {}) => ({
  candidate_uid: 42,
  user: { uid: 9, nickname: ' 小林 ', gender: 'female', age: 25.9, location_text: ' 上海市 ' },
  online: true,
  viewer_state: {
    logged_in: true,
    relation_available: true,
    following: false,
    friend: false,
    primary_action: 'greet',
  },
  ...overrides,
});
const pageJson = (items: unknown[], token?: unknown) => ({
  server_time_ms: 1,
  items,
  ...(token === undefined ? {} : { next_page_token: token }),
});

describe('recommendation page', () => {
  test('cards keep trimmed texts, name a nameless user by the candidate uid and keep four photos', () => {
    const dto = readRecommendationPage(
      pageJson(
        [
          candidate({
            photos: [
              media('a', 'http://x/1'),
              media('b', '   '),
              media(' c', ' http://x/3 '),
              media('d', 'http://x/4'),
              media('e', 'http://x/5'),
              media('f', 'http://x/6'),
            ],
          }),
          candidate({ candidate_uid: 43, user: { uid: 1, nickname: '  ' }, photos: null }),
        ],
        ' t ',
      ),
    );
    const page = recommendationPageOf(dto);
    expect(page.nextPageToken).toBe('t');
    expect(page.items[0].user).toMatchObject({ displayName: '小林', age: 25, locationText: '上海市' });
    expect(page.items[0].photos).toEqual([
      { mediaId: 'a', url: 'http://x/1' },
      { mediaId: ' c', url: 'http://x/3' },
      { mediaId: 'd', url: 'http://x/4' },
      { mediaId: 'e', url: 'http://x/5' },
    ]);
    expect(page.items[1].user.displayName).toBe('用户43');
    expect(page.items[1].photos).toEqual([]);
  });

  test.each([undefined, null, '   '])('token %j means the last page', (token) => {
    expect(recommendationPageOf(readRecommendationPage(pageJson([], token))).nextPageToken).toBeUndefined();
  });

  test.each([
    [
      'no primary_action',
      candidate({
        viewer_state: { logged_in: true, relation_available: true, following: false, friend: false },
      }),
    ],
    ['online as text', candidate({ online: 'yes' })],
    ['no user', candidate({ user: null })],
  ])('%s fails the whole page as an invalid response', async (_name, bad) => {
    const api = {
      getPublicRecommendations: async () => readRecommendationPage(pageJson([candidate(), bad])),
    };
    const repository = new HomeDiscoveryRepository(api as unknown as HomeFeedApi);
    await expect(repository.fetchPage('public', 100)).rejects.toMatchObject({
      kind: AppExceptionKind.invalidResponse,
    });
  });

  test('the repository trims the token, leaves a blank one out and picks the feed by audience', async () => {
    const seen: unknown[] = [];
    const api = {
      getRecommendations: async (...args: unknown[]) => (seen.push(['auth', ...args]), pageJson([])),
      getPublicRecommendations: async (...args: unknown[]) => (seen.push(['public', ...args]), pageJson([])),
    };
    const repository = new HomeDiscoveryRepository(api as unknown as HomeFeedApi);
    await repository.fetchPage('authenticated', 100, true, 'tok ');
    await repository.fetchPage('public', 100, false, '  ');
    expect(seen).toEqual([
      ['auth', 100, 'tok', true],
      ['public', 100, undefined, false],
    ]);
  });
});

/*
 * Checks how a chat page gets its arguments when it is opened with or without them, and how a tab
 * text is narrowed to the relation list's tabs. Accepted arguments go into a cache that later
 * openings of the same conversation read; where nothing fits, a substitute is built from the
 * conversation id alone. The last chat test reaches the cache through a provider container, to see
 * when remembered entries are lost.
 */
import { imSessionUserIdProvider } from '@/messaging';

import { chatRouteArgsCacheProvider } from './redirectInputProviders';
import {
  type ChatRouteArgs,
  ChatRouteArgsCache,
  relationListTabFor,
  resolveChatRouteArgs,
  substituteChatRouteArgs,
} from '@/navigation';
import { routingTestScope } from './routingTestKit';

const fromCard: ChatRouteArgs = {
  conversationId: 'c2c_42',
  type: 'human',
  peerId: '42',
  title: '小雨',
  peerAvatarUrl: 'https://img.example/42.jpg',
};

describe('chat route arguments', () => {
  // Only the prefix "c2c_" is cut off: "c2c_42" gives "42" and a bare "c2c_" an empty peer, while
  // "ai_7" stays whole.
  it.each([
    ['c2c_42', '42'],
    ['c2c_', ''],
    ['ai_7', 'ai_7'],
    ['10000', '10000'],
  ])('a chat opened by %s alone talks to peer "%s"', (conversationId, peerId) => {
    expect(substituteChatRouteArgs(conversationId)).toEqual({
      conversationId,
      type: 'human',
      peerId,
      title: '聊天',
    });
  });

  it('uses the handed-over arguments, then remembers them for the next opening without any', () => {
    const cache = new ChatRouteArgsCache();
    expect(resolveChatRouteArgs('c2c_42', fromCard, cache)).toBe(fromCard);
    expect(resolveChatRouteArgs('c2c_42', undefined, cache)).toBe(fromCard);
    expect(resolveChatRouteArgs('c2c_43', undefined, cache)).toEqual(substituteChatRouteArgs('c2c_43'));
  });

  it.each<[string, unknown]>([
    ['arguments of another conversation', { ...fromCard, conversationId: 'c2c_99' }],
    [
      'an object that is no chat arguments',
      { conversationId: 'c2c_42', type: 'video', peerId: '42', title: 'x' },
    ],
    ['a text', 'c2c_42'],
  ])('ignores %s', (_what, extra) => {
    const cache = new ChatRouteArgsCache();
    expect(resolveChatRouteArgs('c2c_42', extra, cache)).toEqual(substituteChatRouteArgs('c2c_42'));
    // Rejected arguments must not be remembered under either id, or a later opening would pick
    // them up.
    expect(cache.get('c2c_42')).toBeUndefined();
    expect(cache.get('c2c_99')).toBeUndefined();
  });

  it('forgets the remembered arguments when the signed-in user or the IM user changes', () => {
    const scope = routingTestScope({ uid: 1 });
    const remembered = () => scope.container.read(chatRouteArgsCacheProvider).get('c2c_42');
    scope.container.read(chatRouteArgsCacheProvider).put(fromCard);

    // Setting the same uid again must keep the entry.
    scope.setUid(1);
    expect(remembered()).toBe(fromCard);
    scope.setUid(2);
    expect(remembered()).toBeUndefined();

    // Filled again because the user change emptied it; otherwise the IM check would pass without
    // proving anything.
    scope.container.read(chatRouteArgsCacheProvider).put(fromCard);
    scope.container.read(imSessionUserIdProvider.notifier).value = '2';
    expect(remembered()).toBeUndefined();
  });
});

describe('relation list tab', () => {
  it.each<[string | undefined, string]>([
    ['followers', 'followers'],
    ['following', 'following'],
    ['friends', 'friends'],
    ['FOLLOWERS', 'friends'],
    ['', 'friends'],
    [undefined, 'friends'],
  ])('%s → %s', (tab, expected) => {
    expect(relationListTabFor(tab)).toBe(expected);
  });
});

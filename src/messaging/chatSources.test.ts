/**
 * The chat screens' sources join messaging's own stores: the AI conversations of the messages tab
 * follow the AI chat store the chat page opens, and the peers' cards of the tab and of the chat
 * come from the one user-card cache.
 */
import { type AccountApi } from '@/account';
import { sqlDatabaseFactoryProvider } from '@/foundation/storage';
import { ConversationType } from '@/navigation';
import { createContainer } from '@/platform/providers';
import { nodeSqliteFactory } from '@/platform/sqlite/nodeSqliteFactory';
import { waitFor } from '@/testing';

import { aiChatApiProvider, aiChatRepositoryProvider } from './ai/aiChatProviders';
import { type AiChatApi } from './ai/aiChatRepository';
import {
  aiConversationOpenerProvider,
  chatPeerCardSourceProvider,
  chatRepositoryProvider,
} from './chat/chatProviders';
import {
  aiConversationSummariesProvider,
  aiConversationsReloadProvider,
  conversationPeerCardsLoaderProvider,
  conversationPeerCardsProvider,
} from './conversations/messagesTabSources';
import { userCardRepositoryProvider } from './userCards/userCardCacheController';
import { UserCardRepository } from './userCards/userCardRepository';

/**
 * Builds a container over an in-memory database with a real card repository on a fake account API.
 * The API answers any uid with a nickname made from it and records each request's uids in `asked`.
 * The AI chat API is an empty object, so these tests must not reach any of its methods.
 */
function setup() {
  const asked: number[][] = [];
  const api = {
    fetchUserCards: async ({ uids }: { uids: number[] }) => {
      asked.push(uids);
      return { cards: uids.map((uid) => ({ uid, nickname: `n${uid}`, photos: [] })) };
    },
  } as unknown as AccountApi;
  const container = createContainer({
    overrides: [
      sqlDatabaseFactoryProvider.overrideWithValue(nodeSqliteFactory(':memory:')),
      userCardRepositoryProvider.overrideWithValue(new UserCardRepository(api)),
      aiChatApiProvider.overrideWithValue({} as AiChatApi),
    ],
  });
  return { container, asked };
}

describe('the chat sources inside messaging', () => {
  it('an AI chat opened by the chat page shows in the messages tab; AI and system chats run over the AI repository', async () => {
    const { container } = setup();
    // Reading the summaries before the chat is opened shows that the later entry comes from the
    // opener.
    expect(container.read(aiConversationSummariesProvider)).toEqual([]);
    await container.read(aiConversationOpenerProvider)({
      conversationId: 'ai_c1',
      type: ConversationType.ai,
      peerId: 'c1',
      title: '小雨',
      peerAvatarUrl: 'http://x/c1.png',
    });
    await container.read(aiConversationsReloadProvider)();
    // The summaries are polled until the entry appears, since the list is not relied on to be up
    // to date as soon as the reload resolves.
    await waitFor(() => container.read(aiConversationSummariesProvider).length === 1);
    expect(container.read(aiConversationSummariesProvider)[0]).toMatchObject({
      conversationId: 'ai_c1',
      companionId: 'c1',
      title: '小雨',
      avatarUrl: 'http://x/c1.png',
    });

    const ai = container.read(aiChatRepositoryProvider);
    // Compared by identity: the AI and system types must both get the very instance that the AI
    // provider holds, not a second repository over the same data.
    expect(container.read(chatRepositoryProvider(ConversationType.ai))).toBe(ai);
    expect(container.read(chatRepositoryProvider(ConversationType.system))).toBe(ai);
    container.dispose();
  });

  // Each direction asks through one side and reads through the other, which works only if both
  // look at the same cached cards.
  it('cards asked for by the messages tab reach the chat peer card, and the other way round', async () => {
    const { container, asked } = setup();
    // The loader is not awaited; the card's arrival is seen by polling the tab's map.
    container.read(conversationPeerCardsLoaderProvider)([7]);
    await waitFor(() => container.read(conversationPeerCardsProvider).has(7));
    expect(container.read(chatPeerCardSourceProvider).cardOf(7)).toMatchObject({ nickname: 'n7' });

    // Uses a uid the tab never asked for, so its card can only have come from the chat's request.
    container.read(chatPeerCardSourceProvider).request(8);
    await waitFor(() => container.read(conversationPeerCardsProvider).has(8));
    expect(container.read(chatPeerCardSourceProvider).cardOf(8)).toMatchObject({ nickname: 'n8' });
    // A cached card is not asked for again.
    container.read(chatPeerCardSourceProvider).request(7);
    // Each inner array is one API call: one for 7 from the tab, one for 8 from the chat, and none
    // for the repeated 7.
    expect(asked).toEqual([[7], [8]]);
    container.dispose();
  });
});

import { provider } from '@/platform/providers';

import { type AiConversationRow } from '../ai/aiChatStore';
import { aiConversationListControllerProvider } from '../ai/aiConversationListController';
import { userCardCacheControllerProvider } from '../userCards/userCardCacheController';

/** One AI companion conversation as the messages tab lists it: a row of the AI chat store. */
export type AiConversationSummary = AiConversationRow;

/** What the messages tab shows of a conversation's peer. */
export interface ConversationPeerCard {
  readonly nickname?: string;
  readonly avatarUrl?: string;
  readonly gender?: number;
  readonly age?: number;
  readonly occupation?: string;
  readonly hometown?: string;
  readonly location?: string;
}

/** The current scope's AI conversations, newest first; watched, so a change rebuilds the tab. */
export const aiConversationSummariesProvider = provider<readonly AiConversationSummary[]>(
  'aiConversationSummariesProvider',
  (ref) => ref.watch(aiConversationListControllerProvider),
  { keepAlive: true },
);

/** Reads the AI conversations again (pull to refresh); resolves when the read is done. */
export const aiConversationsReloadProvider = provider<() => Promise<void>>(
  'aiConversationsReloadProvider',
  (ref) => () => ref.read(aiConversationListControllerProvider.notifier).loadConversations(),
  { keepAlive: true },
);

/** The peers' cards known so far, by uid; watched, so arriving cards rebuild the tab. */
export const conversationPeerCardsProvider = provider<ReadonlyMap<number, ConversationPeerCard>>(
  'conversationPeerCardsProvider',
  (ref) => ref.watch(userCardCacheControllerProvider).cardsByUid,
  { keepAlive: true },
);

/** Asks for the cards of these uids; they arrive through `conversationPeerCardsProvider`. */
export const conversationPeerCardsLoaderProvider = provider<(uids: readonly number[]) => void>(
  'conversationPeerCardsLoaderProvider',
  (ref) => (uids) => void ref.read(userCardCacheControllerProvider.notifier).loadUserCards(uids),
  { keepAlive: true },
);

import { requiredProvider } from '@/platform/providers';

/** One AI companion conversation as the messages tab lists it; the AI chat store keeps them. */
export interface AiConversationSummary {
  readonly conversationId: string;
  readonly companionId: string;
  readonly title: string;
  readonly avatarUrl?: string;
  readonly lastMessage?: string;
  readonly lastMessageAtMs: number;
  readonly unreadCount: number;
}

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
export const aiConversationSummariesProvider = requiredProvider<readonly AiConversationSummary[]>(
  'aiConversationSummariesProvider',
  'aiConversationSummariesProvider must be provided by the composition.',
);

/** Reads the AI conversations again (pull to refresh); resolves when the read is done. */
export const aiConversationsReloadProvider = requiredProvider<() => Promise<void>>(
  'aiConversationsReloadProvider',
  'aiConversationsReloadProvider must be provided by the composition.',
);

/** The peers' cards known so far, by uid; watched, so arriving cards rebuild the tab. */
export const conversationPeerCardsProvider = requiredProvider<ReadonlyMap<number, ConversationPeerCard>>(
  'conversationPeerCardsProvider',
  'conversationPeerCardsProvider must be provided by the composition.',
);

/** Asks for the cards of these uids; they arrive through `conversationPeerCardsProvider`. */
export const conversationPeerCardsLoaderProvider = requiredProvider<(uids: readonly number[]) => void>(
  'conversationPeerCardsLoaderProvider',
  'conversationPeerCardsLoaderProvider must be provided by the composition.',
);

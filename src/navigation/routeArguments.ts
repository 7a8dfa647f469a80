/** What the pages with parameters are opened with, and how it is read from a navigation. */

export const ConversationType = { human: 'human', ai: 'ai', system: 'system' } as const;
export type ConversationType = (typeof ConversationType)[keyof typeof ConversationType];

const conversationTypes: readonly string[] = Object.values(ConversationType);

/** The chat page's arguments. */
export interface ChatRouteArgs {
  readonly conversationId: string;
  readonly type: ConversationType;
  readonly peerId: string;
  readonly title: string;
  readonly peerAvatarUrl?: string;
  readonly aiGreeting?: string;
}

export const defaultChatTitle = '聊天';

/** One-to-one conversations are named "c2c_" + the peer's user id. */
export const c2cConversationPrefix = 'c2c_';

export function peerIdOfConversation(conversationId: string): string {
  return conversationId.startsWith(c2cConversationPrefix)
    ? conversationId.slice(c2cConversationPrefix.length)
    : conversationId;
}

/** The arguments of a chat opened by its location alone. */
export function substituteChatRouteArgs(conversationId: string): ChatRouteArgs {
  return Object.freeze({
    conversationId,
    type: ConversationType.human,
    peerId: peerIdOfConversation(conversationId),
    title: defaultChatTitle,
  });
}

function isOptionalText(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

export function isChatRouteArgs(value: unknown): value is ChatRouteArgs {
  if (value === null || typeof value !== 'object') return false;
  const args = value as Record<string, unknown>;
  return (
    typeof args.conversationId === 'string' &&
    typeof args.type === 'string' &&
    conversationTypes.includes(args.type) &&
    typeof args.peerId === 'string' &&
    typeof args.title === 'string' &&
    isOptionalText(args.peerAvatarUrl) &&
    isOptionalText(args.aiGreeting)
  );
}

/** The arguments of the chats opened so far, by conversation id. */
export class ChatRouteArgsCache {
  readonly #byConversation = new Map<string, ChatRouteArgs>();

  get(conversationId: string): ChatRouteArgs | undefined {
    return this.#byConversation.get(conversationId);
  }

  put(args: ChatRouteArgs): void {
    this.#byConversation.set(args.conversationId, args);
  }
}

/**
 * The arguments handed over with the navigation when they are for this conversation (and they are
 * remembered), else the ones remembered from an earlier opening, else the substitute.
 */
export function resolveChatRouteArgs(
  conversationId: string,
  extra: unknown,
  cache: ChatRouteArgsCache,
): ChatRouteArgs {
  if (isChatRouteArgs(extra) && extra.conversationId === conversationId) {
    cache.put(extra);
    return extra;
  }
  return cache.get(conversationId) ?? substituteChatRouteArgs(conversationId);
}

export const RelationListTab = {
  friends: 'friends',
  followers: 'followers',
  following: 'following',
} as const;
export type RelationListTab = (typeof RelationListTab)[keyof typeof RelationListTab];

/** The relation list's tab from the "tab" query parameter; friends unless it names another. */
export function relationListTabFor(tab: string | undefined): RelationListTab {
  if (tab === RelationListTab.followers) return RelationListTab.followers;
  if (tab === RelationListTab.following) return RelationListTab.following;
  return RelationListTab.friends;
}

/** The AI companion record a page hands over; only its being an object is checked here. */
export type AiCompanionExtra = Readonly<Record<string, unknown>>;

export function isAiCompanionExtra(value: unknown): value is AiCompanionExtra {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

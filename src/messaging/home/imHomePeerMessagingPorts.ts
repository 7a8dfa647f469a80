import { provider } from '@/platform/providers';

import { humanChatRepositoryProvider } from '../chat/chatProviders';
import { type ChatRepository } from '../chat/chatRepository';
import { imServiceProvider } from '../im/imProviders';
import { type ImService } from '../im/imService';
import {
  type HomePeerMessagingPorts,
  type PeerConversation,
  type PeerConversationList,
} from './homePeerMessagingPorts';

/**
 * The one-to-one conversations of the IM service: the list fetched on refresh, changed entries
 * merged in as the service reports them.
 */
export class ImPeerConversationList implements PeerConversationList {
  #list: readonly PeerConversation[] = [];
  readonly #listeners = new Set<() => void>();

  constructor(private readonly service: ImService) {
    service.conversationUpdates.listen((changed) => {
      const byId = new Map(this.#list.map((entry) => [entry.conversationId, entry]));
      for (const entry of changed) byId.set(entry.conversationId, entry);
      this.#set([...byId.values()]);
    });
  }

  current(): readonly PeerConversation[] {
    return this.#list;
  }

  listen(onChange: () => void): () => void {
    // The first card to follow the list (IM just became ready) gets it fetched.
    if (this.#listeners.size === 0) void this.refresh().catch(() => undefined);
    this.#listeners.add(onChange);
    return () => this.#listeners.delete(onChange);
  }

  async refresh(): Promise<void> {
    this.#set(await this.service.conversations());
  }

  #set(list: readonly PeerConversation[]): void {
    this.#list = Object.freeze(
      list.map(({ conversationId, peerUserId }) => ({ conversationId, peerUserId })),
    );
    this.#listeners.forEach((listener) => listener());
  }
}

/**
 * The IM side of the home cards over the IM service, asked for only once a card needs it (IM is
 * ready); the greeting goes through `humanChat`.
 */
export function imHomePeerMessagingPorts(
  service: () => ImService,
  humanChat: ChatRepository,
): HomePeerMessagingPorts {
  let list: ImPeerConversationList | undefined;
  const conversations = () => (list ??= new ImPeerConversationList(service()));
  return {
    statusService: {
      get userStatusUpdates() {
        return service().userStatusUpdates;
      },
      userStatuses: (ids) => service().userStatuses(ids),
      subscribeUserStatus: (ids) => service().subscribeUserStatus(ids),
      unsubscribeUserStatus: (ids) => service().unsubscribeUserStatus(ids),
    },
    conversations: {
      current: () => conversations().current(),
      listen: (onChange) => conversations().listen(onChange),
      refresh: () => conversations().refresh(),
    },
    humanChat,
  };
}

/** The IM side of a home card: the IM service, its conversation list and the human chat repository. */
export const homePeerMessagingPortsProvider = provider<HomePeerMessagingPorts>(
  'homePeerMessagingPortsProvider',
  (ref) =>
    imHomePeerMessagingPorts(() => ref.read(imServiceProvider), ref.watch(humanChatRepositoryProvider)),
  { keepAlive: true },
);

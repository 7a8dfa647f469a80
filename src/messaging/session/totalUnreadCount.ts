import { Notifier, notifierProvider, provider, type Ref } from '@/platform/providers';

import { type Subscription } from '../im/broadcast';
import { imServiceProvider } from '../im/imProviders';
import { systemAccountUserId, type ImConversation } from '../im/imTypes';

import { currentImUserIdProvider } from './imSessionState';

export function unreadTotal(conversations: readonly ImConversation[]): number {
  return conversations.reduce(
    (sum, conversation) =>
      conversation.peerUserId === systemAccountUserId ? sum : sum + conversation.unreadCount,
    0,
  );
}

/** Follows the IM conversation list of the logged-in IM user; 0 while nobody is logged in. */
class ImUnreadCount extends Notifier<number> {
  #subscription: Subscription | undefined;

  constructor(ref: Ref, currentUser: () => string | undefined, onUserChange: (follow: () => void) => void) {
    super(ref, 0);
    const follow = () => {
      void this.#subscription?.cancel();
      this.#subscription = undefined;
      if (!currentUser()) {
        this.state = 0;
        return;
      }
      const service = ref.read(imServiceProvider);
      this.#subscription = service.conversationUpdates.listen((list) => {
        if (this.isAlive) this.state = unreadTotal(list);
      });
      void service.refreshConversations();
    };
    onUserChange(follow);
    follow();
    ref.onDispose(() => {
      void this.#subscription?.cancel();
    });
  }
}

const imUnreadCountProvider = notifierProvider(
  'imUnreadCountProvider',
  (ref) =>
    new ImUnreadCount(
      ref,
      () => ref.read(currentImUserIdProvider),
      (follow) => {
        ref.listen(currentImUserIdProvider, () => follow());
      },
    ),
  { keepAlive: true },
);

/** The unread messages of all conversations but the system account's: the messages tab's badge. */
export const totalUnreadCountProvider = provider<number>(
  'totalUnreadCountProvider',
  (ref) => ref.watch(imUnreadCountProvider),
  {
    keepAlive: true,
  },
);

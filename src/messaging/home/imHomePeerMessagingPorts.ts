import { provider } from '@/platform/providers';

import { humanChatRepositoryProvider } from '../chat/chatProviders';
import { type ChatRepository } from '../chat/chatRepository';
import { imServiceProvider } from '../im/imProviders';
import { type ImService } from '../im/imService';
import { type HomePeerMessagingPorts } from './homePeerMessagingPorts';

/**
 * The IM side of the home cards over the IM service, read at each call so that a replaced service
 * (after a sign-in or a teen-mode switch) is the one asked; the greeting goes through `humanChat`.
 */
function imHomePeerMessagingPorts(
  service: () => ImService,
  humanChat: ChatRepository,
): HomePeerMessagingPorts {
  return {
    statusService: {
      get userStatusUpdates() {
        return service().userStatusUpdates;
      },
      userStatuses: (ids) => service().userStatuses(ids),
      subscribeUserStatus: (ids) => service().subscribeUserStatus(ids),
      unsubscribeUserStatus: (ids) => service().unsubscribeUserStatus(ids),
    },
    humanChat,
  };
}

/** The IM side of a home card: the IM service's peer status and the human chat repository. */
export const homePeerMessagingPortsProvider = provider<HomePeerMessagingPorts>(
  'homePeerMessagingPortsProvider',
  (ref) =>
    imHomePeerMessagingPorts(() => ref.read(imServiceProvider), ref.watch(humanChatRepositoryProvider)),
  { keepAlive: true },
);

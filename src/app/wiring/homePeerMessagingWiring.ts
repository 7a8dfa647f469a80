import {
  BroadcastController,
  type HomePeerMessagingPorts,
  type PeerOnlineStatus,
  UnsupportedChatOperation,
} from '@/messaging';

/**
 * The IM side of the home cards while the app runs without an IM service: nobody shows online, no
 * conversation exists, and a greeting is refused (the card then reports it).
 */
export function offlineHomePeerMessagingPorts(): HomePeerMessagingPorts {
  const statuses = new BroadcastController<readonly PeerOnlineStatus[]>();
  const refused = () => Promise.reject(new UnsupportedChatOperation('No chat service in this build.'));
  return {
    statusService: {
      userStatusUpdates: statuses.stream,
      userStatuses: async () => [],
      subscribeUserStatus: async () => undefined,
      unsubscribeUserStatus: async () => undefined,
    },
    conversations: { current: () => [], listen: () => () => undefined, refresh: async () => undefined },
    humanChat: {
      loadMessages: refused,
      sendText: refused,
      sendVoice: refused,
      sendImage: refused,
      sendVideo: refused,
      markConversationRead: refused,
      incomingMessages: () => statuses.stream as never,
      statusUpdates: () => statuses.stream as never,
      hideReportedMessage: refused,
      localiseReceivedMedia: refused,
    },
  };
}

import { type ChatRepository } from '../chat/chatRepository';
import { type BroadcastStream } from '../im/broadcast';

export interface PeerOnlineStatus {
  readonly userId: string;
  readonly isOnline: boolean;
}

/** What a home card needs of the IM service: the peers' online status. */
export interface PeerStatusService {
  readonly userStatusUpdates: BroadcastStream<readonly PeerOnlineStatus[]>;
  userStatuses(userIds: readonly string[]): Promise<readonly PeerOnlineStatus[]>;
  subscribeUserStatus(userIds: readonly string[]): Promise<void>;
  unsubscribeUserStatus(userIds: readonly string[]): Promise<void>;
}

export interface PeerConversation {
  readonly conversationId: string;
  readonly peerUserId: string;
}

/**
 * The IM side of a home card besides the conversation list, which the card follows through the
 * messages tab's controller.
 */
export interface HomePeerMessagingPorts {
  readonly statusService: PeerStatusService;
  /** The human chat back end, for the greeting's text send. */
  readonly humanChat: ChatRepository;
}

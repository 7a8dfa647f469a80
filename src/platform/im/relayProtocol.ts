/**
 * The wire between our IM client and the devserver's IM relay: JSON frames over one connection
 * (a WebSocket, or an in-process pipe in tests).
 *
 * client → relay
 *   {"t": "req", "id": n, "op": name, "args": {...}}   answered by one "res" with the same id
 *   {"t": "ack", "seq": n}                            every inbox entry up to n is handled
 * relay → client
 *   {"t": "res", "id": n, "code": c, "desc": text, "data": any}
 *   {"t": "msg", "seq": n, "message": ImRelayMessage} one inbox entry; sequences rise by one per user
 *   {"t": "evt", "name": name, "data": any}          kicked, userSigExpired, userStatus,
 *                                                     conversationChanged, messageModified,
 *                                                     blacklistAdded, blacklistDeleted,
 *                                                     notificationClicked
 *
 * Delivery: the login names the last inbox sequence the client has handled; the relay sends every
 * later entry, then the live ones. The client drops a sequence it has seen, so a resend is
 * harmless. A send carries a client message id; the relay stores one message per id and sender,
 * so a send retried after a dropped connection answers the message stored the first time.
 */

/** One connection to the relay. Frames are delivered in order; `onClose` fires once. */
export interface ImRelayConnection {
  send(frame: string): void;
  close(): void;
  onFrame(handler: (frame: string) => void): void;
  onClose(handler: () => void): void;
}

/** Opens a connection; rejects when the relay cannot be reached. */
export type ImRelayConnector = () => Promise<ImRelayConnection>;

/** A stored one-to-one message as the relay sends it (the same for both parties). */
export interface ImRelayMessage {
  readonly msgID: string;
  readonly clientMsgID: string;
  readonly sender: string;
  readonly receiver: string;
  /** Seconds since the epoch, the relay's clock. */
  readonly timestamp: number;
  /** Position in the conversation's log, rising by one. */
  readonly seq: number;
  readonly elemType: number;
  readonly elem: Readonly<Record<string, unknown>>;
  readonly cloudCustomData?: string;
  /** This device's local custom data of the message. */
  readonly localCustomData?: string;
  readonly hasRiskContent: boolean;
  readonly offlinePush?: Readonly<Record<string, unknown>>;
  /** 2 sent, 3 failed (refused by the relay, e.g. blocked by the receiver). */
  readonly status: number;
}

export interface ImRelayConversation {
  readonly conversationID: string;
  readonly userID: string;
  readonly unreadCount: number;
  readonly lastMessage?: ImRelayMessage;
}

/** What a tapped notification hands back. */
export interface ImRelayNotificationClick {
  readonly ext: string;
  readonly userID?: string;
  readonly groupID?: string;
}

/** A push notification the relay posted for a device. */
export interface ImRelayPushMessage {
  readonly title?: string;
  readonly desc?: string;
  readonly ext?: string;
  readonly messageID?: string;
}

export type ClientFrame =
  | {
      readonly t: 'req';
      readonly id: number;
      readonly op: string;
      readonly args: Readonly<Record<string, unknown>>;
    }
  | { readonly t: 'ack'; readonly seq: number };

export type RelayFrame =
  | {
      readonly t: 'res';
      readonly id: number;
      readonly code: number;
      readonly desc: string;
      readonly data?: unknown;
    }
  | { readonly t: 'msg'; readonly seq: number; readonly message: ImRelayMessage }
  | { readonly t: 'evt'; readonly name: string; readonly data?: unknown };

/** Request names. */
export const RelayOp = {
  login: 'login',
  logout: 'logout',
  send: 'send',
  /** A pre-signed upload of a media file: {kind, fileExtension, contentType} → {upload_url, object_key}. */
  uploadUrl: 'uploadUrl',
  history: 'history',
  findMessages: 'findMessages',
  conversations: 'conversations',
  markRead: 'markRead',
  userStatus: 'userStatus',
  subscribeStatus: 'subscribeStatus',
  unsubscribeStatus: 'unsubscribeStatus',
  blacklist: 'blacklist',
  setLocalData: 'setLocalData',
  background: 'background',
  foreground: 'foreground',
  pushRegister: 'pushRegister',
  pushUnregister: 'pushUnregister',
  pushRegistrationId: 'pushRegistrationId',
} as const;

export const RelayEvent = {
  kicked: 'kicked',
  userSigExpired: 'userSigExpired',
  userStatus: 'userStatus',
  conversationChanged: 'conversationChanged',
  messageModified: 'messageModified',
  blacklistAdded: 'blacklistAdded',
  blacklistDeleted: 'blacklistDeleted',
  notificationClicked: 'notificationClicked',
  pushMessage: 'pushMessage',
} as const;

/** The relay's path on the devserver's origin. */
export const imRelayPath = '/im/ws';

/** The relay refuses a request while this many of the connection's wait for their answers. */
export const relayRequestsInFlight = 64;

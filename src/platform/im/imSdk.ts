/**
 * The instant-messaging SDK the app talks to, as far as the app uses it: initialisation with a
 * connection listener, login and logout, the message, conversation and friendship listeners,
 * creating and sending one-to-one messages with an offline push record, history, conversations,
 * unread counts, user status, the blacklist, local custom data and the offline-push app state.
 *
 * Every call answers a result with a code (0 = success) and a description instead of throwing;
 * only a broken SDK throws, and a query of the conversations or a history that can be answered
 * neither from the SDK's local store nor from the service rejects with an `ImSdkError`. Behind the
 * port sits our own client of the devserver's IM relay.
 */

export interface ImSdkResult<T = undefined> {
  readonly code: number;
  readonly desc: string;
  readonly data?: T;
}

/** A query that neither the local store nor the service could answer: no data, the service's code. */
export class ImSdkError extends Error {
  constructor(
    readonly code: number,
    readonly desc: string,
  ) {
    super(`IM query failed (${code}): ${desc}`);
    this.name = 'ImSdkError';
  }
}

/** Result codes the app and the stand-in share. */
export const ImSdkCode = {
  ok: 0,
  /** A media file given to a create call does not exist. */
  fileNotFound: -10,
  /** A media file could not be put into the service's storage. */
  uploadFailed: -11,
  /** The SDK was not initialised (or was initialised for another application). */
  notInitialised: 6013,
  /** The call needs a logged-in user. */
  notLoggedIn: 6014,
  invalidParameters: 6017,
  /** The connection to the service could not be made. */
  networkUnreachable: 9512,
  /** The user signature has expired. */
  userSigExpired: 70001,
  /** The user signature does not verify. */
  userSigInvalid: 70003,
  /** The signature was issued for another application. */
  userSigAppMismatch: 70009,
  /** The signature was issued for another user. */
  userSigUserMismatch: 70013,
  /** The account logged in on another device while this one was away. */
  kickedOffline: 6208,
  /** The receiver has the sender on their blacklist. */
  blockedByPeer: 20007,
  /** No message with that id. */
  messageNotFound: 6019,
} as const;

export const ImSdkElemType = {
  none: 0,
  text: 1,
  custom: 2,
  image: 3,
  sound: 4,
  video: 5,
} as const;

export const ImSdkMessageStatus = {
  sending: 1,
  sent: 2,
  failed: 3,
} as const;

export const ImSdkImageType = {
  original: 0,
  thumbnail: 1,
  large: 2,
} as const;

/** User status type 1 is online; anything else is not. */
export const ImSdkUserStatusType = {
  online: 1,
  offline: 2,
} as const;

export interface ImSdkTextElem {
  readonly text?: string;
}

export interface ImSdkImage {
  readonly type?: number;
  readonly url?: string;
  readonly width?: number;
  readonly height?: number;
  readonly size?: number;
}

export interface ImSdkImageElem {
  /** The original picture on the sending device. */
  readonly path?: string;
  readonly imageList?: readonly ImSdkImage[];
}

export interface ImSdkSoundElem {
  readonly url?: string;
  readonly localUrl?: string;
  readonly path?: string;
  /** Seconds. */
  readonly duration?: number;
  readonly dataSize?: number;
}

export interface ImSdkVideoElem {
  readonly localVideoUrl?: string;
  readonly videoPath?: string;
  readonly videoUrl?: string;
  readonly localSnapshotUrl?: string;
  readonly snapshotPath?: string;
  readonly snapshotUrl?: string;
  /** Seconds. */
  readonly duration?: number;
  readonly videoType?: string;
  readonly snapshotWidth?: number;
  readonly snapshotHeight?: number;
}

export interface ImSdkCustomElem {
  readonly data?: string;
}

/** A message as the SDK hands it over; every field may be missing. */
export interface ImSdkMessage {
  readonly msgID?: string;
  readonly isSelf?: boolean;
  /** Seconds since the epoch. */
  readonly timestamp?: number;
  /** Position in the conversation, the same on both sides; absent until the server has stored it. */
  readonly seq?: number;
  /** The peer of a one-to-one message. */
  readonly userID?: string;
  readonly sender?: string;
  readonly hasRiskContent?: boolean;
  readonly localCustomData?: string;
  readonly cloudCustomData?: string;
  /** 1 sending, 2 sent, 3 failed. */
  readonly status?: number;
  readonly uiStatus?: number;
  readonly elemType?: number;
  readonly textElem?: ImSdkTextElem;
  readonly imageElem?: ImSdkImageElem;
  readonly soundElem?: ImSdkSoundElem;
  readonly videoElem?: ImSdkVideoElem;
  readonly customElem?: ImSdkCustomElem;
}

export interface ImSdkConversation {
  readonly conversationID?: string;
  readonly userID?: string;
  readonly showName?: string;
  readonly faceUrl?: string;
  readonly lastMessage?: ImSdkMessage;
  readonly unreadCount?: number;
}

export interface ImSdkConversationPage {
  readonly conversationList?: readonly ImSdkConversation[];
  readonly nextSeq?: string;
  readonly isFinished?: boolean;
}

export interface ImSdkUserStatus {
  readonly userID?: string;
  readonly statusType?: number;
}

export interface ImSdkFriendInfo {
  readonly userID?: string;
}

/** What the receiving device shows when the app is not running, and what a tap hands back. */
export interface ImSdkOfflinePushInfo {
  readonly title?: string;
  readonly desc?: string;
  readonly ext?: string;
  readonly disablePush?: boolean;
  readonly iOSSound?: string;
  readonly ignoreIOSBadge?: boolean;
  readonly vivoClassification?: number;
  readonly huaweiCategory?: string;
}

/** A message made by a create call, not sent yet. */
export interface ImSdkDraft {
  readonly id: string;
  readonly message: ImSdkMessage;
}

export interface ImSdkSendParams {
  readonly id: string;
  readonly receiver: string;
  readonly cloudCustomData?: string;
  readonly offlinePushInfo?: ImSdkOfflinePushInfo;
}

export interface ImSdkHistoryParams {
  readonly userID: string;
  readonly count: number;
  /** The page ends before this message (found with `findMessages`); absent: the newest page. */
  readonly lastMsg?: ImSdkMessage;
}

export interface ImSdkListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, desc: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
  onUserStatusChanged?(statuses: readonly ImSdkUserStatus[]): void;
}

export interface ImSdkAdvancedMsgListener {
  onRecvNewMessage?(message: ImSdkMessage): void;
  onRecvMessageModified?(message: ImSdkMessage): void;
}

export interface ImSdkConversationListener {
  onSyncServerFinish?(): void;
  onNewConversation?(conversations: readonly ImSdkConversation[]): void;
  onConversationChanged?(conversations: readonly ImSdkConversation[]): void;
  onConversationDeleted?(conversationIDs: readonly string[]): void;
}

export interface ImSdkFriendshipListener {
  onBlackListAdd?(infos: readonly ImSdkFriendInfo[]): void;
  onBlackListDeleted?(userIDs: readonly string[]): void;
}

export interface ImSdk {
  /** Data true once initialised for the application; a new call replaces the listener. */
  initSDK(sdkAppID: number, listener: ImSdkListener): Promise<ImSdkResult<boolean>>;
  login(userID: string, userSig: string): Promise<ImSdkResult>;
  logout(): Promise<ImSdkResult>;

  addAdvancedMsgListener(listener: ImSdkAdvancedMsgListener): Promise<void>;
  removeAdvancedMsgListener(listener: ImSdkAdvancedMsgListener): Promise<void>;
  addConversationListener(listener: ImSdkConversationListener): Promise<void>;
  removeConversationListener(listener: ImSdkConversationListener): Promise<void>;
  addFriendListener(listener: ImSdkFriendshipListener): Promise<void>;
  removeFriendListener(listener: ImSdkFriendshipListener): Promise<void>;

  createTextMessage(text: string): Promise<ImSdkResult<ImSdkDraft>>;
  /** `duration` in seconds. */
  createSoundMessage(soundPath: string, duration: number): Promise<ImSdkResult<ImSdkDraft>>;
  createImageMessage(imagePath: string): Promise<ImSdkResult<ImSdkDraft>>;
  createVideoMessage(
    videoFilePath: string,
    type: string,
    duration: number,
    snapshotPath: string,
  ): Promise<ImSdkResult<ImSdkDraft>>;
  /** One-to-one send of a created message. */
  sendMessage(params: ImSdkSendParams): Promise<ImSdkResult<ImSdkMessage>>;

  /** A page of one-to-one history, newest first. */
  getC2CHistoryMessageList(params: ImSdkHistoryParams): Promise<ImSdkResult<readonly ImSdkMessage[]>>;
  findMessages(messageIDs: readonly string[]): Promise<ImSdkResult<readonly ImSdkMessage[]>>;
  getConversationList(nextSeq: string, count: number): Promise<ImSdkResult<ImSdkConversationPage>>;
  cleanConversationUnreadMessageCount(conversationID: string): Promise<ImSdkResult>;

  getUserStatus(userIDs: readonly string[]): Promise<ImSdkResult<readonly ImSdkUserStatus[]>>;
  subscribeUserStatus(userIDs: readonly string[]): Promise<ImSdkResult>;
  unsubscribeUserStatus(userIDs: readonly string[]): Promise<ImSdkResult>;

  getBlackList(): Promise<ImSdkResult<readonly ImSdkFriendInfo[]>>;

  setLocalCustomData(msgID: string, localCustomData: string): Promise<ImSdkResult>;
  /** The message with its media URLs filled in (the sound's URL). */
  getMessageOnlineUrl(msgID: string): Promise<ImSdkResult<ImSdkMessage>>;

  /** The app went to the background; `unreadCount` is the badge the offline push shows. */
  doBackground(unreadCount: number): Promise<ImSdkResult>;
  doForeground(): Promise<ImSdkResult>;
}

/** Whether a media file given to a create call exists on the device. */
export interface ImSdkFiles {
  exists(path: string): Promise<boolean>;
  /** The file's bytes for the upload of a media message; null when it cannot be read. */
  read?(path: string): Promise<Uint8Array | null>;
}

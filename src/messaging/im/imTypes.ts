/** The app's side of the IM SDK: its records, statuses and errors. */

export const ImConnectionStatus = {
  unknown: 'unknown',
  connecting: 'connecting',
  connected: 'connected',
  disconnected: 'disconnected',
} as const;
export type ImConnectionStatus = (typeof ImConnectionStatus)[keyof typeof ImConnectionStatus];

export const ImSessionEvent = {
  kickedOffline: 'kickedOffline',
  userSigExpired: 'userSigExpired',
} as const;
export type ImSessionEvent = (typeof ImSessionEvent)[keyof typeof ImSessionEvent];

export const ImLoginFailureKind = {
  network: 'network',
  credentialInvalid: 'credentialInvalid',
  unknown: 'unknown',
} as const;
export type ImLoginFailureKind = (typeof ImLoginFailureKind)[keyof typeof ImLoginFailureKind];

export const ImMessageSendStatus = {
  sending: 'sending',
  sent: 'sent',
  failed: 'failed',
  unknown: 'unknown',
} as const;
export type ImMessageSendStatus = (typeof ImMessageSendStatus)[keyof typeof ImMessageSendStatus];

export const ImLastMessageKind = {
  text: 'text',
  image: 'image',
  sound: 'sound',
  video: 'video',
  unknown: 'unknown',
} as const;
export type ImLastMessageKind = (typeof ImLastMessageKind)[keyof typeof ImLastMessageKind];

export interface UserOnlineStatus {
  readonly userId: string;
  readonly isOnline: boolean;
}

export interface BlacklistChange {
  /** Never empty. */
  readonly userIds: ReadonlySet<string>;
  /** True for users put on the blacklist, false for users taken off. */
  readonly added: boolean;
}

export interface ImLoginResult {
  readonly success: boolean;
  readonly failureKind?: ImLoginFailureKind;
  readonly code?: number;
  readonly desc: string;
}

/** A failed SDK call that the IM layer raises: SDK initialisation and local custom data writes. */
export class ImSdkException extends Error {
  constructor(
    readonly operation: string,
    readonly kind: ImLoginFailureKind,
    readonly code?: number,
    readonly desc?: string,
  ) {
    super(desc ?? operation);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ImSdkException';
  }

  /** For example `ImSdkException(init, network, code=9512)`. */
  override toString(): string {
    const parts = [this.operation, this.kind];
    if (this.code !== undefined) parts.push(`code=${this.code}`);
    return `ImSdkException(${parts.join(', ')})`;
  }
}

interface ImMessageFields {
  /** "" when the SDK gives none. */
  readonly id: string;
  readonly isSelf: boolean;
  readonly timestampMs: number;
  /** Position in the conversation, the same on both sides; absent until the server has stored it. */
  readonly sequence?: number;
  readonly peerId: string;
  readonly hasRiskContent: boolean;
  readonly localCustomData?: string;
  readonly cloudCustomData?: string;
  readonly status: ImMessageSendStatus;
}

export interface ImTextMessage extends ImMessageFields {
  readonly type: 'ImTextMessage';
  readonly text: string;
}

export interface ImImageMessage extends ImMessageFields {
  readonly type: 'ImImageMessage';
  /** "" when absent. */
  readonly localPath: string;
  readonly originalUrl?: string;
  readonly thumbnailUrl?: string;
  readonly width?: number;
  readonly height?: number;
}

export interface ImVoiceMessage extends ImMessageFields {
  readonly type: 'ImVoiceMessage';
  readonly localPath?: string;
  readonly url?: string;
  readonly durationMs: number;
  readonly fileSize?: number;
}

export interface ImVideoMessage extends ImMessageFields {
  readonly type: 'ImVideoMessage';
  readonly videoPath?: string;
  readonly videoUrl?: string;
  readonly snapshotPath?: string;
  readonly snapshotUrl?: string;
  readonly durationMs: number;
  readonly videoType?: string;
  readonly snapshotWidth?: number;
  readonly snapshotHeight?: number;
}

/** An IM message of one of four kinds; `type` names the kind. */
export type ImMessage = ImTextMessage | ImImageMessage | ImVoiceMessage | ImVideoMessage;

/** A copy with another send status. */
export function imMessageWithStatus<M extends ImMessage>(message: M, status: ImMessageSendStatus): M {
  const copy: M = { ...message, status };
  return Object.freeze(copy);
}

export interface ImConversation {
  readonly conversationId: string;
  /** "" when absent. */
  readonly peerUserId: string;
  readonly showName?: string;
  readonly faceUrl?: string;
  readonly lastMessageText?: string;
  readonly lastMessageKind: ImLastMessageKind;
  readonly lastMessageTimeMs: number;
  readonly unreadCount: number;
}

/** The IM account whose text messages are the app's system notices. */
export const systemAccountUserId = '10000';
export const systemConversationId = 'c2c_10000';

/** The offline push record attached to every send. */
export interface ImOfflinePushRecord {
  readonly title: string;
  readonly desc: string;
  readonly ext: string;
  readonly disablePush: false;
  readonly iOSSound: 'default';
  readonly ignoreIOSBadge: false;
  readonly vivoClassification: 1;
  readonly huaweiCategory: 'IM';
}

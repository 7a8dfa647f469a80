/** The one record family every chat screen works on, whatever the conversation's back end. */

export const ChatMessageStatus = {
  sending: 'sending',
  sent: 'sent',
  failed: 'failed',
  /** Flagged by the IM service as risky content. */
  rejected: 'rejected',
  /** The indicator that an AI companion is answering. */
  responding: 'responding',
} as const;
export type ChatMessageStatus = (typeof ChatMessageStatus)[keyof typeof ChatMessageStatus];

/** In lookup order when a kind name is parsed. */
export const QuotedMessageKind = { text: 'text', image: 'image', video: 'video', voice: 'voice' } as const;
export type QuotedMessageKind = (typeof QuotedMessageKind)[keyof typeof QuotedMessageKind];

const quotedKinds: readonly QuotedMessageKind[] = Object.values(QuotedMessageKind);

/** What a message replies to. */
export interface QuotedMessage {
  readonly id: string;
  /** The quoted author as the quoting side saw it ("我" for the user's own messages). */
  readonly sender: string;
  readonly kind: QuotedMessageKind;
  /** Only for a quoted text message. */
  readonly text?: string;
}

interface ChatMessageFields {
  readonly id: string;
  readonly isMine: boolean;
  /** Milliseconds since the epoch, shown in local time. */
  readonly time: number;
  readonly status: ChatMessageStatus;
  readonly quoted?: QuotedMessage;
  /** Position in the conversation, the same on both sides; absent before the IM server stored it. */
  readonly sequence?: number;
  /** The id the message was first shown with, kept when a temporary id gives way to the real one. */
  readonly rowKey?: string;
}

export interface ChatTextMessage extends ChatMessageFields {
  readonly kind: 'text';
  readonly text: string;
}

export interface ChatImageMessage extends ChatMessageFields {
  readonly kind: 'image';
  /** May be empty, never absent. */
  readonly localPath: string;
  readonly url?: string;
  readonly thumbnailUrl?: string;
  readonly width?: number;
  readonly height?: number;
}

export interface ChatVideoMessage extends ChatMessageFields {
  readonly kind: 'video';
  readonly localPath?: string;
  readonly url?: string;
  readonly snapshotPath?: string;
  readonly snapshotUrl?: string;
  readonly durationMs: number;
  readonly videoType?: string;
  readonly snapshotWidth?: number;
  readonly snapshotHeight?: number;
}

export interface ChatVoiceMessage extends ChatMessageFields {
  readonly kind: 'voice';
  readonly localPath?: string;
  readonly url?: string;
  readonly durationMs: number;
}

export type ChatMessage = ChatTextMessage | ChatImageMessage | ChatVideoMessage | ChatVoiceMessage;

/** The same message with another status. */
export function withStatus<M extends ChatMessage>(message: M, status: ChatMessageStatus): M {
  return Object.freeze({ ...message, status }) as unknown as M;
}

/** Builds a frozen message without the optional fields that are undefined. */
export function chatMessage<M extends ChatMessage>(fields: M): M {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) copy[key] = value;
  return Object.freeze(copy) as M;
}

/** The reply document sent with a quoting message (compact JSON), or none without a quote. */
export function replyCustomData(quoted: QuotedMessage | undefined): string | undefined {
  if (!quoted) return undefined;
  const reply: Record<string, string> = { id: quoted.id, sender: quoted.sender, kind: quoted.kind };
  if (quoted.text !== undefined) reply.text = quoted.text;
  return JSON.stringify({ reply });
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The quote in a received reply document; anything malformed reads as no quote, never as a failure. */
export function parseReply(cloudCustomData: string | undefined): QuotedMessage | undefined {
  if (!cloudCustomData) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(cloudCustomData);
  } catch {
    return undefined;
  }
  if (!isPlainObject(value) || !isPlainObject(value.reply)) return undefined;
  const { id, sender, kind, text } = value.reply;
  if (typeof id !== 'string' || typeof sender !== 'string') return undefined;
  if (kind !== undefined && kind !== null && typeof kind !== 'string') return undefined;
  if (text !== undefined && text !== null && typeof text !== 'string') return undefined;
  const quoted: QuotedMessage = {
    id,
    sender,
    kind: quotedKinds.find((name) => name === kind) ?? QuotedMessageKind.text,
    ...(typeof text === 'string' ? { text } : {}),
  };
  return Object.freeze(quoted);
}

/** The local data document kept with an IM message on this device; anything but a JSON object is none. */
export function parseLocalData(
  localCustomData: string | undefined,
): Readonly<Record<string, unknown>> | undefined {
  if (!localCustomData) return undefined;
  try {
    const value: unknown = JSON.parse(localCustomData);
    return isPlainObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The chat status of an IM message: risky content first, then its send status. */
export function chatStatusOf(message: {
  readonly hasRiskContent: boolean;
  readonly status: 'sending' | 'sent' | 'failed' | 'unknown';
}): ChatMessageStatus {
  if (message.hasRiskContent) return ChatMessageStatus.rejected;
  if (message.status === 'sending') return ChatMessageStatus.sending;
  if (message.status === 'failed') return ChatMessageStatus.failed;
  return ChatMessageStatus.sent;
}

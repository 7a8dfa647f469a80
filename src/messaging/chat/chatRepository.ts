import { type BroadcastStream } from '../im/broadcast';
import { type ChatMessage, type QuotedMessage } from './chatMessage';

/** The IM history's page size; a page this long means older ones may exist. */
export const chatPageSize = 20;

/**
 * One page, oldest first. `fetchedCount` is how many the back end gave before hidden and unknown
 * messages were dropped (the length when absent), so paging does not end early on a hidden one.
 */
export type ChatMessagePage = ChatMessage[] & { readonly fetchedCount?: number };

export interface ChatConversationRef {
  readonly conversationId: string;
  readonly peerId: string;
}

/** What the chat screens and the other senders ask of a conversation's back end. */
export interface ChatRepository {
  /** One page, oldest first; `before` is the id of the oldest message already shown. */
  loadMessages(
    request: ChatConversationRef & { readonly before?: string; readonly greeting?: string },
  ): Promise<ChatMessagePage>;
  sendText(
    request: ChatConversationRef & { readonly text: string; readonly quoted?: QuotedMessage },
  ): Promise<ChatMessage>;
  sendVoice(
    request: ChatConversationRef & {
      readonly filePath: string;
      readonly durationMs: number;
      readonly quoted?: QuotedMessage;
    },
  ): Promise<ChatMessage>;
  sendImage(
    request: ChatConversationRef & {
      readonly filePath: string;
      readonly width: number;
      readonly height: number;
      readonly quoted?: QuotedMessage;
    },
  ): Promise<ChatMessage>;
  sendVideo(
    request: ChatConversationRef & {
      readonly videoPath: string;
      readonly coverPath: string;
      readonly videoType: string;
      readonly durationSeconds: number;
      readonly quoted?: QuotedMessage;
    },
  ): Promise<ChatMessage>;
  markConversationRead(conversationId: string): Promise<void>;
  /** New messages from the peer. */
  incomingMessages(peerId: string): BroadcastStream<ChatMessage>;
  /** Changed messages (ids already shown). */
  statusUpdates(peerId: string): BroadcastStream<ChatMessage>;
  hideReportedMessage(message: ChatMessage, peerId: string): Promise<void>;
  localiseReceivedMedia(request: {
    readonly conversationId: string;
    readonly message: ChatMessage;
    readonly filePath: string;
    readonly coverPath?: string;
  }): Promise<ChatMessage | undefined>;
}

/** The operation a back end does not offer. */
export class UnsupportedChatOperation extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'UnsupportedChatOperation';
  }
}

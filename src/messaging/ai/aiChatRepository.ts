/*
 * Serves AI conversations from a local store and one HTTP endpoint. Sending a text reads the
 * stored turns, saves the user's row and returns it, while the request for an answer runs on in
 * the background. The answer is saved in its turn and then pushed through a broadcast that each
 * listener filters by conversation. Text is the one kind of message handled here, so voice, image
 * and video sends throw. Reads and writes pass `scope` as the user id, so one instance works on
 * the rows of one identity.
 */
import * as v from 'valibot';

import { guardApiCall, type HttpClient } from '@/foundation/http';
import { type Clock } from '@/platform/clock';

import {
  chatMessage,
  ChatMessageStatus,
  type ChatMessage,
  type ChatTextMessage,
  type QuotedMessage,
} from '../chat/chatMessage';
import {
  type ChatConversationRef,
  type ChatRepository,
  UnsupportedChatOperation,
} from '../chat/chatRepository';
import { BroadcastController } from '../im/broadcast';
import { boundedHistory } from './aiChatLimits';
import { type AiChatStore, type AiMessageRow } from './aiChatStore';

export interface AiChatHistoryItem {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

export interface AiChatRequest {
  readonly aiUserId: string;
  readonly message: string;
  readonly history: readonly AiChatHistoryItem[];
}

/**
 * A missing or null `reply` passes and becomes '' in `chat`; a number or an object in its place
 * fails the parse.
 */
const replySchema = v.object({ reply: v.nullish(v.string()) });

export const aiChatApiPaths = { chat: '/api/v1/im/ai/chat' } as const;

/** One answer of a companion; run under `guardApiCall`. */
export class AiChatApi {
  constructor(private readonly client: HttpClient) {}

  async chat(request: AiChatRequest): Promise<{ readonly reply: string }> {
    const body = { ai_user_id: request.aiUserId, message: request.message, history: request.history };
    const response = await this.client.post(aiChatApiPaths.chat, body, { responseType: 'json' });
    const parsed = v.safeParse(replySchema, response.data);
    // An array also passes valibot's `object`, because it is an object at run time, and with
    // `reply` optional even `[]` would count as an empty answer. The second check turns it down.
    if (!parsed.success || Array.isArray(response.data))
      throw new TypeError('AI chat reply: data must be an object.');
    return { reply: parsed.output.reply ?? '' };
  }
}

export const aiChatTexts = {
  voiceUnsupported: 'AI 会话当前不支持语音消息',
  imageUnsupported: 'AI 会话当前不支持图片消息',
  videoUnsupported: 'AI 会话当前不支持视频消息',
} as const;

interface Delivery {
  readonly conversationId: string;
  readonly message: ChatMessage;
}

/**
 * Replies are matched on this form: a listener for peer `c1` hears what is filed under `ai_c1`, so
 * the conversation id given to `sendText` must have the same shape for its answer to arrive.
 */
const aiConversationId = (peerId: string) => `ai_${peerId}`;

function textMessage(row: AiMessageRow, quoted?: QuotedMessage): ChatTextMessage {
  return chatMessage<ChatTextMessage>({
    kind: 'text',
    id: row.messageId,
    isMine: row.isMine,
    time: row.sentAtMs,
    status: ChatMessageStatus.sent,
    text: row.text,
    quoted,
  });
}

/**
 * The chat back end of AI (and system) conversations: everything is kept in the AI chat store under
 * the current scope; the user's text is stored at once and the companion's answer is asked for in
 * the background with the stored conversation as history (its newest turns, as many as the
 * endpoint takes).
 */
export class AiChatRepository implements ChatRepository {
  readonly #incoming = new BroadcastController<Delivery>();
  /**
   * Nothing is added to this controller; it gives `statusUpdates` a stream to return that stays
   * quiet.
   */
  readonly #silent = new BroadcastController<ChatMessage>();

  constructor(
    private readonly api: AiChatApi,
    private readonly store: AiChatStore,
    readonly scope: string,
    private readonly clock: Clock,
  ) {}

  async loadMessages(
    request: ChatConversationRef & { readonly before?: string; readonly greeting?: string },
  ) {
    // The first call already returns the whole stored conversation, so there is nothing older to
    // page to.
    if (request.before !== undefined) return [];
    const rows = await this.store.listMessages(request.conversationId, this.scope);
    if (rows.length > 0) return rows.map((row) => textMessage(row));
    const greeting = request.greeting?.trim() ?? '';
    if (greeting === '') return [];
    // The id is built from the conversation id, so saving the greeting twice replaces one row
    // instead of adding a second. Once stored it is an ordinary row and enters the history as an
    // assistant turn.
    const row: AiMessageRow = {
      messageId: `ai-greeting-${request.conversationId}`,
      isMine: false,
      text: greeting,
      sentAtMs: Math.floor(this.clock.nowMs()),
    };
    // `countAsUnread` is left out, so a greeting does not raise the unread count.
    await this.store.saveMessage({
      companionId: request.peerId,
      conversationId: request.conversationId,
      message: row,
      userId: this.scope,
    });
    return [textMessage(row)];
  }

  async sendText(request: ChatConversationRef & { readonly text: string; readonly quoted?: QuotedMessage }) {
    // The history must be read before the new row is saved. The text goes to the endpoint as
    // `message`, and in the other order it would stand in `history` as well.
    const history = await this.buildHistory(request.conversationId);
    const row: AiMessageRow = {
      messageId: `mine-${this.clock.nowMicros()}`,
      isMine: true,
      text: request.text,
      sentAtMs: Math.floor(this.clock.nowMs()),
    };
    await this.store.saveMessage({
      companionId: request.peerId,
      conversationId: request.conversationId,
      message: row,
      userId: this.scope,
    });
    // Not awaited, so the user's message shows without waiting for the companion. A failed request
    // or save is caught inside and delivered as a message.
    void this.requestReply(request.peerId, request.conversationId, history, request.text);
    // The quote travels on the returned message only; a stored row has no field for it.
    return textMessage(row, request.quoted);
  }

  async sendVoice(): Promise<ChatMessage> {
    throw new UnsupportedChatOperation(aiChatTexts.voiceUnsupported);
  }

  async sendImage(): Promise<ChatMessage> {
    throw new UnsupportedChatOperation(aiChatTexts.imageUnsupported);
  }

  async sendVideo(): Promise<ChatMessage> {
    throw new UnsupportedChatOperation(aiChatTexts.videoUnsupported);
  }

  async markConversationRead(conversationId: string): Promise<void> {
    await this.store.markConversationRead(conversationId, this.scope);
  }

  /** Replies (and failure placeholders) of this peer's conversation only. */
  incomingMessages(peerId: string) {
    const conversationId = aiConversationId(peerId);
    return {
      listen: (onData: (message: ChatMessage) => void) =>
        this.#incoming.stream.listen((delivery) => {
          if (delivery.conversationId === conversationId) onData(delivery.message);
        }),
    };
  }

  statusUpdates() {
    return this.#silent.stream;
  }

  async hideReportedMessage(): Promise<void> {}

  async localiseReceivedMedia(): Promise<ChatMessage | undefined> {
    return undefined;
  }

  /** The stored conversation, oldest first, as far back as the endpoint takes it. */
  async buildHistory(conversationId: string): Promise<AiChatHistoryItem[]> {
    const rows = await this.store.listMessages(conversationId, this.scope);
    return boundedHistory(
      rows.map((row): AiChatHistoryItem => ({ role: row.isMine ? 'user' : 'assistant', content: row.text })),
    );
  }

  /**
   * Asks for the companion's answer; stores and delivers it. An empty answer or any failure is
   * delivered as an empty failed message (never stored), so the answering indicator ends.
   */
  async requestReply(
    peerId: string,
    conversationId: string,
    history: readonly AiChatHistoryItem[],
    text: string,
  ): Promise<void> {
    try {
      const answer = await guardApiCall(() => this.api.chat({ aiUserId: peerId, message: text, history }));
      const reply = answer.reply.trim();
      // An answer of blanks only is trimmed to '' and ends here too. The throw lands in the catch
      // below, so it takes the same path as a failed request.
      if (reply === '') throw new Error('empty reply');
      const row: AiMessageRow = {
        messageId: `ai-${this.clock.nowMicros()}`,
        isMine: false,
        text: reply,
        sentAtMs: Math.floor(this.clock.nowMs()),
      };
      // Saved before it is delivered, so a listener that reads the store on delivery finds the
      // row. A failing save skips the delivery and goes to the catch.
      await this.store.saveMessage({
        companionId: peerId,
        conversationId,
        message: row,
        userId: this.scope,
        countAsUnread: true,
      });
      this.#incoming.add({ conversationId, message: textMessage(row) });
    } catch {
      this.#incoming.add({
        conversationId,
        message: chatMessage<ChatTextMessage>({
          kind: 'text',
          id: `ai-reply-failed-${this.clock.nowMicros()}`,
          isMine: false,
          time: Math.floor(this.clock.nowMs()),
          status: ChatMessageStatus.failed,
          text: '',
        }),
      });
    }
  }

  async dispose(): Promise<void> {
    await this.#incoming.close();
    await this.#silent.close();
  }
}

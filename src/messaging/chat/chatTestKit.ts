/**
 * Test helpers for the chat: a scripted repository whose answers the test gives, and messages in
 * short form. Not used by app code.
 */
import { ConversationType } from '@/navigation';
import { createContainer, type Override, type ProviderContainer } from '@/platform/providers';
import { loggerProvider } from '@/foundation/logging';
import { RecordingLogger } from '@/testing';

import { BroadcastController } from '../im/broadcast';
import {
  chatMessage,
  ChatMessageStatus,
  type ChatMessage,
  type ChatTextMessage,
  type QuotedMessage,
} from './chatMessage';
import { type ChatControllerArgs } from './chatController';
import { type ChatMessagePage, type ChatRepository } from './chatRepository';
import {
  aiSystemChatRepositoryProvider,
  chatClockProvider,
  chatControllerProvider,
  humanChatRepositoryProvider,
} from './chatProviders';

/**
 * The given fields are spread last, so they replace the defaults, and chatMessage then drops
 * whatever is undefined. Hence text('a') is a peer's message reading "a", while an explicit
 * undefined removes a default instead of restoring it.
 */
export function text(
  id: string,
  fields: Partial<Omit<ChatTextMessage, 'kind' | 'id'>> = {},
): ChatTextMessage {
  return chatMessage<ChatTextMessage>({
    kind: 'text',
    id,
    isMine: false,
    time: 1_000,
    status: ChatMessageStatus.sent,
    text: id,
    ...fields,
  });
}

/**
 * The count is attached to a copy, so the caller's array stays as it was. page([a], 3) stands for
 * one visible message out of three fetched; without a count the property is absent and the length
 * applies.
 */
export function page(messages: readonly ChatMessage[], fetchedCount?: number): ChatMessagePage {
  const result = [...messages] as ChatMessagePage;
  return fetchedCount === undefined ? result : Object.assign(result, { fetchedCount });
}

type Call = { readonly op: string; readonly request: unknown };

/** A repository whose operations call the handlers the test sets; every call is recorded. */
export class ScriptedChatRepository implements ChatRepository {
  /**
   * In order of arrival. An entry is added before the handler runs, so a call whose handler is
   * pending or rejects is listed too.
   */
  readonly calls: Call[] = [];
  /**
   * One stream for the whole repository: incomingMessages and statusUpdates ignore the peer id, so
   * whatever a test adds here reaches the listeners of every peer.
   */
  readonly incoming = new BroadcastController<ChatMessage>();
  readonly updates = new BroadcastController<ChatMessage>();
  onLoad: (request: { before?: string; greeting?: string }) => Promise<ChatMessagePage> = async () =>
    page([]);
  /**
   * Counts only the sends answered by the default onSend; a handler set by a test leaves it alone.
   */
  #sends = 0;
  /** By default a send answers a sent text "server-1", "server-2", … */
  onSend: (op: string, request: Record<string, unknown>) => Promise<ChatMessage> = async (op, request) =>
    text(`server-${++this.#sends}`, {
      isMine: true,
      text: String(request.text ?? op),
      quoted: request.quoted as QuotedMessage | undefined,
    });
  onMarkRead: () => Promise<void> = async () => undefined;
  onHide: () => Promise<void> = async () => undefined;
  onLocalise: (request: Record<string, unknown>) => Promise<ChatMessage | undefined> = async () => undefined;

  /**
   * Keeps the request by reference, so a later change to that object would show in the record.
   */
  #record(op: string, request: unknown) {
    this.calls.push({ op, request });
  }

  /**
   * The bare requests of one operation, oldest first, and an empty list if it was not called.
   */
  callsOf(op: string): unknown[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.request);
  }

  loadMessages(request: { before?: string; greeting?: string }) {
    this.#record('loadMessages', request);
    return this.onLoad(request);
  }
  /**
   * All four sends go through onSend with their own name. With the default handler a voice
   * request, which has no text, is answered by a text message reading "sendVoice".
   */
  sendText(request: object) {
    this.#record('sendText', request);
    return this.onSend('sendText', request as Record<string, unknown>);
  }
  sendVoice(request: object) {
    this.#record('sendVoice', request);
    return this.onSend('sendVoice', request as Record<string, unknown>);
  }
  sendImage(request: object) {
    this.#record('sendImage', request);
    return this.onSend('sendImage', request as Record<string, unknown>);
  }
  sendVideo(request: object) {
    this.#record('sendVideo', request);
    return this.onSend('sendVideo', request as Record<string, unknown>);
  }
  markConversationRead(conversationId: string) {
    this.#record('markConversationRead', conversationId);
    return this.onMarkRead();
  }
  /**
   * Subscribing is not recorded in calls, unlike the operations that return a promise.
   */
  incomingMessages() {
    return this.incoming.stream;
  }
  statusUpdates() {
    return this.updates.stream;
  }
  hideReportedMessage(message: ChatMessage, peerId: string) {
    this.#record('hideReportedMessage', { message, peerId });
    return this.onHide();
  }
  localiseReceivedMedia(request: object) {
    this.#record('localiseReceivedMedia', request);
    return this.onLocalise(request as Record<string, unknown>);
  }
}

/** A clock whose microseconds stand still, as a coarse browser clock does. */
export const coarseClock = { nowMs: () => 5_000, nowMicros: () => 5_000_000 };

/**
 * Human and AI chats get the same repository, so both write to one list of calls. The default
 * repository is not handed back; a test that wants to script answers or read the calls has to pass
 * its own.
 */
export function chatTestContainer(
  repository: ChatRepository = new ScriptedChatRepository(),
  extraOverrides: readonly Override[] = [],
): {
  readonly container: ProviderContainer;
  readonly logger: RecordingLogger;
} {
  // The same instance overrides the provider and is returned, so a test can read what the chat
  // code logged.
  const logger = new RecordingLogger();
  const container = createContainer({
    overrides: [
      humanChatRepositoryProvider.overrideWithValue(repository),
      aiSystemChatRepositoryProvider.overrideWithValue(repository),
      chatClockProvider.overrideWithValue(coarseClock),
      loggerProvider.overrideWithValue(logger),
      ...extraOverrides,
    ],
  });
  return { container, logger };
}

export const humanArgs: ChatControllerArgs = {
  conversationId: 'c2c_42',
  type: ConversationType.human,
  peerId: '42',
};

/**
 * The greeting is what sets these arguments apart in shape from the human ones, which carry none.
 */
export const aiArgs: ChatControllerArgs = {
  conversationId: 'ai_c1',
  type: ConversationType.ai,
  peerId: 'c1',
  aiGreeting: '你好',
};

/** Opens a controller and keeps it watched as a page would. */
export function openChat(container: ProviderContainer, args: ChatControllerArgs) {
  const states: unknown[] = [];
  // Listening comes before the notifier is read, so the controller already has a watcher when the
  // test receives it. That watcher stays until the caller runs close, which is how a test plays a
  // page going away.
  const close = container.listen(chatControllerProvider(args), (_, next) => states.push(next));
  return { controller: container.read(chatControllerProvider(args).notifier), close };
}

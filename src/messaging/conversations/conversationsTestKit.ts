import { BroadcastController } from '../im/broadcast';
import { type ImService } from '../im/imService';
import {
  ImLastMessageKind,
  ImMessageSendStatus,
  type BlacklistChange,
  type ImConversation,
  type ImMessage,
  type ImTextMessage,
} from '../im/imTypes';

/** Test helpers of the messages tab's controllers. */

/** The part of `ImService` the messages tab's controllers use, answered by the test. */
class FakeImService {
  readonly conversationFeed = new BroadcastController<readonly ImConversation[]>();
  readonly blacklistFeed = new BroadcastController<BlacklistChange>();
  readonly receivedFeed = new BroadcastController<ImMessage>();
  readonly calls: string[] = [];
  conversationsAnswer: () => Promise<ImConversation[]> = async () => [];
  blacklistAnswer: () => Promise<Set<string>> = async () => new Set();
  historyAnswer: (userId: string, cursor?: string) => Promise<ImMessage[]> = async () => [];

  get conversationUpdates() {
    return this.conversationFeed.stream;
  }
  get blacklistChanges() {
    return this.blacklistFeed.stream;
  }
  get receivedMessages() {
    return this.receivedFeed.stream;
  }
  conversations(): Promise<ImConversation[]> {
    this.calls.push('conversations');
    return this.conversationsAnswer();
  }
  blacklist(): Promise<Set<string>> {
    this.calls.push('blacklist');
    return this.blacklistAnswer();
  }
  messageHistory(userId: string, cursor?: string): Promise<ImMessage[]> {
    this.calls.push(`history ${userId} ${cursor ?? '-'}`);
    return this.historyAnswer(userId, cursor);
  }

  markConversationRead(conversationId: string): Promise<void> {
    this.calls.push(`markRead ${conversationId}`);
    return Promise.resolve();
  }

  asService(): ImService {
    return this as unknown as ImService;
  }
}

const conversation = (peerUserId: string, unreadCount = 0, lastMessageTimeMs = 1): ImConversation =>
  Object.freeze({
    conversationId: `c2c_${peerUserId}`,
    peerUserId,
    lastMessageKind: ImLastMessageKind.text,
    lastMessageTimeMs,
    unreadCount,
  });

const textMessage = (id: string, timestampMs: number, extra: Partial<ImTextMessage> = {}): ImTextMessage =>
  Object.freeze({
    type: 'ImTextMessage',
    id,
    text: `notice ${id}`,
    isSelf: false,
    timestampMs,
    peerId: '10000',
    hasRiskContent: false,
    status: ImMessageSendStatus.sent,
    ...extra,
  });

export const conversationsTestKit = { FakeImService, conversation, textMessage };

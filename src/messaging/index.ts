// The messaging feature's public face: what the composition and the other features may use.
export * from './session';
export { BroadcastController, type BroadcastStream, type Subscription } from './im/broadcast';
export {
  chatMessage,
  ChatMessageStatus,
  chatStatusOf,
  parseLocalData,
  parseReply,
  QuotedMessageKind,
  replyCustomData,
  withStatus,
  type ChatImageMessage,
  type ChatMessage,
  type ChatTextMessage,
  type ChatVideoMessage,
  type ChatVoiceMessage,
  type QuotedMessage,
} from './chat/chatMessage';
export {
  UnsupportedChatOperation,
  type ChatConversationRef,
  type ChatRepository,
} from './chat/chatRepository';

export {
  ConversationListController,
  conversationListControllerProvider,
  conversationLoadFailedMessage,
  totalUnreadCountProvider,
  unreadTotal,
  type ConversationListState,
} from './conversationListController';
export {
  SystemNoticeAction,
  SystemNoticeController,
  actionOf,
  mergeNotices,
  systemNoticeControllerProvider,
  systemNoticePageSize,
  type SystemNotice,
} from './systemNoticeController';
export {
  deviceCalendar,
  fixedOffsetCalendar,
  formatConversationTime,
  formatTimeHeader,
  insertTimeHeaders,
  timeHeaderGapMs,
  unreadBadgeText,
  type LocalCalendar,
  type LocalTime,
  type TimeHeaderItem,
} from './timeFormat';
export {
  aiConversationSummariesProvider,
  aiConversationsReloadProvider,
  conversationPeerCardsLoaderProvider,
  conversationPeerCardsProvider,
  type AiConversationSummary,
  type ConversationPeerCard,
} from './messagesTabSources';
export { buildConversationRows, ConversationRowKind, type ConversationRow } from './conversationRows';

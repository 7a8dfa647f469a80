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
  calendarDaysBetween,
  formatConversationTime,
  formatTimeHeader,
  insertTimeHeaders,
  timeHeaderGapMs,
  unreadBadgeText,
  type TimeHeaderItem,
} from './timeFormat';

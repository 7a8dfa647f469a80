// The messaging feature's screens. The composition loads this entry on demand, after the first
// frame, so the start runs none of their code.
export { ChatPage, type ChatPageProps } from './chat/page/ChatPage';
export { createChatMediaHooks } from './chat/media/chatMediaHooks';
export { ConversationListPage } from './conversations/page/ConversationListPage';
export { SystemNoticePage } from './conversations/page/SystemNoticePage';

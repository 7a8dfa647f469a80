// The messaging feature's public face: what the composition and the other features may use.
export * from './session';
export * from './conversations';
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
export {
  forwardingLogger,
  imSdkProvider,
  imServiceProvider,
  messagingClockProvider,
  messagingSchedulerProvider,
} from './im/imProviders';
export { ImService, offlinePushTitle } from './im/imService';
export * from './im/imTypes';
export {
  ImCredentialSource,
  readImCredentialResponse,
  validateImCredential,
  type ImCredential,
  type ImCredentialResponse,
} from './credential/imCredential';
export { ImCredentialCache, imCredentialKey } from './credential/imCredentialCache';
export {
  ImCredentialApi,
  ImCredentialRepository,
  credentialReuseMarginMs,
  imCredentialApiProvider,
  imCredentialPath,
  imCredentialRepositoryProvider,
} from './credential/imCredentialRepository';
export {
  ChatPushException,
  ChatPushListener,
  chatPushIntentFromPayload,
  chatPushListenerProvider,
  pushPluginProvider,
  type PushNotificationClick,
} from './push/chatPush';
export {
  PushPromptController,
  appLifecycleProvider,
  pushPromptControllerProvider,
  type PushPromptState,
} from './push/pushPromptController';
export {
  HOME_GREETING_TEXT,
  HomePeerMessagingController,
  homePeerMessagingControllerProvider,
  homePeerMessagingTexts,
  type HomePeerMessagingState,
} from './home/homePeerMessagingController';
export { homePeerMessagingPortsProvider } from './home/imHomePeerMessagingPorts';
export {
  type HomePeerMessagingPorts,
  type PeerConversation,
  type PeerOnlineStatus,
  type PeerStatusService,
} from './home/homePeerMessagingPorts';
export {
  ChatController,
  chatTexts,
  mergeMessage,
  type ChatControllerArgs,
  type ChatState,
} from './chat/chatController';
export {
  aiSystemChatRepositoryProvider,
  chatClockProvider,
  chatControllerProvider,
  chatPeerCardSourceProvider,
  chatRepositoryProvider,
  humanChatRepositoryProvider,
  aiConversationOpenerProvider,
  type ChatPeerCardInfo,
  type ChatPeerCardSource,
} from './chat/chatProviders';

// The discovery feature's public face: what the composition and the other features may use.
export {
  aiCompanionJson,
  aiCompanionOf,
  aiCompanionsOf,
  defaultAiCompanionSubtitle,
  isAiCompanion,
  type AiCompanion,
} from './ai/aiCompanion';
export { AiCompanionApi, aiCompanionApiPaths } from './ai/aiCompanionApi';
export {
  aiCompanionErrorMessage,
  AiCompanionListController,
  aiCompanionListControllerProvider,
  initialAiCompanionListState,
  type AiCompanionListState,
} from './ai/aiCompanionListController';
export { AiCompanionRepository } from './ai/aiCompanionRepository';
export { AiCompanionUsersCache, aiCompanionCacheDatabaseName } from './ai/aiCompanionUsersCache';
export {
  readAiCompanionList,
  type AiCompanionDto,
  type AiCompanionHouseCarDto,
  type AiCompanionListDto,
} from './ai/aiCompanionWire';
export {
  AiChatStore,
  aiChatStoreDatabaseName,
  type AiConversationRow,
  type AiMessageRow,
} from './ai/aiChatStore';
export {
  aiChatScopeProvider,
  aiChatStoreProvider,
  aiCompanionApiProvider,
  aiCompanionCacheKeyProvider,
  aiCompanionCacheStoreProvider,
  aiCompanionRepositoryProvider,
  discoveryClockProvider,
} from './ai/aiProviders';
export {
  AiCompanionDetailPage,
  AiCompanionMoreSheet,
  type AiCompanionDetailPageProps,
} from './ai/AiCompanionDetailPage';
export {
  aiChatRoute,
  aiCompanionAgeLine,
  aiCompanionAlbum,
  aiCompanionDetailTexts,
  collapseProgress,
} from './ai/aiCompanionDetailModel';
export {
  AiCompanionCard,
  AiCompanionCutoverButton,
  AiCompanionThumb,
  HomeAiCompanionSection,
  homeAiSectionTexts,
} from './ai/HomeAiCompanionSection';
export {
  AiChatApi,
  aiChatApiPaths,
  AiChatRepository,
  aiChatTexts,
  type AiChatHistoryItem,
  type AiChatRequest,
} from './ai/aiChatRepository';
export { aiChatApiProvider, aiChatRepositoryProvider } from './ai/aiProviders';
export {
  AiConversationListController,
  aiConversationListControllerProvider,
} from './ai/aiConversationListController';

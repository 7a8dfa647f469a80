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
  aiCompanionApiProvider,
  aiCompanionCacheKeyProvider,
  aiCompanionCacheStoreProvider,
  aiCompanionRepositoryProvider,
  discoveryClockProvider,
} from './ai/aiProviders';
export {
  aiChatRoute,
  aiCompanionAgeLine,
  aiCompanionAlbum,
  aiCompanionDetailTexts,
  collapseProgress,
} from './ai/aiCompanionDetailModel';
export {
  HomeDiscoveryController,
  audienceForAuthStatus,
  homeDiscoveryControllerProvider,
  initialHomeDiscoveryState,
  recommendationErrorMessage,
  type HomeDiscoveryState,
} from './feed/homeDiscoveryController';
export { HomeDiscoveryRepository } from './feed/homeDiscoveryRepository';
export { HomeFeedApi, homeFeedApiPaths } from './feed/homeFeedApi';
export { homeDiscoveryRepositoryProvider, homeFeedApiProvider } from './feed/feedProviders';
export {
  HomeRecommendationAudience,
  type RecommendationCard,
  type RecommendationPage,
  type RecommendationPhoto,
  type RecommendationUser,
} from './feed/recommendation';
export { parseAvatarGender, recommendationTexts } from './feed/recommendationCardModel';

export { MePage } from './MePage';
export {
  meRelationSummaryControllerProvider,
  relationStatsPath,
  supportContactEmail,
  type RelationStats,
} from './meProviders';
export { counterText, meNicknameText, meTexts } from './meTexts';

export {
  ProfileAssetType,
  profileSubmitJson,
  readMyProfile,
  readUploadTicket,
  type MyProfile,
  type MyProfilePhoto,
  type ProfileFieldAudit,
  type ProfileSubmitBody,
  type ProfileUserBrief,
  type UploadTicket,
  type UploadTicketRequest,
  type UserSummary,
} from './profileWire';
export { ProfileApi, profileApiPaths } from './profileApi';
export { ProfileObjectUploader, type UploadTarget } from './profileObjectUploader';
export {
  parseIsoDate,
  profileUpdateResultOf,
  toSnapshot,
  type ProfileEditSnapshot,
  type ProfileEditSnapshotAudit,
  type ProfileEditSnapshotPhoto,
  type ProfileUpdateResult,
} from './profileSnapshot';
export {
  photoItems,
  profileDetailOf,
  readUserProfile,
  type ProfileDetail,
  type ProfilePhotoItem,
  type ProfileTag,
  type ProfileVoiceIntro,
  type UserProfile,
} from './profileRecords';
export {
  ProfileDetailRepository,
  ProfileRepository,
  profileSubmitBodyOf,
  type AvatarSubmitFields,
  type ProfileUpdateFields,
} from './profileRepository';
export {
  profileApiProvider,
  profileClockProvider,
  profileObjectUploaderProvider,
  profileRepositoryProvider,
} from './profileProviders';
export {
  MeRelationSummaryController,
  meRelationSummaryControllerProvider,
} from './relations/meRelationSummaryController';
export { profileEditClosedProvider } from './edit/profileEditClosed';
export { RelationListTab, type RelationStats } from './relations/relationWire';
export {
  RelationChangeNotifier,
  relationChangeEventProvider,
  type RelationChangeEvent,
} from './relations/relationChangeEvents';

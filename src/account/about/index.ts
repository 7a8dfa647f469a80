export {
  AboutController,
  aboutControllerProvider,
  aboutMessages,
  appUpdateApiProvider,
  appUpdateRepositoryProvider,
  type AboutState,
  type AboutUpdateCheckResult,
} from './aboutController';
export {
  AppUpdateApi,
  AppUpdateRepository,
  appUpdateInfoFrom,
  appUpdatePaths,
  readAppUpdateResponse,
  type AppUpdateInfo,
  type AppUpdateResponse,
} from './appUpdate';
export { usableMarketLink } from './marketLink';

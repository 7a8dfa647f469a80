export {
  AboutController,
  aboutControllerProvider,
  aboutMessages,
  appUpdateApiProvider,
  appUpdateRepositoryProvider,
  type AboutState,
  type AboutUpdateCheckResult,
} from './aboutController';
export { AboutPage, aboutTexts } from './AboutPage';
export {
  AppUpdateApi,
  AppUpdateRepository,
  appUpdateInfoFrom,
  appUpdatePaths,
  readAppUpdateResponse,
  type AppUpdateInfo,
  type AppUpdateResponse,
} from './appUpdate';
export { AppUpdateDialog, appUpdateDialogTexts, appUpdateDialogTitle } from './AppUpdateDialog';
export { usableMarketLink } from './marketLink';

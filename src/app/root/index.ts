export { AppRoot } from './AppRoot';
export { appShellOverrides, shellRoutePages, type AppShellOverrideOptions } from './appShellOverrides';
export { appNavigatorTheme, appSystemBarStyle, appTextStyles, appTheme } from './appTheme';
export { PrivacyConsentDialogHost } from './PrivacyConsentDialogHost';
export {
  PrivacyDialogPresenter,
  privacyDialogPresenterProvider,
  showPrivacyConsentDialog,
  type PrivacyDialogState,
} from './privacyDialogPresenter';
export { SplashContent, type SplashContentProps } from './SplashContent';
export {
  exitingText,
  sessionExpiredText,
  splashLayout,
  splashShowsRetry,
  splashStatusText,
  startupFailedText,
  type SplashLayout,
} from './splashModel';
export { SplashPage } from './SplashPage';
export {
  imagePrecache,
  picturePrecacheProvider,
  splashPictures,
  type PicturePrecache,
} from './splashPrecache';
export { SystemBarsRegion } from './SystemBarsRegion';

export { AiCompanionUnavailablePage, aiCompanionUnavailableTexts } from './AiCompanionUnavailablePage';
export { AppNavigator, appNavigationTheme, type AppNavigatorProps } from './AppNavigator';
export { NavigatorRouter, type AppRouterOptions, type NavigatorPort } from './appRouter';
export { appRouteGroups } from './appRouteGroups';
export {
  appRoutePagesProvider,
  appRouteRegistryProvider,
  appRouterProvider,
  routerErrorReporterProvider,
} from './appRouterProviders';
export {
  type HomeShellInsets,
  type HomeShellLayoutProps,
  type HomeShellSlots,
  type HomeShellTabBarProps,
} from './homeShellSlots';
export { appLinking, appLinkingPrefixes, type AppLinkingOptions } from './linking';
export { HOME_SHELL_SCREEN, PAGE_UNAVAILABLE_SCREEN } from './navigationState';
export { PageUnavailablePage, pageUnavailableText } from './PageUnavailablePage';
export { pendingChatPushIntentConsumerProvider } from './pendingChatPushIntentConsumer';
export { PlaceholderPage } from './PlaceholderPage';
export {
  chatRouteArgsCacheProvider,
  minorModeOff,
  redirectStateProvider,
  routerAuthStateProvider,
  routerMinorModeStateProvider,
  routerPrivacyStateOf,
  routerPrivacyStateProvider,
  routerSignedInUidProvider,
} from './redirectInputProviders';
export {
  appRedirect,
  AppRouterAuthState,
  AppRouterPrivacyState,
  decideRedirect,
  resumePendingDestination,
  type RedirectInput,
  type RedirectMinorMode,
  type RedirectRoute,
  type RedirectState,
} from './redirectRules';
export { AppRouteRegistry, EXTRA_PARAM, type ResolvedLocation, type RouterLocation } from './routeRegistry';
export { placeholderTitles, type AppRoutePages } from './routePages';
export { RouterRefreshSignal, routerRefreshSignalProvider } from './routerRefreshSignal';
export { kickedOfflineToastText, sessionKickedWatcherProvider } from './sessionKickedWatcher';

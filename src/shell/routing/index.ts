export { AppNavigator, appNavigationTheme, type AppNavigatorProps } from './AppNavigator';
export { AppRouter, type AppRouterOptions, type NavigatorPort, type PushOptions } from './appRouter';
export {
  guestRouteNames,
  RouteLocations,
  RouteNames,
  teenModeRouteNames,
  type AppRouteName,
} from './appRouteCatalog';
export { appRouteGroups } from './appRouteGroups';
export { useAppRouter } from './appRouterContext';
export {
  appRoutePagesProvider,
  appRouteRegistryProvider,
  appRouterProvider,
  routerErrorReporterProvider,
} from './appRouterProviders';
export { DefaultHomeTabBar } from './DefaultHomeTabBar';
export {
  animationFrameScheduler,
  ManualFrameScheduler,
  routerFrameSchedulerProvider,
  type FrameScheduler,
} from './frameScheduler';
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
export {
  c2cConversationPrefix,
  ChatRouteArgsCache,
  ConversationType,
  defaultChatTitle,
  isChatRouteArgs,
  peerIdOfConversation,
  RelationListTab,
  relationListTabFor,
  resolveChatRouteArgs,
  substituteChatRouteArgs,
  type AiCompanionExtra,
  type ChatRouteArgs,
} from './routeArguments';
export {
  AppRouteAuthPolicy,
  AppRouteEntrypoint,
  AppRouteOnboardingPolicy,
  AppRouteShellPolicy,
  routeDescriptor,
  type AppRouteDefinition,
  type AppRouteDescriptor,
  type AppRouteEntry,
  type AppRouteGroup,
  type PendingDestination,
  type RouteDescriptorFields,
  type RouteParameters,
  type RoutePageBuilder,
  type RoutePageProps,
} from './routeDescriptor';
export { AppRouteRegistry, EXTRA_PARAM, type ResolvedLocation, type RouterLocation } from './routeRegistry';
export { placeholderTitles, type AppRoutePages } from './routePages';
export { RouterRefreshSignal, routerRefreshSignalProvider } from './routerRefreshSignal';
export {
  loginHandoffInProgressProvider,
  pendingChatPushIntentProvider,
  pendingDestinationProvider,
  routerSchedulerProvider,
  SplashDelayController,
  splashDelayElapsedProvider,
  splashDelayMs,
  type ChatPushIntent,
} from './routerProviders';
export { kickedOfflineToastText, sessionKickedWatcherProvider } from './sessionKickedWatcher';

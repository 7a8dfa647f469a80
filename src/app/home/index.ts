export { HomeShellLayout, HomeShellTabBar, homeShellSlots } from './HomeShell';
export {
  doubleBackExitWindowMs,
  HomeShellController,
  messagesBlockedInTeenModeText,
  pressBackAgainToExitText,
  type HomeShellControllerDeps,
} from './homeShellController';
export { meTabReloadTargetsProvider } from './homeShellProviders';
export { HOME_TAB_BAR_HEIGHT, HomeTabBar, type HomeTabBarProps } from './HomeTabBar';
export {
  badgeCount,
  homeTabAccessibilityLabel,
  HomeTabIndex,
  homeTabs,
  tabBadgeText,
  type HomeTab,
  type HomeTabKind,
} from './homeTabs';
export { useSystemBack } from './useSystemBack';

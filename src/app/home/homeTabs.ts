import { RouteNames } from '@/navigation';
import { type AssetPath } from '@/ui/images/assetModules';

export type HomeTabKind = 'home' | 'messages' | 'me';

export interface HomeTab {
  readonly index: number;
  readonly kind: HomeTabKind;
  readonly label: string;
  /** The route of the tab's branch. */
  readonly routeName: string;
  readonly selectedIcon: AssetPath;
  readonly normalIcon: AssetPath;
}

export const HomeTabIndex = { home: 0, messages: 1, me: 2 } as const;

/** The home shell's tabs, in bar order. */
export const homeTabs: readonly HomeTab[] = Object.freeze([
  Object.freeze({
    index: HomeTabIndex.home,
    kind: 'home',
    label: '首页',
    routeName: RouteNames.homeRoot,
    selectedIcon: 'assets/icons/tab_home_selected.png',
    normalIcon: 'assets/icons/tab_home_normal.png',
  }),
  Object.freeze({
    index: HomeTabIndex.messages,
    kind: 'messages',
    label: '消息',
    routeName: RouteNames.messagesRoot,
    selectedIcon: 'assets/icons/tab_messages_selected.png',
    normalIcon: 'assets/icons/tab_messages_normal.png',
  }),
  Object.freeze({
    index: HomeTabIndex.me,
    kind: 'me',
    label: '我的',
    routeName: RouteNames.settingsMe,
    selectedIcon: 'assets/icons/tab_me_selected.png',
    normalIcon: 'assets/icons/tab_me_normal.png',
  }),
] satisfies HomeTab[]);

/** A count as a badge shows it: negative or not a number counts as 0. */
export function badgeCount(count: number): number {
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

/** The badge's text: the number below 100, else "99+". */
export function tabBadgeText(count: number): string {
  const shown = badgeCount(count);
  return shown < 100 ? String(shown) : '99+';
}

/** What a screen reader says for a tab: 消息，已选中，未读99+条. */
export function homeTabAccessibilityLabel(label: string, selected: boolean, count: number): string {
  const state = selected ? '，已选中' : '，未选中';
  const unread = badgeCount(count) > 0 ? `，未读${tabBadgeText(count)}条` : '';
  return `${label}${state}${unread}`;
}

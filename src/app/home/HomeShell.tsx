import { createContext, useCallback, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { totalUnreadCountProvider } from '@/messaging';
import { useContainer, useWatch } from '@/platform/providers/react';
import { runtimeModeProvider } from '@/app/runtime';
import { type HomeShellLayoutProps, type HomeShellSlots, type HomeShellTabBarProps } from '@/app/routing';
import { useAppRouter } from '@/navigation';
import { TabReselectScope } from '@/ui/tabReselect/TabReselectScrollToTop';
import { TabReselectSignal } from '@/ui/tabReselect/tabReselectSignal';
import { colors } from '@/ui/theme';

import { HomeShellController } from './homeShellController';
import { HomeTabBar } from './HomeTabBar';
import { useSystemBack } from './useSystemBack';

const HomeShellContext = createContext<HomeShellController | null>(null);

/**
 * Wraps the shown branch: owns the shell's re-tap signal and its handlers, hands the signal to
 * the tab pages, and turns the refused system back action into the double-back exit.
 */
export function HomeShellLayout({ children }: HomeShellLayoutProps) {
  const container = useContainer();
  const router = useAppRouter();
  const [controller] = useState(
    () =>
      new HomeShellController({
        container,
        openRoute: (routeName) => router.push(routeName),
        signal: new TabReselectSignal(),
      }),
  );
  useSystemBack(useCallback(() => controller.onHomeBackPressed(), [controller]));
  return (
    <HomeShellContext.Provider value={controller}>
      <TabReselectScope signal={controller.signal}>
        <View testID="home.shell" style={styles.shell}>
          {children}
        </View>
      </TabReselectScope>
    </HomeShellContext.Provider>
  );
}

/** The shell's bar: the current branch, the unread count and the shell's tap handler. */
export function HomeShellTabBar({ currentIndex, goBranch, insets }: HomeShellTabBarProps) {
  const controller = useContext(HomeShellContext);
  const unreadCount = useWatch(totalUnreadCountProvider);
  // The guards read the mode when a tab is tapped; watching keeps it built while the shell is shown.
  useWatch(runtimeModeProvider);
  if (!controller) throw new Error('HomeShellTabBar needs HomeShellLayout around the home shell');
  return (
    <HomeTabBar
      currentIndex={currentIndex}
      unreadCount={unreadCount}
      bottomInset={insets.bottom}
      onTap={(index) => controller.onHomeTabTapped(index, currentIndex, goBranch)}
    />
  );
}

/** What the navigator's home shell is drawn with. */
export const homeShellSlots: HomeShellSlots = Object.freeze({
  layout: HomeShellLayout,
  tabBar: HomeShellTabBar,
});

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.white },
});

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { colors, textStyle } from '@/ui/theme';

import { badgeCount, homeTabAccessibilityLabel, HomeTabIndex, homeTabs, tabBadgeText } from './homeTabs';

const selectedColor = colors.theme;
const normalColor = colors.textTertiary;
const badgeColor = '#FF3B30';
const dividerColor = '#F4F4F4';
export const HOME_TAB_BAR_HEIGHT = 50;

export interface HomeTabBarProps {
  readonly currentIndex: number;
  readonly unreadCount: number;
  readonly onTap: (index: number) => void;
  /** The bottom safe area under the bar. */
  readonly bottomInset?: number;
}

/** The three-tab bar at the bottom of the home shell; the messages tab carries the unread badge. */
export function HomeTabBar({ currentIndex, unreadCount, onTap, bottomInset = 0 }: HomeTabBarProps) {
  return (
    <View testID="home.tabbar" style={[styles.bar, { paddingBottom: bottomInset }]}>
      {homeTabs.map((tab) => {
        const selected = tab.index === currentIndex;
        const count = tab.index === HomeTabIndex.messages ? badgeCount(unreadCount) : 0;
        const color = selected ? selectedColor : normalColor;
        return (
          <Pressable
            key={tab.kind}
            testID={`home.tabbar.${tab.kind}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            accessibilityLabel={homeTabAccessibilityLabel(tab.label, selected, count)}
            onPress={() => onTap(tab.index)}
            style={styles.tab}
          >
            <View style={styles.icon}>
              <AppImage
                source={new AssetImageSource(selected ? tab.selectedIcon : tab.normalIcon)}
                width={32}
                height={32}
                fit="contain"
                excludeFromSemantics
                testID={`home.tabbar.${tab.kind}.icon`}
              />
              {count > 0 ? (
                <View testID="home.tabbar.badge" style={styles.badge}>
                  <Text style={styles.badgeText}>{tabBadgeText(count)}</Text>
                </View>
              ) : null}
            </View>
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color }]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: 0.5,
    borderTopColor: dividerColor,
  },
  tab: { flex: 1, height: HOME_TAB_BAR_HEIGHT, paddingTop: 2, alignItems: 'center' },
  icon: { width: 32, height: 32 },
  badge: {
    position: 'absolute',
    top: -5,
    right: -8,
    minWidth: 18,
    minHeight: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: colors.white,
    backgroundColor: badgeColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...textStyle(10, { color: colors.white, weight: '700' }), textAlign: 'center' },
  label: { ...textStyle(10, { weight: '500', lineHeight: 1.6 }), width: 32, textAlign: 'center' },
});

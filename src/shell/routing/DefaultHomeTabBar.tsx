/*
 * Draws one equally wide tab for each branch it is given and highlights the current one. It holds
 * no selection of its own: a press passes the branch's index to goBranch, and the highlight
 * follows currentIndex from the props.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, textStyle } from '@/shell/ui';

import { RouteNames } from './appRouteCatalog';
import { type HomeShellTabBarProps } from './homeShellSlots';

/**
 * A branch name without an entry here is shown as it is.
 */
const labels: Readonly<Record<string, string>> = {
  [RouteNames.homeRoot]: '首页',
  [RouteNames.messagesRoot]: '消息',
  [RouteNames.settingsMe]: '我的',
};

/** A plain bar of the three branches, for as long as no other bar is given. */
export function DefaultHomeTabBar({ currentIndex, branches, goBranch, insets }: HomeShellTabBarProps) {
  // The bottom inset is added below the 50-unit tabs, not taken out of them: an inset of 34 gives
  // 84 plus the hairline border.
  return (
    <View testID="home.tabBar" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      {branches.map((branch, index) => {
        const selected = index === currentIndex;
        return (
          <Pressable
            key={branch.name}
            testID={`home.tab.${branch.name}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => goBranch(index)}
            style={styles.tab}
          >
            <Text style={[styles.label, { color: selected ? colors.theme : colors.textTertiary }]}>
              {labels[branch.name] ?? branch.name}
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
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#F4F4F4',
  },
  tab: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
  label: textStyle(12, { weight: '500' }),
});

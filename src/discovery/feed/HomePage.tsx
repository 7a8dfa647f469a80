/*
 * Draws the home page as a tab bar over two stacked sections, of which one is displayed at a time.
 * The stored choice and the switch together give the current tab, and that one value decides the
 * background, the decoration and which section is hidden. Both sections stay mounted, so changing
 * tabs alters styles and keeps their state. While the switch is off, the recommendations are shown
 * whatever is stored, and the bar leaves out the AI item.
 */
import { type FlashListRef } from '@shopify/flash-list';
import { useContext, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { appEnvironmentProvider } from '@/foundation/config';
import { provider } from '@/platform/providers';
import { useWatch } from '@/platform/providers/react';
import { TabSelectedMark } from '@/ui/TabSelectedMark';
import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import type { PagedListRow } from '@/ui/list/PagedListView';
import { TabReselectScrollToTop, type ScrollableList } from '@/ui/tabReselect/TabReselectScrollToTop';
import { colors, textStyle } from '@/ui/theme';

import { HomeAiCompanionSection } from '../ai/HomeAiCompanionSection';
import { HomeRecommendationList } from './HomeRecommendationList';

/**
 * The constant and the type share a name, so HomeTopTab serves both as the source of the values
 * and as the union of their strings.
 */
export const HomeTopTab = { recommendation: 'recommendation', aiCompanion: 'aiCompanion' } as const;
export type HomeTopTab = (typeof HomeTopTab)[keyof typeof HomeTopTab];

/** The AI companion tab stays off in this app; its section is still built, hidden. */
const AI_COMPANION_TAB_ENABLED = false;

/** Read again whenever the app environment is replaced. */
export const aiCompanionTabEnabledProvider = provider('aiCompanionTabEnabledProvider', (ref) => {
  ref.watch(appEnvironmentProvider);
  return AI_COMPANION_TAB_ENABLED;
});

export const homeTopTabTexts = { ai: 'AI陪伴', recommendation: '推荐', bar: '首页顶部切换' } as const;

/** The tab shown: the stored one while the switch is on, else the recommendations. */
export function currentHomeTab(stored: HomeTopTab, enabled: boolean): HomeTopTab {
  // The stored choice is only masked, not changed, so it takes effect again once the switch is on.
  return enabled ? stored : HomeTopTab.recommendation;
}

/**
 * Draws the label twice. The transparent copy has the larger selected style in both states and so
 * reserves its width, while the visible copy lies over it and changes between sizes 16 and 20.
 * Without the reserve, the neighbouring tab would shift with each selection.
 */
export function HomeTopTabItem({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`home.tab.${label}`}
      accessibilityRole="button"
      accessibilityLabel={`${label}，${selected ? '已选中' : '未选中'}`}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.item}
    >
      <View style={styles.labelArea}>
        <Text style={[styles.selectedLabel, styles.reserve]}>{label}</Text>
        <Text style={[selected ? styles.selectedLabel : styles.label, styles.labelOver]}>{label}</Text>
      </View>
      <TabSelectedMark selected={selected} />
    </Pressable>
  );
}

/**
 * Holds no selection of its own: the current tab comes in, and a press goes out through onSelect
 * for the page to decide.
 */
export function HomeTopTabBar({
  current,
  enabled,
  onSelect,
}: {
  current: HomeTopTab;
  enabled: boolean;
  onSelect: (tab: HomeTopTab) => void;
}) {
  return (
    <View testID="home.tabs" accessibilityLabel={homeTopTabTexts.bar} style={styles.bar}>
      {enabled ? (
        <HomeTopTabItem
          label={homeTopTabTexts.ai}
          selected={current === HomeTopTab.aiCompanion}
          onPress={() => onSelect(HomeTopTab.aiCompanion)}
        />
      ) : null}
      <HomeTopTabItem
        label={homeTopTabTexts.recommendation}
        selected={current === HomeTopTab.recommendation}
        onPress={() => onSelect(HomeTopTab.recommendation)}
      />
    </View>
  );
}

/** The first tab of the home shell: the top tabs over the recommendations (and the hidden AI section). */
export function HomePage() {
  const enabled = useWatch(aiCompanionTabEnabledProvider);
  // Starts on the AI tab, which shows only if the switch is on; otherwise currentHomeTab turns it
  // into the recommendations.
  const [stored, setStored] = useState<HomeTopTab>(HomeTopTab.aiCompanion);
  // The count itself is never read. Raising it makes a press on the tab already stored render the
  // page again, which setting an equal value alone would not ensure.
  const [, rebuild] = useState(0);
  const insets = useContext(SafeAreaInsetsContext);
  // The context is null without a safe area provider above, and the inset then counts as 0.
  const top = insets?.top ?? 0;
  // Shared by the list, which fills it, and the scroll-to-top wrapper around it, which needs the
  // same list instance.
  const list = useRef<FlashListRef<PagedListRow> | null>(null);
  const current = currentHomeTab(stored, enabled);
  const ai = current === HomeTopTab.aiCompanion;
  const selectTab = (tab: HomeTopTab) => {
    // Keeps the stored tab untouched while the AI tab is off.
    if (!enabled && tab === HomeTopTab.aiCompanion) return;
    setStored(tab);
    rebuild((n) => n + 1);
  };
  // Later siblings paint over earlier ones, so the order is decoration, content, tab bar. With a
  // top inset of 44 the bar spans 44 to 92 and the content starts at 102, leaving a gap of 10.
  return (
    <View testID="home.page" style={[styles.page, { backgroundColor: ai ? '#EEF2F8' : colors.white }]}>
      <View style={styles.decoration} pointerEvents="none">
        {ai ? (
          <View style={[StyleSheet.absoluteFill, styles.aiDecoration]} />
        ) : (
          <AppImage
            source={new AssetImageSource('assets/images/bg_home.png')}
            style={StyleSheet.absoluteFill}
            excludeFromSemantics
          />
        )}
      </View>
      <View style={[styles.content, { top: top + 58 }]}>
        <View
          testID="home-ai-companion"
          style={[StyleSheet.absoluteFill, !ai && styles.hidden]}
          aria-hidden={!ai}
        >
          <HomeAiCompanionSection />
        </View>
        <View
          testID="home-recommendation"
          style={[StyleSheet.absoluteFill, ai && styles.hidden]}
          aria-hidden={ai}
        >
          <TabReselectScrollToTop tabIndex={0} scrollRef={list as RefObject<ScrollableList | null>}>
            <HomeRecommendationList listRef={list} />
          </TabReselectScrollToTop>
        </View>
      </View>
      <View style={[styles.tabBar, { top }]}>
        <HomeTopTabBar current={current} enabled={enabled} onSelect={selectTab} />
      </View>
    </View>
  );
}

/**
 * The AI tint's bottom of 39.4% is measured on the decoration's height of 304, about 120, so it
 * covers roughly the upper 184. It must follow absoluteFill in the style array to override that
 * bottom of 0.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  decoration: { position: 'absolute', left: 0, right: 0, top: 0, height: 304 },
  aiDecoration: { backgroundColor: '#FFF4E6', bottom: '39.4%' },
  content: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  tabBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 48,
    paddingLeft: 20,
    paddingRight: 16,
    justifyContent: 'flex-end',
  },
  bar: { flexDirection: 'row', gap: 16, alignItems: 'flex-end' },
  item: { alignItems: 'center' },
  labelArea: { height: 28, justifyContent: 'center' },
  reserve: { opacity: 0 },
  labelOver: { position: 'absolute', alignSelf: 'center' },
  selectedLabel: { ...textStyle(20, { weight: '500' }), color: colors.textPrimary },
  label: { ...textStyle(16), color: '#999999' },
});

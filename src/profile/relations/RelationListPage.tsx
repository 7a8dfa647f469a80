/*
 * Shows the relation tabs as pages of one horizontal scroll view and keeps the header's current
 * label in step with it. A tapped label first changes the tab state and then drives the pager
 * through an animated value; a swipe moves the pager natively and the tab state follows from the
 * scroll events. Both paths meet in one update function, which holds the newest state in a ref
 * next to the React state. Each page has its own list controller, which loads rows and runs follow
 * and unfollow. Unmounting the page reloads the relation summary if it is in use.
 */
import { type ComponentType, type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { RouteNames, useAppRouter } from '@/navigation';
import { useContainer, useWatch } from '@/platform/providers/react';
import { AssetImageSource } from '@/ui/images/imageSource';
import { CircularProgressIndicator } from '@/ui/states/CircularProgressIndicator';
import { colors, textStyle } from '@/ui/theme';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { useMountedRef } from '@/ui/useMountedRef';
import { curves } from '@/ui/motion';

import { meRelationSummaryControllerProvider } from './meRelationSummaryController';
import { relationListControllerProvider } from './relationListControllers';
import {
  RelationEmptyView,
  RelationHeaderBar,
  RelationPageFrame,
  RelationPagedList,
  RelationRowLayout,
} from './RelationListParts';
import {
  relationActionStyle,
  relationEmptyViews,
  relationPageTexts,
  relationSubtitle,
} from './relationRowTexts';
import {
  relationIndicatorLeft,
  relationPageChanged,
  relationTabAnimationEnded,
  relationTabIndex,
  selectRelationTab,
  startRelationTabSwitch,
  type RelationTabSwitch,
} from './relationTabSwitch';
import { RelationListTab, relationListTabLabels, relationListTabs, type RelationItem } from './relationWire';

/**
 * Duration of the switch after a tap on a label, in milliseconds; a swipe is settled by the scroll
 * view's own paging instead.
 */
const SWITCH_MS = 220;

/** The signed-in user's friends, followers and followed users in three paged tabs. */
export function RelationListPage({ tab: initialTab }: { readonly tab: RelationListTab }) {
  const container = useContainer();
  const mounted = useMountedRef();
  // The initial tab is read on the first render only; a later change of the prop does not move the
  // pager.
  const [tabs, setTabs] = useState<RelationTabSwitch>(() => startRelationTabSwitch(initialTab));
  // The newest tab state, readable at once. Scroll events and animation callbacks can run before
  // the next render, when the `tabs` they closed over would be out of date.
  const tabsRef = useRef(tabs);
  // Stays 0 until the first layout, and no page is rendered while it is 0.
  const [pageWidth, setPageWidth] = useState(0);
  // Each page is as tall as the pager, so its list scrolls inside it.
  const [pageHeight, setPageHeight] = useState(0);
  const pager = useRef<ScrollView>(null);
  const scrollX = useRef(new Animated.Value(0)).current;
  // The last known scroll position of the pager. A tapped switch starts from here, so it also
  // continues smoothly from a half-finished swipe.
  const offset = useRef(0);
  // A jump that waits for the pages to be laid out, with the page width it was computed for; null
  // when nothing is waiting.
  const pendingOffset = useRef<{ x: number; width: number } | null>(null);

  // Closing the page brings the me tab's counters up to date.
  useEffect(
    () => () => {
      // The container may already be disposed when the page unmounts, so that is checked first.
      // The `exists` test keeps the reload from creating the summary controller just to refresh
      // it.
      if (!container.disposed && container.exists(meRelationSummaryControllerProvider))
        void container.read(meRelationSummaryControllerProvider.notifier).reload();
    },
    [container],
  );

  // The same object back from a tab function means nothing changed, and the render is skipped;
  // this matters because scroll events arrive many times during one movement. The ref is set
  // before the React state so that the next event already builds on `next`.
  const update = useCallback((next: RelationTabSwitch) => {
    if (next === tabsRef.current) return;
    tabsRef.current = next;
    setTabs(next);
  }, []);

  // A change of height alone only resizes the pages. A new width also moves every page edge: at
  // width 390 the tab with index 1 starts at 390, and after a change to 800 it starts at 800, so
  // the jump is computed again from the current tab.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setPageHeight(height);
    if (width === pageWidth) return;
    setPageWidth(width);
    // The first page is the initial tab's, and stays the current one's when the width changes.
    const x = relationTabIndex(tabsRef.current.currentTab) * width;
    // Set ahead of the real scroll, so a tap that comes before the jump starts its animation from
    // the right page.
    offset.current = x;
    // The pages are drawn at the new width only after this layout: a scroll asked for before they
    // are there stops at the first page, so it waits until the content is wide enough.
    pendingOffset.current = { x, width };
  };

  // Runs the waiting jump once the target page fits into the content. With x 390 and width 390 the
  // content must be at least 780 wide; a smaller size leaves the jump waiting for the next call.
  // It is cleared before scrolling, so it runs once for each new width.
  const onContentSizeChange = (contentWidth: number) => {
    const pending = pendingOffset.current;
    if (!pending || contentWidth < pending.x + pending.width) return;
    pendingOffset.current = null;
    pager.current?.scrollTo({ x: pending.x, animated: false });
  };

  // Moves the pager to a tab by copying each value of `scrollX` into an unanimated scroll. A
  // running animation is stopped first, and the value is set to the pager's real position before
  // the listener is added, so that this reset does not itself cause a scroll.
  const animateTo = (tab: RelationListTab, sequence: number) => {
    const to = relationTabIndex(tab) * pageWidth;
    scrollX.stopAnimation();
    scrollX.setValue(offset.current);
    const id = scrollX.addListener(({ value }) => pager.current?.scrollTo({ x: value, animated: false }));
    // The values are needed in JavaScript, where the listener passes them on to the scroll view,
    // so the native driver stays off.
    Animated.timing(scrollX, {
      toValue: to,
      duration: SWITCH_MS,
      easing: curves.easeOutCubic,
      useNativeDriver: false,
    }).start(() => {
      // This callback also runs when a later switch stops the animation, since it does not look at
      // the finished flag. Removing the listener here keeps old listeners from piling up on the
      // shared value.
      scrollX.removeListener(id);
      pager.current?.scrollTo({ x: to, animated: false });
      // The `sequence` is the one this switch was started with, while the state is the newest one,
      // so the two can differ if another tab was tapped meanwhile. After unmounting the state is
      // left alone.
      if (mounted.current) update(relationTabAnimationEnded(tabsRef.current, tab, sequence));
    });
  };

  // Without a next state there is nothing to switch, and the pager stays where it is. Otherwise
  // the state is updated before the animation starts, because the scroll events it causes read
  // `tabsRef` and must find the new switch there.
  const selectTab = (tab: RelationListTab) => {
    const next = selectRelationTab(tabsRef.current, tab);
    if (!next) return;
    update(next);
    animateTo(tab, next.sequence);
  };

  // Receives swipes and the scrolls made by the animation alike. Rounding changes the page at the
  // halfway point: at width 390 an offset of 194 still gives page 0, and 195 gives page 1. Before
  // the first layout the width is 0 and the division would give no usable page.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    if (pageWidth > 0) update(relationPageChanged(tabsRef.current, Math.round(x / pageWidth)));
  };

  // Once the width is known the lists of all tabs are mounted side by side, so a list keeps its
  // scroll position while another one is in view.
  return (
    <RelationPageFrame testID="social.relations.page">
      <RelationListHeader currentTab={tabs.currentTab} onSelect={selectTab} />
      <View testID="social.relations.pager.frame" style={styles.pagerFrame} onLayout={onLayout}>
        <ScrollView
          ref={pager}
          testID="social.relations.pager"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          onContentSizeChange={onContentSizeChange}
          scrollEventThrottle={16}
          style={styles.pager}
        >
          {pageWidth > 0
            ? relationListTabs.map((tab) => (
                <View key={tab} style={{ width: pageWidth, height: pageHeight }}>
                  <RelationTabList tab={tab} />
                </View>
              ))
            : null}
        </ScrollView>
      </View>
    </RelationPageFrame>
  );
}

/**
 * Measures its own width because the indicator is placed by a left offset computed from it; until
 * the first layout the indicator is left out. The current tab comes from the page, so label and
 * indicator change together.
 */
function RelationListHeader({
  currentTab,
  onSelect,
}: {
  readonly currentTab: RelationListTab;
  readonly onSelect: (tab: RelationListTab) => void;
}) {
  const [width, setWidth] = useState(0);
  return (
    <View style={styles.header} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <RelationHeaderBar backTestID="social.relations.back">
        <View style={styles.labels}>
          {relationListTabs.map((tab) => {
            const current = tab === currentTab;
            return (
              <Pressable
                key={tab}
                testID={`social.relations.tab.${tab}`}
                accessibilityRole="tab"
                aria-selected={current}
                onPress={() => onSelect(tab)}
                style={[styles.label, { width: tab === RelationListTab.followers ? 72 : 36 }]}
              >
                <Text numberOfLines={1} style={current ? styles.labelCurrent : styles.labelOther}>
                  {relationListTabLabels[tab]}
                </Text>
              </Pressable>
            );
          })}
        </View>
        {width > 0 ? (
          <View
            testID="social.relations.indicator"
            style={[styles.indicator, { left: relationIndicatorLeft(width, currentTab) }]}
          >
            <IndicatorBar />
          </View>
        ) : null}
      </RelationHeaderBar>
    </View>
  );
}

// The browser typings of <Defs> leave out its children.
const SvgDefs = Defs as unknown as ComponentType<{ children?: ReactNode }>;

/** The 16 × 3 bar under the current label, pink to the right. */
function IndicatorBar() {
  // The id is unique per instance, so two bars never share a gradient. Characters that could break
  // the `url(#...)` reference are removed: an id like ":r1:" ends up as "relation-indicator-r1".
  const id = `relation-indicator-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <Svg width={16} height={3}>
      <SvgDefs>
        <LinearGradient id={id} x1={0} y1={0.5} x2={1} y2={0.5} gradientUnits="objectBoundingBox">
          <Stop offset={0} stopColor="#FFBC81" />
          <Stop offset={1} stopColor="#FF66B3" />
        </LinearGradient>
      </SvgDefs>
      <Rect x={0} y={0} width={16} height={3} rx={1.5} fill={`url(#${id})`} />
    </Svg>
  );
}

/** One tab's list. */
function RelationTabList({ tab }: { readonly tab: RelationListTab }) {
  const container = useContainer();
  const router = useAppRouter();
  // Chosen by tab, so rows, pending ids and errors belong to this tab's controller; watching and
  // reading must go through the same provider.
  const provider = relationListControllerProvider(tab);
  const state = useWatch(provider);
  const controller = () => container.read(provider.notifier);
  const mounted = useMountedRef();

  // A successful unfollow is confirmed by a toast, a successful follow is silent, and a failure of
  // either shows the same message. Errors end here, so the row's callback can ignore the promise.
  // The mounted check is on the list, which outlives a row that disappears through the action.
  const runAction = async (item: RelationItem, action: 'follow' | 'unfollow') => {
    const toast = (message: string) => {
      if (mounted.current) container.read(toastControllerProvider.notifier).show(message);
    };
    try {
      if (action === 'unfollow') {
        await controller().unfollow(item);
        toast(relationPageTexts.unfollowed);
      } else {
        await controller().follow(item);
      }
    } catch {
      toast(relationPageTexts.actionFailed);
    }
  };

  const openProfile = (item: RelationItem) =>
    router.push(RouteNames.profileDetail, { pathParameters: { profileId: String(item.targetUid) } });

  return (
    <RelationPagedList
      testID={`social.relations.list.${tab}`}
      bannerTestID={`social.relations.banner.${tab}`}
      state={state}
      controller={controller}
      errorTitle={relationPageTexts.listErrorTitle}
      itemBuilder={(item) => (
        <RelationRow
          item={item}
          tab={tab}
          pending={state.pendingIds.has(item.targetUid)}
          onOpen={openProfile}
          onAction={(action) => void runAction(item, action)}
        />
      )}
      emptyBuilder={() => <TabEmptyView tab={tab} />}
    />
  );
}

/**
 * Draws one user with an optional action button. The row only reports taps; while `pending` is set
 * the button is disabled and shows a spinner in its label's colour.
 */
function RelationRow({
  item,
  tab,
  pending,
  onOpen,
  onAction,
}: {
  readonly item: RelationItem;
  readonly tab: RelationListTab;
  readonly pending: boolean;
  readonly onOpen: (item: RelationItem) => void;
  readonly onAction: (action: 'follow' | 'unfollow') => void;
}) {
  const testID = `social.relations.row.${item.targetUid}`;
  // Label, colours and action come from one object, so what the button says and what it does
  // cannot drift apart. Without a style for this tab and relation the row has no button.
  const style = relationActionStyle(tab, item.relation);
  return (
    <RelationRowLayout
      testID={testID}
      item={item}
      subtitle={relationSubtitle(item.user)}
      onOpen={() => onOpen(item)}
    >
      {style ? (
        <Pressable
          testID={`${testID}.action`}
          accessibilityRole="button"
          accessibilityState={{ disabled: pending, busy: pending }}
          disabled={pending}
          onPress={() => onAction(style.action)}
          style={[styles.action, { backgroundColor: style.fill }]}
        >
          {pending ? (
            <CircularProgressIndicator size={14} strokeWidth={2} color={style.text} />
          ) : (
            <Text style={[styles.actionText, { color: style.text }]}>{style.label}</Text>
          )}
        </Pressable>
      ) : null}
    </RelationRowLayout>
  );
}

/**
 * Picture and text are looked up by tab, so a new tab needs its own entry in `relationEmptyViews`.
 */
function TabEmptyView({ tab }: { readonly tab: RelationListTab }) {
  const view = relationEmptyViews[tab];
  return (
    <RelationEmptyView
      testID={`social.relations.empty.${tab}`}
      image={new AssetImageSource(view.image)}
      text={view.text}
      paddingTop={127}
    />
  );
}

/**
 * The label strip spans the full width of the bar, and `box-none` lets taps beside the labels
 * reach what lies below it, such as the back arrow. Labels are aligned to their bottom edge, so
 * the larger current one does not shift the row.
 */
const styles = StyleSheet.create({
  header: { height: 64 },
  labels: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 44,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'flex-end',
    gap: 32,
    paddingBottom: 9,
    pointerEvents: 'box-none',
  },
  label: { height: 26, alignItems: 'center', justifyContent: 'flex-end' },
  labelCurrent: textStyle(18, { color: '#1A1A1A', weight: '500' }),
  labelOther: textStyle(16, { color: colors.textHint, weight: '500' }),
  indicator: { position: 'absolute', bottom: 0, width: 16, height: 3 },
  pagerFrame: { flex: 1 },
  pager: { flex: 1 },
  action: {
    marginLeft: 8,
    width: 82,
    height: 34,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: textStyle(14),
});

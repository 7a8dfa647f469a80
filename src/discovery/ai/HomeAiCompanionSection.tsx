/*
 * Shows the list of companions as a strip of thumbnails above a horizontal pager of cards. The
 * list controller's state decides between loading, error, empty and filled views, and pulling down
 * or pressing retry asks the controller to reload. One selected index ties the strip, the pager
 * and the previous and next buttons together: taps move the pager and then the index, while swipes
 * move the pager first and report the index when they settle. Card presses leave the section by
 * pushing a detail or chat route.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { RouteNames, useAppRouter } from '@/navigation';
import { useContainer, useWatch } from '@/platform/providers/react';
import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource, NetworkImageSource } from '@/ui/images/imageSource';
import { networkImagePrecacheProvider } from '@/ui/images/networkPrecache';
import { DominantColorBackdrop } from '@/ui/media/colour/DominantColorBackdrop';
import { ErrorStateView } from '@/ui/states/ErrorStateView';
import { LoadingStateView } from '@/ui/states/LoadingStateView';
import { colors, textStyle } from '@/ui/theme';

import { type AiCompanion } from './aiCompanion';
import { aiChatRoute } from './aiCompanionDetailModel';
import { aiCompanionListControllerProvider } from './aiCompanionListController';
import {
  AI_THUMB_WIDTH,
  clampedIndex,
  pageMoveTo,
  thumbStripOffset,
  urlsToPrecache,
} from './homeAiSectionModel';

/**
 * Fixed wording for the error view only; the message beneath the title comes from the controller's
 * state.
 */
export const homeAiSectionTexts = { errorTitle: '网络断开了', retry: '重新尝试' } as const;

/** The home page's AI tab: thumbnails over a page of large companion cards. */
export function HomeAiCompanionSection() {
  const container = useContainer();
  const router = useAppRouter();
  const state = useWatch(aiCompanionListControllerProvider);
  // The watched state drives rendering, while the notifier is used only to issue commands.
  const controller = container.read(aiCompanionListControllerProvider.notifier);
  const insets = useContext(SafeAreaInsetsContext);
  // The last index chosen, kept as it was even if a reload shortens the list. Rendering uses the
  // clamped value below instead.
  const [storedIndex, setStoredIndex] = useState(0);
  // Zero until the card area has been laid out. The pager is held back until then because its page
  // size and offsets are computed from this width.
  const [pageWidth, setPageWidth] = useState(0);
  const pager = useRef<FlatList<AiCompanion>>(null);
  const strip = useRef<ScrollView>(null);
  // Kept in a ref because the sizes are needed only at the moment the strip scrolls, so a new
  // measurement need not cause a rerender.
  const stripSize = useRef({ viewport: 0, content: 0 });
  // Lives in a ref so that the same set is handed to urlsToPrecache after every list change.
  const precached = useRef(new Set<string>());
  const reload = useCallback(() => void controller.reload(), [controller]);

  const items = state.items;
  // Also computed for an empty list, since the hooks below need it before the early returns.
  const index = clampedIndex(storedIndex, items.length);

  // Depends on the items and not on the index, so moving between cards does not run it. An empty
  // result skips the precache call.
  useEffect(() => {
    const fresh = urlsToPrecache(items, precached.current);
    if (fresh.length > 0) container.read(networkImagePrecacheProvider)(fresh);
  }, [container, items]);

  // The common end of a swipe and a tap: stores the index and scrolls the strip to suit the chosen
  // thumbnail. It leaves the pager alone, because by now the pager is either there or on its way.
  const onPageChanged = useCallback((next: number) => {
    setStoredIndex(next);
    const { viewport, content } = stripSize.current;
    strip.current?.scrollTo({ x: thumbStripOffset(next, viewport, content), animated: true });
  }, []);

  const goToPage = useCallback(
    (target: number) => {
      // Decides from the current index, the target and the count whether to stay, animate or jump.
      // Staying leaves both the pager and the strip untouched.
      const move = pageMoveTo(index, target, items.length);
      if (move === 'none') return;
      // Can reach a page that has not been rendered yet because getItemLayout supplies every
      // offset. Before the pager mounts the call is skipped, and initialScrollIndex later opens it
      // on the chosen page.
      pager.current?.scrollToIndex({ index: target, animated: move === 'animate' });
      // Called straight away, without waiting for the scroll to settle. If the pager reports the
      // same page afterwards, the comparison in its momentum handler stops a second update.
      onPageChanged(target);
    },
    [index, items.length, onPageChanged],
  );

  // The loading view appears only while there is nothing to show, so a reload keeps existing cards
  // on screen. This and the returns below must stay after all the hooks, which have to run in the
  // same order on every render.
  if (state.isLoading && items.length === 0) return <LoadingStateView />;
  // One element shared by the empty and the filled view, so both can be pulled to reload.
  const refresh = (
    <RefreshControl refreshing={state.isRefreshing} onRefresh={reload} progressViewOffset={40} />
  );
  // An error takes over the section only when the list is empty; with items present the cards stay
  // and the message is not shown here. Empty without an error gives a blank area that still fills
  // the height, so it can be pulled.
  if (items.length === 0) {
    if (state.errorMessage !== undefined)
      return (
        <ErrorStateView
          title={homeAiSectionTexts.errorTitle}
          message={state.errorMessage}
          retryLabel={homeAiSectionTexts.retry}
          onRetry={reload}
        />
      );
    return <ScrollView testID="home.ai.empty" contentContainerStyle={styles.fill} refreshControl={refresh} />;
  }

  // The outer scroll view exists for the pull gesture, and its content grows to the full height so
  // that the cards take what the strip leaves. With a page width of 360 the third card starts at
  // 360 * 2 = 720, which is what getItemLayout returns. The previous button needs an index above 0
  // and the next button one below the last, so a list of one shows neither.
  return (
    <ScrollView testID="home.ai.section" contentContainerStyle={styles.fill} refreshControl={refresh}>
      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        onLayout={(event) => (stripSize.current.viewport = event.nativeEvent.layout.width)}
        onContentSizeChange={(width) => (stripSize.current.content = width)}
      >
        {items.map((companion, i) => (
          <AiCompanionThumb
            key={companion.id}
            companion={companion}
            selected={i === index}
            onTap={() => goToPage(i)}
          />
        ))}
      </ScrollView>
      <View
        testID="home.ai.cards"
        style={[styles.cards, { paddingBottom: (insets?.bottom ?? 0) + 22 }]}
        onLayout={(event) => setPageWidth(event.nativeEvent.layout.width)}
      >
        {pageWidth > 0 ? (
          <FlatList
            ref={pager}
            data={items}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            keyExtractor={(companion) => companion.id}
            getItemLayout={(_, i) => ({ length: pageWidth, offset: pageWidth * i, index: i })}
            initialScrollIndex={index}
            onMomentumScrollEnd={(event) => {
              // Rounding absorbs small differences in the resting offset: 719.6 / 360 still gives
              // page 2.
              const next = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
              if (next !== index) onPageChanged(next);
            }}
            renderItem={({ item }) => (
              <View style={{ width: pageWidth, paddingHorizontal: 16 }}>
                <AiCompanionCard
                  companion={item}
                  onOpenDetail={() =>
                    router.push(RouteNames.aiCompanionDetail, {
                      pathParameters: { companionId: item.id },
                      extra: item,
                    })
                  }
                  onSendMessage={() => {
                    const route = aiChatRoute(item);
                    router.push(route.routeName, route.options);
                  }}
                />
              </View>
            )}
          />
        ) : null}
        {index > 0 ? <AiCompanionCutoverButton direction="prev" onTap={() => goToPage(index - 1)} /> : null}
        {index < items.length - 1 ? (
          <AiCompanionCutoverButton direction="next" onTap={() => goToPage(index + 1)} />
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * The outer slot keeps a fixed size while the circle inside grows from 48 to 64 on selection, so
 * neighbouring thumbnails do not shift. The selected state is also added to the label, not shown
 * by size and opacity alone.
 */
export function AiCompanionThumb({
  companion,
  selected,
  onTap,
}: {
  readonly companion: AiCompanion;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const size = selected ? 64 : 48;
  return (
    <Pressable
      testID={`home.ai.thumb.${companion.id}`}
      accessibilityRole="button"
      accessibilityLabel={`AI陪伴 ${companion.name}${selected ? '，已选中' : ''}`}
      accessibilityState={{ selected }}
      onPress={onTap}
      style={styles.thumbSlot}
    >
      <View
        style={[
          styles.thumb,
          { width: size, height: size, borderRadius: size / 2, opacity: selected ? 1 : 0.6 },
          selected && styles.thumbSelected,
        ]}
      >
        <AppImage
          source={new NetworkImageSource(companion.avatarUrl)}
          width={size}
          height={size}
          fit="cover"
          borderRadius={size / 2}
          excludeFromSemantics
        />
      </View>
    </Pressable>
  );
}

/**
 * The whole card is pressable and the send button is a second pressable inside it. React Native
 * gives a touch to the innermost one, so pressing send does not also open the detail page.
 */
export function AiCompanionCard({
  companion,
  onOpenDetail,
  onSendMessage,
}: {
  readonly companion: AiCompanion;
  readonly onOpenDetail: () => void;
  readonly onSendMessage: () => void;
}) {
  // The layers paint in order: portrait, faint pink wash, colour backdrop, then the footer with
  // its white text. The portrait is aligned to the top centre, so when it is cropped in height the
  // loss is at the bottom. Tag keys include the position, so repeated tags do not clash.
  return (
    <Pressable
      testID={`home.ai.card.${companion.id}`}
      accessibilityLabel={`查看${companion.name}的角色详情`}
      onPress={onOpenDetail}
      style={styles.card}
    >
      <AppImage
        source={new NetworkImageSource(companion.portraitUrl)}
        fit="cover"
        alignment="topCenter"
        fadeInDuration={0}
        style={StyleSheet.absoluteFill}
        excludeFromSemantics
      />
      <View style={styles.wash} pointerEvents="none" />
      <DominantColorBackdrop record={companion} testID={`home.ai.card.${companion.id}.backdrop`} />
      <View style={styles.cardFooter}>
        <View style={styles.cardRow}>
          <AppImage
            source={new NetworkImageSource(companion.avatarUrl)}
            width={48}
            height={48}
            borderRadius={24}
            fit="cover"
            excludeFromSemantics
          />
          <View style={styles.cardNames}>
            <Text style={styles.cardName} numberOfLines={1}>
              {companion.name}
            </Text>
            <Text style={styles.cardSubtitle} numberOfLines={1}>
              {companion.subtitle}
            </Text>
          </View>
          <Pressable
            testID={`home.ai.card.${companion.id}.send`}
            accessibilityRole="button"
            accessibilityLabel={`给${companion.name}发消息`}
            onPress={onSendMessage}
          >
            <AppImage
              source={new AssetImageSource('assets/icons/home_ai_send_message.png' as never)}
              width={56}
              height={52}
              excludeFromSemantics
            />
          </Pressable>
        </View>
        <View style={styles.tags}>
          {companion.tags.map((tag, i) => (
            <View key={`${i}-${tag}`} style={styles.tag}>
              <Text style={styles.tagText}>{tag}</Text>
            </View>
          ))}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Draws one arrow for either direction. It knows nothing of the list's ends; the section leaves it
 * out where there is no card to go to.
 */
export function AiCompanionCutoverButton({
  direction,
  onTap,
}: {
  readonly direction: 'prev' | 'next';
  readonly onTap: () => void;
}) {
  // Both directions use the same image, and previous mirrors it by scaling the x axis by -1. The
  // offset of 31 is applied to the left or right edge to match.
  return (
    <Pressable
      testID={`home.ai.${direction}`}
      accessibilityRole="button"
      accessibilityLabel={direction === 'prev' ? '上一个' : '下一个'}
      onPress={onTap}
      style={[styles.cutover, direction === 'prev' ? { left: 31 } : { right: 31 }]}
    >
      <AppImage
        source={new AssetImageSource('assets/icons/home_ai_cutover.png' as never)}
        width={48}
        height={48}
        style={direction === 'prev' ? { transform: [{ scaleX: -1 }] } : undefined}
        excludeFromSemantics
      />
    </Pressable>
  );
}

/**
 * The slot width comes from the same module as thumbStripOffset, so replacing it with a local
 * number could make the strip scroll to the wrong place. The slot height of 70 equals the strip's
 * and leaves room for the 64 circle with its margin of 2. The footer and the cutover buttons are
 * absolutely positioned, so they lie over the card and take no space from it.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  strip: { flexGrow: 0, height: 70, marginTop: 10 },
  thumbSlot: { width: AI_THUMB_WIDTH, height: 70, alignItems: 'center', justifyContent: 'center' },
  thumb: { overflow: 'hidden', backgroundColor: '#EEEEEE', marginBottom: 2 },
  thumbSelected: { borderWidth: 1.4, borderColor: '#FF7EB6' },
  cards: { flex: 1, marginTop: 8 },
  card: {
    flex: 1,
    borderRadius: 24,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.white,
  },
  wash: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,192,220,0.12)',
  },
  cardFooter: { position: 'absolute', left: 16, right: 16, bottom: 16 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  cardNames: { flex: 1, marginHorizontal: 10 },
  cardName: textStyle(18, { weight: '500', color: colors.white }),
  cardSubtitle: textStyle(14, { color: colors.white }),
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  tag: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.25)',
  },
  tagText: textStyle(14, { color: colors.white }),
  cutover: { position: 'absolute', top: '35%' },
});

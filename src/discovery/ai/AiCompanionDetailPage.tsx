/*
 * Draws the full-screen page for one companion, along with the two bottom sheets opened from it.
 * Scroll events are turned into a single progress number in page state, which sets both the
 * opacity of the app bar's white backing and the tint of its icons. The album header holds its own
 * page index, so swipes and thumbnail taps rerender only that part of the tree. One sheet value
 * decides which sheet is mounted, so choosing report swaps the first sheet for the second. Report
 * results are announced through the toast controller, while a copied id is announced through the
 * page's own snack bar.
 */
import { useCallback, useContext, useEffect, useId, useMemo, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Rect } from 'react-native-svg';

import { useAppRouter } from '@/navigation';
import { ReportSheet } from '@/ui/sheets/report/ReportSheet';
import { clipboardProvider } from '@/platform/clipboard';
import { useContainer } from '@/platform/providers/react';
import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource, NetworkImageSource } from '@/ui/images/imageSource';
import { ModalBottomSheet } from '@/ui/sheets/ModalBottomSheet';
import { tapArea } from '@/ui/tapTarget';
import { colors, textStyle } from '@/ui/theme';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';
import { SnackBar, useSnackBar } from '@/ui/media/SnackBar';
import { SvgGradient, svgId } from '@/ui/media/painters/paintGradient';

import { type AiCompanion } from './aiCompanion';
import {
  aiChatRoute,
  aiCompanionAgeLine,
  aiCompanionAlbum,
  aiCompanionDetailTexts as texts,
  collapseProgress,
  progressChanged,
} from './aiCompanionDetailModel';

/**
 * Width divided by height of an album photo. The header divides its side by this to get the image
 * height, so a value below 1 makes each photo taller than the square it is shown in.
 */
const PORTRAIT_ASPECT = 0.7746933505487411;
/**
 * Used when no safe-area provider sits above the page, because the context then holds null and the
 * inset sums below need numbers.
 */
const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The page takes the whole record, not an id, and loads nothing itself. Whoever navigates here has
 * to have the companion already.
 */
export interface AiCompanionDetailPageProps {
  readonly companion: AiCompanion;
}

/**
 * Wait in milliseconds before a submitted report settles, whether it settles as acknowledged or as
 * abandoned.
 */
const REPORT_ACK_DELAY_MS = 300;

/** One AI companion: album, basic facts, introduction, impressions, and the way into its chat. */
export function AiCompanionDetailPage({ companion }: AiCompanionDetailPageProps) {
  const router = useAppRouter();
  const container = useContainer();
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  const { width } = useWindowDimensions();
  // At 0 the app bar is transparent with white icons over the photo; at 1 it is solid white with
  // #333333 icons.
  const [progress, setProgress] = useState(0);
  // Undefined means no sheet. Keeping both choices in one value rules out having the two sheets
  // open together.
  const [sheet, setSheet] = useState<'more' | 'report' | undefined>(undefined);
  // A ref, not state, because the delayed report callback must read the value current when its
  // timer fires, not the one captured when it was created.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, not just through the initial value. React may run the cleanup
    // and then the effect again on the same instance, as Strict Mode does in development, and the
    // ref would otherwise stay false and make every report resolve as abandoned.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const snack = useSnackBar(container.read(uiSchedulerProvider));

  // Shared by three scroll events. Plain scroll events pass false, while the end of a drag and the
  // end of momentum pass true, so collapseProgress can tell a resting position from one in motion.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>, scrollEnded: boolean) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // The maximum extent is the farthest the content can scroll: 1200 of content in an 800 high
      // viewport gives 400. It is zero or negative when the content fits the viewport.
      const next = collapseProgress({
        width,
        offset: contentOffset.y,
        maxExtent: contentSize.height - layoutMeasurement.height,
        scrollEnded,
      });
      // The updater form compares with the latest stored value, so the callback needs only the
      // width as a dependency. Returning the stored value unchanged lets React skip the rerender,
      // which matters because scroll events arrive many times a second.
      setProgress((stored) => (progressChanged(stored, next) ? next : stored));
    },
    [width],
  );

  // Name and options both come from aiChatRoute, which the cards in the home section use too, so
  // the two entry points open the same chat for a companion.
  const openChat = useCallback(() => {
    const route = aiChatRoute(companion);
    router.push(route.routeName, route.options);
  }, [companion, router]);

  // A companion report goes nowhere yet: the page acknowledges it after a short wait.
  const submitReport = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // Runs on the injected scheduler, so a test can replace the clock. The timer is not
        // cancelled on unmount; the mounted check inside it covers that case.
        container.read(uiSchedulerProvider).setTimeout(() => {
          // Once the page is gone there is no toast, but the promise still settles with false, so
          // a caller awaiting it is not left hanging.
          if (!mounted.current) return resolve(false);
          container.read(toastControllerProvider.notifier).show(texts.reportDone);
          resolve(true);
        }, REPORT_ACK_DELAY_MS);
      }),
    [container],
  );

  // The message waits for the clipboard write to finish, so a write that rejects is never
  // announced as copied.
  const copyId = useCallback(async () => {
    await container.read(clipboardProvider).setText(companion.id);
    snack.show(texts.idCopied);
  }, [companion.id, container, snack]);

  // May be undefined, in which case the line below starts directly with the id icon.
  const ageLine = aiCompanionAgeLine(companion);
  // Moves in step with the bar's backing so the icons keep their contrast. Halfway, at 0.5, each
  // channel is 255 - 204 * 0.5 = 153, a mid grey on a half-opaque white bar.
  const tint = mix('#FFFFFF', '#333333', progress);
  // The send bar and app bar come after the scroll view and are absolutely positioned, so they
  // paint over it. The bottom padding must therefore clear the send bar: with an inset of 34 the
  // bar is 12 + 52 + 34 = 98 high and the padding is 138; with no inset the figures are 76 and
  // 104. The snack bar's offset of inset + 76 likewise keeps it from covering the send bar.
  // Changing the pill's height means changing both numbers.
  return (
    <View testID="aiCompanion.detail" style={styles.page}>
      <ScrollView
        testID="aiCompanion.detail.scroll"
        scrollEventThrottle={16}
        onScroll={(event) => onScroll(event, false)}
        onScrollEndDrag={(event) => onScroll(event, true)}
        onMomentumScrollEnd={(event) => onScroll(event, true)}
      >
        <AlbumHeader companion={companion} side={width} />
        <View style={[styles.body, { paddingBottom: insets.bottom + 104 }]}>
          <Text testID="aiCompanion.detail.name" style={styles.name} numberOfLines={1}>
            {companion.name}
          </Text>
          <View style={styles.idLine}>
            {ageLine === undefined ? null : (
              <Text testID="aiCompanion.detail.ageLine" style={styles.grey}>
                {ageLine}
              </Text>
            )}
            <AppImage source={icon('profile_icon_id')} width={24} height={14} excludeFromSemantics />
            <Text testID="aiCompanion.detail.id" style={styles.grey}>
              {companion.id}
            </Text>
            <Pressable
              testID="aiCompanion.detail.copyId"
              accessibilityRole="button"
              accessibilityLabel="复制ID"
              onPress={() => void copyId()}
              style={styles.copyTarget}
            >
              <AppImage source={icon('profile_icon_copy')} width={14} height={14} excludeFromSemantics />
            </Pressable>
          </View>
          <View style={styles.introduce}>
            <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail">
              {companion.subtitle}
            </Text>
            <View style={styles.introduceMark}>
              <AppImage source={icon('profile_icon_introduce')} width={28} height={23} excludeFromSemantics />
            </View>
          </View>
          {companion.tags.length === 0 ? null : (
            <View testID="aiCompanion.detail.impressions" style={styles.impressions}>
              <Text style={styles.heading}>{texts.impressions}</Text>
              <View style={styles.chips}>
                {companion.tags.map((tag, index) => (
                  <View key={`${index}-${tag}`} style={styles.chip}>
                    <Text style={styles.chipText}>{tag}</Text>
                  </View>
                ))}
              </View>
            </View>
          )}
        </View>
      </ScrollView>

      <SendBar bottomInset={insets.bottom} onPress={openChat} />

      <View
        testID="aiCompanion.detail.appBar"
        style={[styles.appBar, { height: insets.top + 48, backgroundColor: `rgba(255,255,255,${progress})` }]}
      >
        <Pressable
          testID="aiCompanion.detail.back"
          accessibilityRole="button"
          accessibilityLabel="返回"
          style={[styles.barButton, { left: 6, bottom: 2 }]}
          onPress={() => router.goBack()}
        >
          <AppImage
            source={icon('profile_icon_return_white')}
            width={24}
            height={24}
            color={tint}
            excludeFromSemantics
          />
        </Pressable>
        <Pressable
          testID="aiCompanion.detail.more"
          accessibilityRole="button"
          accessibilityLabel="更多"
          style={[styles.barButton, { right: 2, bottom: 2 }]}
          onPress={() => setSheet('more')}
        >
          <AppImage
            source={icon('profile_icon_more')}
            width={24}
            height={24}
            color={tint}
            excludeFromSemantics
          />
        </Pressable>
      </View>

      {sheet === 'more' ? (
        <AiCompanionMoreSheet onClose={() => setSheet(undefined)} onReport={() => setSheet('report')} />
      ) : null}
      {sheet === 'report' ? (
        <ReportSheet
          onSubmit={submitReport}
          onPickImage={() =>
            container.read(toastControllerProvider.notifier).show(texts.reportImageUnsupported)
          }
          onRemoveImage={() => undefined}
          onClose={() => setSheet(undefined)}
          isEvidenceUploading={false}
        />
      ) : null}
      <SnackBar message={snack.current} bottom={insets.bottom + 76} testID="aiCompanion.detail.snackBar" />
    </View>
  );
}

/**
 * The cast lets a path built at run time past the source's parameter type, so the compiler does
 * not check the name. It has to match a bundled png under assets/icons.
 */
function icon(name: string) {
  return new AssetImageSource(`assets/icons/${name}.png` as never);
}

/**
 * Blends two colours channel by channel in a straight line. Both must be written as # and six hex
 * digits, and t is not clamped here. White to #333333 at 0.25 gives 255 - 204 * 0.25 = 204, so
 * rgb(204,204,204).
 */
function mix(from: string, to: string, t: number): string {
  // Skips the # and takes two digits per channel: for i = 1 the slice runs from 3 to 5, which is
  // green.
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  const value = [0, 1, 2].map((i) => Math.round(channel(from, i) + (channel(to, i) - channel(from, i)) * t));
  return `rgb(${value.join(',')})`;
}

/**
 * A square pager of photos with a strip of thumbnails over its lower edge. Swiping and tapping
 * both write the same index, which decides the highlighted thumbnail.
 */
function AlbumHeader({ companion, side }: { readonly companion: AiCompanion; readonly side: number }) {
  const album = useMemo(() => aiCompanionAlbum(companion), [companion]);
  // The index is stored with the id of the companion it belongs to. When the companion changes,
  // the stale index is recognised during that same render, so no frame highlights the wrong
  // thumbnail.
  const [shown, setShown] = useState({ id: companion.id, index: 0 });
  const pager = useRef<ScrollView>(null);
  // Links the gradient to the rectangle that fills with it. Building it from useId keeps the ids
  // of several mounted headers apart.
  const shadeId = svgId(useId(), 'albumShade');
  // Another companion, or an album shorter than the page shown: back to the first page.
  const index = shown.id === companion.id && shown.index < album.length ? shown.index : 0;
  // Stamps the current id onto the index; without it the check above would discard the new value.
  const setIndex = (next: number) => setShown({ id: companion.id, index: next });
  // The derived index falls back to 0 by itself, but the native scroll position does not, so the
  // pager is moved by hand. It jumps without animation because the pages now belong to someone
  // else.
  useEffect(() => {
    pager.current?.scrollTo({ x: 0, animated: false });
  }, [companion.id]);

  // For a side of 390 this is about 503. The photo's top is then (390 - 503) / 2, about -57, which
  // centres it and crops the same amount above and below.
  const imageHeight = side / PORTRAIT_ASPECT;
  // After a swipe the page is the offset divided by the side, rounded: 780 / 390 gives index 2.
  // The shade ignores touches so that swipes reach the pager beneath it; it darkens the top behind
  // the white bar icons, clears by 45 percent and darkens again slightly behind the footer.
  // Thumbnails appear only when there is more than one photo. Keys include the position, so a url
  // listed twice still gives distinct keys.
  return (
    <View testID="aiCompanion.detail.album" style={{ width: side, height: side, overflow: 'hidden' }}>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={(event) => setIndex(Math.round(event.nativeEvent.contentOffset.x / side))}
      >
        {album.map((url, i) => (
          <View key={`${i}-${url}`} style={{ width: side, height: side, overflow: 'hidden' }}>
            <AppImage
              source={new NetworkImageSource(url)}
              width={side}
              height={imageHeight}
              fit="cover"
              semanticLabel={`${companion.name} 的主页照片 ${i + 1}`}
              style={{ position: 'absolute', top: (side - imageHeight) / 2 }}
              testID={`aiCompanion.detail.album.photo.${i}`}
            />
          </View>
        ))}
      </ScrollView>
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <Svg width={side} height={side}>
          <SvgGradient
            id={shadeId}
            gradient={{
              colors: ['rgba(0,0,0,0.3)', 'rgba(0,0,0,0)', 'rgba(0,0,0,0.15)'],
              stops: [0, 0.45, 1],
              begin: { x: 0.5, y: 0 },
              end: { x: 0.5, y: 1 },
            }}
          />
          <Rect x={0} y={0} width={side} height={side} fill={`url(#${shadeId})`} />
        </Svg>
      </View>
      <View style={styles.albumFooter}>
        <View style={styles.online}>
          <AppImage source={icon('profile_icon_online')} width={8} height={8} excludeFromSemantics />
          <Text style={styles.onlineText}>{texts.online}</Text>
        </View>
        {album.length > 1 ? (
          <View testID="aiCompanion.detail.album.thumbs" style={styles.thumbs}>
            {album.map((url, i) => (
              <Pressable
                key={`${i}-${url}`}
                testID={`aiCompanion.detail.album.thumb.${i}`}
                accessibilityRole="button"
                accessibilityLabel={`${companion.name} 的相册 ${i + 1}`}
                accessibilityState={{ selected: i === index }}
                onPress={() => {
                  if (i === index) return;
                  // The highlight moves at once and the pager follows. When the animated scroll
                  // ends, the pager reports the same index again, which changes nothing visible.
                  setIndex(i);
                  pager.current?.scrollTo({ x: i * side, animated: true });
                }}
                style={[
                  styles.thumb,
                  { marginLeft: i === 0 ? 0 : i === 1 ? 12 : 4 },
                  { borderWidth: i === index ? 1.5 : 1, opacity: i === index ? 1 : 0.7 },
                ]}
              >
                <AppImage
                  source={new NetworkImageSource(url)}
                  width={46}
                  height={46}
                  fit="cover"
                  borderRadius={7}
                  excludeFromSemantics
                />
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The bottom padding is the safe-area inset itself, or 12 where there is none, so the pill never
 * touches the screen edge.
 */
function SendBar({ bottomInset, onPress }: { readonly bottomInset: number; readonly onPress: () => void }) {
  const gradientId = svgId(useId(), 'sendPill');
  // The pill's colour is an SVG rectangle laid behind the text, so its 218 by 52 size and radius
  // of 28 have to stay equal to those in the sendPill style.
  return (
    <View style={[styles.sendBar, { paddingBottom: bottomInset === 0 ? 12 : bottomInset }]}>
      <Pressable
        testID="aiCompanion.detail.send"
        accessibilityRole="button"
        onPress={onPress}
        style={styles.sendPill}
      >
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Svg width={218} height={52}>
            <SvgGradient id={gradientId} gradient={{ colors: ['#FFB27A', '#FF5FA8'] }} />
            <Rect x={0} y={0} width={218} height={52} rx={28} fill={`url(#${gradientId})`} />
          </Svg>
        </View>
        <Text style={styles.sendText}>{texts.sendMessage}</Text>
      </Pressable>
    </View>
  );
}

/** The "more" sheet: report, or cancel. */
export function AiCompanionMoreSheet({
  onClose,
  onReport,
}: {
  /**
   * Called both when the sheet is dismissed and when the cancel row is pressed.
   */
  readonly onClose: () => void;
  /**
   * The report row calls only this and not onClose. The page answers by switching its sheet value
   * to report, which unmounts this sheet; calling onClose afterwards would clear that value and
   * close the report sheet too.
   */
  readonly onReport: () => void;
}) {
  return (
    <ModalBottomSheet onDismiss={onClose} testID="ai_companion_more_sheet" transparent>
      <View style={styles.sheet}>
        <View testID="ai_companion_more_sheet_action_group" style={[styles.sheetGroup, styles.sheetActions]}>
          <Pressable
            testID="ai_companion_more_sheet_report_action"
            accessibilityRole="button"
            style={styles.sheetRow}
            onPress={onReport}
          >
            <Text style={styles.sheetText}>{texts.report}</Text>
          </Pressable>
        </View>
        <View testID="ai_companion_more_sheet_cancel_group" style={[styles.sheetGroup, styles.sheetCancel]}>
          <Pressable
            testID="ai_companion_more_sheet_cancel_action"
            accessibilityRole="button"
            style={styles.sheetRow}
            onPress={onClose}
          >
            <Text style={[styles.sheetText, { fontWeight: '500' }]}>{texts.cancel}</Text>
          </Pressable>
        </View>
      </View>
    </ModalBottomSheet>
  );
}

/**
 * Several numbers here depend on each other. The introduction's top margin adds 12 for the mark
 * that sticks out 12 above its box. A thumbnail is 48 wide with a border of 1 on each side, which
 * leaves 46 for its image, and the image radius of 7 is the outer 8 less that border. The sheet's
 * maximum width is 390 of content plus 16 of padding on both sides.
 */
const styles = StyleSheet.create({
  // The 14 px copy icon takes taps over 44 px without moving the line around it.
  copyTarget: tapArea(14),
  page: { flex: 1, backgroundColor: colors.white },
  body: { paddingHorizontal: 16, paddingTop: 20 },
  name: textStyle(20, { weight: '500', color: colors.textPrimary }),
  idLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginTop: 8,
    columnGap: 2,
    rowGap: 4,
  },
  grey: textStyle(13, { color: colors.textTertiary }),
  introduce: { marginTop: 16 + 12, backgroundColor: colors.pageGrey, borderRadius: 16, padding: 16 },
  introduceMark: { position: 'absolute', top: -12, right: 20 },
  subtitle: textStyle(14, { color: colors.textSecondary }),
  impressions: { marginTop: 24 },
  heading: textStyle(16, { weight: '500', color: colors.textPrimary }),
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: {
    height: 30,
    paddingHorizontal: 12,
    borderRadius: 15,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E5E5E5',
    justifyContent: 'center',
  },
  chipText: textStyle(13, { color: colors.textSecondary }),
  albumFooter: { position: 'absolute', left: 16, right: 16, bottom: 16 },
  online: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    height: 24,
    paddingHorizontal: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.3)',
    gap: 4,
  },
  onlineText: textStyle(12, { color: colors.white }),
  thumbs: { flexDirection: 'row', marginTop: 10, height: 48 },
  thumb: { width: 48, height: 48, borderRadius: 8, borderColor: colors.white, overflow: 'hidden' },
  sendBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    paddingTop: 12,
    alignItems: 'center',
  },
  sendPill: {
    width: 218,
    height: 52,
    borderRadius: 28,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: textStyle(18, { weight: '500', color: colors.white }),
  appBar: { position: 'absolute', left: 0, right: 0, top: 0 },
  barButton: { position: 'absolute', width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  sheet: { alignSelf: 'center', width: '100%', maxWidth: 390 + 32, paddingHorizontal: 16 },
  sheetGroup: { borderRadius: 14, overflow: 'hidden' },
  sheetActions: { backgroundColor: 'rgba(255,255,255,0.95)' },
  sheetCancel: { backgroundColor: colors.white, marginTop: 8 },
  sheetRow: { height: 56, alignItems: 'center', justifyContent: 'center' },
  sheetText: textStyle(16, { color: colors.textPrimary }),
});

import { useCallback, useEffect, useRef } from 'react';
import { type LayoutChangeEvent, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  scrollTo,
  useAnimatedReaction,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { colors, textStyle } from '../theme';
import { restsOnRow, wheelRowAt } from './wheelRows';

export const WHEEL_ROW_HEIGHT = 44;
export const WHEEL_VISIBLE_ROWS = 5;
const SIDE_PADDING = ((WHEEL_VISIBLE_ROWS - 1) / 2) * WHEEL_ROW_HEIGHT;
/** The browser gives no end-of-scroll event: settle on the nearest row after this pause. */
const WEB_SETTLE_MS = 120;
const IS_WEB = Platform.OS === 'web';
/** No glide under way. */
const NOT_GLIDING = -1;
/** The curve of a move asked for from outside. */
const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);

export interface PickerWheelProps {
  readonly items: readonly string[];
  /** The row in the middle; the wheel moves there when it changes from outside. */
  readonly selectedIndex: number;
  /** The row that became selected by turning the wheel or tapping a row. */
  readonly onSelect: (index: number) => void;
  /**
   * When given, a new selectedIndex from outside moves the wheel there over this many milliseconds
   * (ease-out cubic) instead of at once.
   */
  readonly moveMs?: number;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

/**
 * A scroll wheel with one selected row in the middle. It turns by dragging (or the mouse wheel on
 * the web), settles on whole rows, and every row can also be tapped to select it. The scroll is
 * followed on the UI thread; JavaScript hears only of a new row in the middle and of the rest.
 */
export function PickerWheel({
  items,
  selectedIndex,
  onSelect,
  moveMs,
  testID,
  accessibilityLabel,
}: PickerWheelProps) {
  const scroll = useAnimatedRef<Animated.ScrollView>();
  // The offset a timed move is at, followed on the UI thread.
  const movedY = useSharedValue(NOT_GLIDING);
  // The row under the middle as the wheel last reported or was moved to.
  const centred = useRef(selectedIndex);
  const centredRow = useSharedValue(selectedIndex);
  // While the wheel glides to a row by itself, the rows it passes are not selections.
  const gliding = useSharedValue(NOT_GLIDING);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const count = items.length;

  const moveTo = useCallback(
    (index: number, animated: boolean) => {
      centred.current = index;
      centredRow.set(index);
      gliding.set(animated ? index : NOT_GLIDING);
      scroll.current?.scrollTo({ x: 0, y: index * WHEEL_ROW_HEIGHT, animated });
    },
    [centredRow, gliding, scroll],
  );

  useAnimatedReaction(
    () => movedY.get(),
    (y, previous) => {
      if (y !== NOT_GLIDING && y !== previous) scrollTo(scroll, 0, y, false);
    },
  );

  useEffect(() => {
    if (selectedIndex === centred.current) return;
    if (moveMs === undefined) {
      moveTo(selectedIndex, false);
      return;
    }
    const from = centred.current * WHEEL_ROW_HEIGHT;
    centred.current = selectedIndex;
    centredRow.set(selectedIndex);
    gliding.set(selectedIndex);
    movedY.set(from);
    movedY.set(withTiming(selectedIndex * WHEEL_ROW_HEIGHT, { duration: moveMs, easing: easeOutCubic }));
  }, [selectedIndex, moveTo, moveMs, centredRow, gliding, movedY]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const report = (index: number) => {
    if (count === 0) return;
    const next = Math.max(0, Math.min(count - 1, index));
    if (next === centred.current) return;
    centred.current = next;
    centredRow.set(next);
    onSelect(next);
  };

  // In the browser the scroll runs on this thread anyway: a pause in it settles the wheel.
  const scrolledOnWeb = (offsetY: number) => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      const nearest = wheelRowAt(offsetY, WHEEL_ROW_HEIGHT, count);
      if (!restsOnRow(offsetY, nearest, WHEEL_ROW_HEIGHT)) moveTo(nearest, true);
    }, WEB_SETTLE_MS);
  };

  const settled = (offsetY: number) => {
    const row = wheelRowAt(offsetY, WHEEL_ROW_HEIGHT, count);
    report(row);
    if (!restsOnRow(offsetY, row, WHEEL_ROW_HEIGHT)) moveTo(row, true);
  };

  const onScroll = useAnimatedScrollHandler({
    onScroll: (event) => {
      const y = event.contentOffset.y;
      const row = wheelRowAt(y, WHEEL_ROW_HEIGHT, count);
      const target = gliding.get();
      if (target !== NOT_GLIDING) {
        if (row !== target) return;
        gliding.set(NOT_GLIDING);
      }
      if (row !== centredRow.get()) {
        centredRow.set(row);
        scheduleOnRN(report, row);
      }
      if (IS_WEB) scheduleOnRN(scrolledOnWeb, y);
    },
    onBeginDrag: () => {
      gliding.set(NOT_GLIDING);
    },
    onMomentumEnd: (event) => {
      gliding.set(NOT_GLIDING);
      scheduleOnRN(settled, event.contentOffset.y);
    },
  });

  const onLayout = (_event: LayoutChangeEvent) => moveTo(selectedIndex, false);

  const tap = (index: number) => {
    report(index);
    moveTo(index, true);
  };

  return (
    <View style={styles.frame} testID={testID} accessibilityLabel={accessibilityLabel}>
      <View pointerEvents="none" style={styles.band} />
      <Animated.ScrollView
        ref={scroll}
        testID={testID ? `${testID}.scroll` : undefined}
        showsVerticalScrollIndicator={false}
        snapToInterval={WHEEL_ROW_HEIGHT}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={onLayout}
        contentContainerStyle={styles.content}
      >
        {items.map((label, index) => {
          const selected = index === selectedIndex;
          return (
            <Pressable
              key={`${index}:${label}`}
              testID={testID ? `${testID}.item.${index}` : undefined}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => tap(index)}
              style={styles.row}
            >
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.label, selected ? styles.selected : null]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </Animated.ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, height: WHEEL_ROW_HEIGHT * WHEEL_VISIBLE_ROWS, overflow: 'hidden' },
  content: { paddingVertical: SIDE_PADDING },
  band: {
    position: 'absolute',
    left: 4,
    right: 4,
    top: SIDE_PADDING,
    height: WHEEL_ROW_HEIGHT,
    borderRadius: 8,
    backgroundColor: colors.pageGrey,
  },
  row: { height: WHEEL_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  label: { ...textStyle(18, { color: colors.textTertiary }), textAlign: 'center' },
  selected: { color: colors.textPrimary },
});

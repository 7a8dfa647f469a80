import { useCallback, useEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors, textStyle } from '../theme';

export const WHEEL_ROW_HEIGHT = 44;
export const WHEEL_VISIBLE_ROWS = 5;
const SIDE_PADDING = ((WHEEL_VISIBLE_ROWS - 1) / 2) * WHEEL_ROW_HEIGHT;
/** The browser gives no end-of-scroll event: settle on the nearest row after this pause. */
const WEB_SETTLE_MS = 120;

export interface PickerWheelProps {
  readonly items: readonly string[];
  /** The row in the middle; the wheel moves there when it changes from outside. */
  readonly selectedIndex: number;
  /** The row that became selected by turning the wheel or tapping a row. */
  readonly onSelect: (index: number) => void;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

const clamp = (index: number, count: number) => Math.max(0, Math.min(count - 1, index));

/**
 * A scroll wheel with one selected row in the middle. It turns by dragging (or the mouse wheel on
 * the web), settles on whole rows, and every row can also be tapped to select it.
 */
export function PickerWheel({
  items,
  selectedIndex,
  onSelect,
  testID,
  accessibilityLabel,
}: PickerWheelProps) {
  const scroll = useRef<ScrollView>(null);
  // The row under the middle as the wheel last reported or was moved to.
  const centred = useRef(selectedIndex);
  // While the wheel glides to a row by itself, the rows it passes are not selections.
  const gliding = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const count = items.length;

  const moveTo = useCallback((index: number, animated: boolean) => {
    centred.current = index;
    gliding.current = animated ? index : null;
    scroll.current?.scrollTo({ x: 0, y: index * WHEEL_ROW_HEIGHT, animated });
  }, []);

  useEffect(() => {
    if (selectedIndex !== centred.current) moveTo(selectedIndex, false);
  }, [selectedIndex, moveTo]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const report = (index: number) => {
    if (count === 0) return;
    const next = clamp(index, count);
    if (next === centred.current) return;
    centred.current = next;
    onSelect(next);
  };

  const rowAt = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    Math.round(event.nativeEvent.contentOffset.y / WHEEL_ROW_HEIGHT);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const row = rowAt(event);
    if (gliding.current !== null) {
      if (row !== gliding.current) return;
      gliding.current = null;
    }
    report(row);
    if (Platform.OS === 'web') {
      const y = event.nativeEvent.contentOffset.y;
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => {
        const nearest = clamp(row, count);
        if (Math.abs(y - nearest * WHEEL_ROW_HEIGHT) >= 1) moveTo(nearest, true);
      }, WEB_SETTLE_MS);
    }
  };

  const onSettled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    gliding.current = null;
    const row = clamp(rowAt(event), count);
    report(row);
    const aligned = Math.abs(event.nativeEvent.contentOffset.y - row * WHEEL_ROW_HEIGHT) < 1;
    if (!aligned) moveTo(row, true);
  };

  const onLayout = (_event: LayoutChangeEvent) => moveTo(selectedIndex, false);

  const tap = (index: number) => {
    report(index);
    moveTo(index, true);
  };

  return (
    <View style={styles.frame} testID={testID} accessibilityLabel={accessibilityLabel}>
      <View pointerEvents="none" style={styles.band} />
      <ScrollView
        ref={scroll}
        testID={testID ? `${testID}.scroll` : undefined}
        showsVerticalScrollIndicator={false}
        snapToInterval={WHEEL_ROW_HEIGHT}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          gliding.current = null;
        }}
        onMomentumScrollEnd={onSettled}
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
      </ScrollView>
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

import { type ReactNode, type Ref, useEffect, useImperativeHandle, useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { PageStripMotion, type PageStripGeometry } from './pageStripMotion';
import { type PageViewDriver } from './photoCarouselState';

export interface PhotoPageStripProps {
  readonly count: number;
  readonly renderPage: (index: number) => ReactNode;
  /** The page the strip settled on, after a swipe, an animation or a jump. */
  readonly onPageChanged?: (page: number) => void;
  readonly onDragStart?: () => void;
  readonly onDragEnd?: () => void;
  readonly ref?: Ref<PageViewDriver>;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A horizontal row of full-width pages that follows the user's swipes and can be driven. */
export function PhotoPageStrip({
  count,
  renderPage,
  onPageChanged,
  onDragStart,
  onDragEnd,
  ref,
  style,
  testID,
}: PhotoPageStripProps) {
  const position = useSharedValue(0);
  const geometry = useSharedValue<PageStripGeometry>({ width: 0, count });
  const dragBase = useSharedValue(0);
  const [motion] = useState(() => new PageStripMotion(position, geometry, dragBase));
  const [size, setSize] = useState({ width: 0, height: 0 });
  const draggable = count > 1 && size.width > 0;
  const gesture = useMemo(() => motion.createGesture(draggable), [motion, draggable]);
  // The strip's own offset (the first one made): the style follows the shared values it names itself.
  const offset = motion.position;
  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  useEffect(() => {
    motion.configure(count, { onPageChanged, onDragStart, onDragEnd });
  }, [motion, count, onPageChanged, onDragStart, onDragEnd]);
  useImperativeHandle(ref, () => motion, [motion]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    motion.setWidth(width);
    setSize((previous) =>
      previous.width === width && previous.height === height ? previous : { width, height },
    );
  };

  return (
    // Vertical touch moves stay with the page in the browser, as they do on a device.
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <View testID={testID} style={[styles.frame, style]} onLayout={onLayout} collapsable={false}>
        <Animated.View style={[styles.row, { width: size.width * count }, rowStyle]}>
          {Array.from({ length: count }, (_, index) => (
            <View key={index} style={{ width: size.width, height: size.height }}>
              {size.width > 0 ? renderPage(index) : null}
            </View>
          ))}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  row: { flexDirection: 'row', height: '100%' },
});

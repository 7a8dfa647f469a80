import { type ReactNode, type Ref, useEffect, useImperativeHandle, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { PageStripMotion } from './pageStripMotion';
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
  const [motion] = useState(() => new PageStripMotion());
  const [size, setSize] = useState({ width: 0, height: 0 });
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
    <View testID={testID} style={[styles.frame, style]} onLayout={onLayout} {...motion.responder.panHandlers}>
      <Animated.View
        style={[styles.row, { width: size.width * count, transform: [{ translateX: motion.position }] }]}
      >
        {Array.from({ length: count }, (_, index) => (
          <View key={index} style={{ width: size.width, height: size.height }}>
            {size.width > 0 ? renderPage(index) : null}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  row: { flexDirection: 'row', height: '100%' },
});

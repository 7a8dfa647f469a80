import { useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useNativeDriver } from '../../motion';

export const ZOOM_MAX_SCALE = 4;
export const ZOOM_RESET_MS = 220;
const resetCurve = Easing.bezier(0.215, 0.61, 0.355, 1);

/** Whether a released transform goes back to the identity: only when it ended smaller than the start. */
export function springsBack(scale: number): boolean {
  return scale < 1;
}

/** The transform of one zoomable view and the gestures that drive it. */
function createZoom() {
  const scale = new Animated.Value(1);
  const translateX = new Animated.Value(0);
  const translateY = new Animated.Value(0);
  const live = { scale: 1, x: 0, y: 0, baseScale: 1, baseX: 0, baseY: 0 };

  const settle = () => {
    if (!springsBack(live.scale)) return;
    live.scale = 1;
    live.x = 0;
    live.y = 0;
    const to = (value: Animated.Value, target: number) =>
      Animated.timing(value, {
        toValue: target,
        duration: ZOOM_RESET_MS,
        easing: resetCurve,
        useNativeDriver,
      });
    Animated.parallel([to(scale, 1), to(translateX, 0), to(translateY, 0)]).start();
  };
  const pinch = Gesture.Pinch()
    .withTestId('media.zoomable.pinch')
    .runOnJS(true)
    .onStart(() => {
      scale.stopAnimation();
      live.baseScale = live.scale;
    })
    .onUpdate((event) => {
      live.scale = Math.min(ZOOM_MAX_SCALE, Math.max(0.1, live.baseScale * event.scale));
      scale.setValue(live.scale);
    })
    .onEnd(settle);
  // Panning only while zoomed in, so a swipe at the starting size still turns the gallery's page.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .manualActivation(true)
    .onTouchesMove((_event, manager) => (live.scale > 1 ? manager.activate() : manager.fail()))
    .onStart(() => {
      live.baseX = live.x;
      live.baseY = live.y;
    })
    .onUpdate((event) => {
      live.x = live.baseX + event.translationX;
      live.y = live.baseY + event.translationY;
      translateX.setValue(live.x);
      translateY.setValue(live.y);
    })
    .onEnd(settle);
  return { scale, translateX, translateY, gesture: Gesture.Simultaneous(pinch, pan) };
}

/**
 * Pinch to zoom (up to 4×) and pan a child that fills the page. Let go below the starting size and
 * it animates back in 220 ms; at the starting size or larger it stays where the user left it.
 */
export function ZoomableView({
  children,
  testID = 'media.zoomable',
}: {
  readonly children: ReactNode;
  readonly testID?: string;
}) {
  const [zoom] = useState(createZoom);
  return (
    <GestureDetector gesture={zoom.gesture}>
      <Animated.View testID={testID} style={styles.frame} collapsable={false}>
        <Animated.View
          style={[
            styles.fill,
            {
              transform: [
                { translateX: zoom.translateX },
                { translateY: zoom.translateY },
                { scale: zoom.scale },
              ],
            },
          ]}
        >
          {children}
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
});

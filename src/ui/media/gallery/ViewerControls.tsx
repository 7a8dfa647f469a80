/*
 * Supplies the viewer's close button, play badge and video control bar, with the hook and the
 * arithmetic behind them. The bar subscribes to the controller, turns its state into slider values
 * and clock labels, and sends touches on the slider back as seeks. It keeps no position of its
 * own, so the thumb moves only when the controller reports a new state.
 */
import { useState, useSyncExternalStore } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type GestureResponderEvent,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { type VideoController } from '@/platform/media/video';

import { blackAlpha, textStyle } from '../../theme';
import { formatVideoClock } from './galleryActions';

/**
 * The glyphs are drawn in a 24 by 24 view box, so size scales the whole shape, stroke included.
 */
function CloseGlyph({ size }: { readonly size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M6 6 L18 18 M18 6 L6 18" stroke="#FFFFFF" strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

function PlayGlyph({ size }: { readonly size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M8 5.5 L19 12 L8 18.5 Z" fill="#FFFFFF" />
    </Svg>
  );
}

function PauseGlyph({ size }: { readonly size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M7 5 H10.5 V19 H7 Z M13.5 5 H17 V19 H13.5 Z" fill="#FFFFFF" />
    </Svg>
  );
}

/** The round close button at the top left of a viewer. */
export function ViewerCloseButton({
  onPress,
  testID = 'media.viewer.close',
}: {
  readonly onPress: () => void;
  readonly testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="关闭"
      style={styles.close}
    >
      <CloseGlyph size={24} />
    </Pressable>
  );
}

/** The large play symbol over a paused video. */
export function VideoPlayBadge() {
  return (
    <View style={styles.badge}>
      <PlayGlyph size={42} />
    </View>
  );
}

export function useVideoState(controller: VideoController) {
  // React compares snapshots by identity, so a controller must return the same state object until
  // something changes and a new one when it does. Building an object on each read would make it
  // render without end.
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );
}

/** The slider's value and range for a player state: the position is shown at most at the duration. */
export function videoSliderModel(durationMs: number, positionMs: number) {
  // A duration of 0 gives a range of 1, so dividing by max is always possible and the thumb rests
  // at the start.
  const max = durationMs > 0 ? durationMs : 1;
  // For a video of 4,503,000 ms a reported 4,800,000 ms becomes 4,503,000, so label and thumb both
  // stop at the end.
  const shown = Math.min(positionMs, durationMs);
  return {
    max,
    value: Math.min(Math.max(shown, 0), max),
    positionLabel: formatVideoClock(shown),
    durationLabel: formatVideoClock(durationMs),
  };
}

/** Play / pause, the position, a seek slider and the duration, in a pill at the bottom. */
export function VideoControlBar({
  controller,
  onToggle,
}: {
  readonly controller: VideoController;
  readonly onToggle: () => void;
}) {
  const state = useVideoState(controller);
  const model = videoSliderModel(state.durationMs, state.positionMs);
  const [width, setWidth] = useState(0);
  const seek = (event: GestureResponderEvent) => {
    // Before the first layout the width is 0 and a touch cannot be turned into a ratio.
    if (width <= 0) return;
    // The clamp covers drags that leave the slider at either side. With a width of 200, a touch at
    // 50 gives 0.25, which in a video of 4,503,000 ms seeks to 1,125,750 ms.
    const ratio = Math.min(1, Math.max(0, event.nativeEvent.locationX / width));
    controller.seekTo(Math.round(ratio * model.max));
  };
  // Lies between 0 and 1. The thumb is 10 wide, so 5 is taken off to centre it: half of a 200 wide
  // slider puts its left edge at 95.
  const fraction = model.value / model.max;
  // The slider claims the touch at its start, so a tap seeks on grant and a drag seeks on each
  // move. Track and thumb ignore touches; otherwise locationX could be measured from them instead
  // of from the slider.
  return (
    <View style={styles.bar} testID="media.video.controls">
      <Pressable
        testID="media.video.toggle"
        onPress={onToggle}
        style={styles.toggle}
        accessibilityRole="button"
      >
        {state.isPlaying ? <PauseGlyph size={28} /> : <PlayGlyph size={28} />}
      </Pressable>
      <Text testID="media.video.position" style={styles.position}>
        {model.positionLabel}
      </Text>
      <View
        testID="media.video.slider"
        style={styles.slider}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => true}
        onResponderGrant={seek}
        onResponderMove={seek}
      >
        <View style={styles.track} pointerEvents="none">
          <View style={[styles.active, { width: `${fraction * 100}%` }]} />
        </View>
        <View style={[styles.thumb, { left: fraction * width - 5 }]} pointerEvents="none" />
      </View>
      <Text testID="media.video.duration" style={styles.duration}>
        {model.durationLabel}
      </Text>
    </View>
  );
}

/**
 * Round shapes use half their size as radius. The thumb's top of 7 centres its 10 in the slider's
 * height of 24: (24 - 10) / 2.
 */
const styles = StyleSheet.create({
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: blackAlpha(0.4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: 62,
    height: 62,
    borderRadius: 31,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    backgroundColor: blackAlpha(0.4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 28,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: blackAlpha(0.4),
  },
  toggle: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  position: { ...textStyle(12, { color: '#FFFFFF', lineHeight: 20 / 12 }), marginLeft: 8 },
  slider: { flex: 1, height: 24, justifyContent: 'center', marginHorizontal: 8 },
  track: { height: 2, backgroundColor: 'rgba(255,255,255,0.3)' },
  active: { height: 2, backgroundColor: '#FFFFFF' },
  thumb: { position: 'absolute', top: 7, width: 10, height: 10, borderRadius: 5, backgroundColor: '#FFFFFF' },
  duration: { ...textStyle(12, { color: 'rgba(255,255,255,0.7)' }) },
});

/*
 * Draws the layer shown during a voice recording: a darkened backdrop, a bubble with a moving
 * wave, the elapsed time, a hint and a bottom panel with an arc and an emblem. The caller owns the
 * state and passes elapsed time and the cancelled flag; the flag alone switches the colours and
 * the hint. Positions scale with the window's height and the bubble's width with its width, while
 * small parts keep fixed sizes. The wave runs on its own animation, independent of the props, with
 * bar heights sampled from a single function.
 */
import { memo, useEffect, useId, useState, type ComponentType, type ReactNode } from 'react';
import { Animated, Easing, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Defs, Ellipse, RadialGradient, Stop } from 'react-native-svg';

import { useNativeDriver } from '@/ui/motion';
import { formatVideoClock } from '@/ui/media/gallery/galleryActions';
import { BoxFillBorderPainter } from '@/ui/media/painters/BoxFillBorderPainter';
import { svgId } from '@/ui/media/painters/paintGradient';
import { colors, textStyle } from '@/ui/theme';

/** The overlay's texts: release to send, or to cancel once the finger slid up. */
export function recordingHint(cancelled: boolean): string {
  return cancelled ? '松开 取消' : '松开 发送';
}

/** The frame the overlay is laid out on; sizes follow the width, heights the screen's height. */
const FRAME_WIDTH = 390;
/**
 * Kept apart from the width because the two axes scale independently: on a taller screen of the
 * same width the parts move further down without growing wider.
 */
const FRAME_HEIGHT = 844;
/**
 * Just width and top are multiplied by a scale. Height, radius and tail are used as they stand, so
 * the fixed 24-high wave keeps its room inside the bubble.
 */
const BUBBLE = { width: 170, height: 72, top: 406, radius: 24, tail: 12 } as const;
const ELAPSED_TOP = 496;
const HINT_TOP = 631;
/**
 * Scaled by the screen's height, like the tops above. The arc inside the panel scales by width
 * instead.
 */
const PANEL_HEIGHT = 182;
/**
 * Full diameters of an ellipse far larger than the panel, so just its top cap shows. At scale 1
 * the radii are 540 and 525; at the screen's sides, 195 from the centre, the edge has dropped by
 * about 35.
 */
const ARC = { width: 1080, height: 1050 } as const;
/**
 * The circle keeps its 56 on any screen, while its distance from the panel's top is scaled by
 * height.
 */
const EMBLEM = { size: 56, top: 28 } as const;
/**
 * Bar heights from left to right, unscaled. The tallest, 20, fits well inside the 56 circle.
 */
const EMBLEM_BARS = [8, 14, 20, 14, 8];

// The browser typings of <SvgDefs> leave out its children.
const SvgDefs = Defs as unknown as ComponentType<{ children?: ReactNode }>;

export const recordingOverlayColours = {
  bubble: '#FFB2D8',
  bubbleCancelling: '#FF526F',
  backdrop: ['rgba(0,0,0,0.7)', 'rgba(38,38,38,0.95)'],
  arcCancelling: '#8A8A8A',
  arc: ['#FFFFFF', '#E4E4E4'],
  emblemBars: '#8A8A8A',
  emblemBarsCancelling: '#C8C8C8',
} as const;

/**
 * Both points share x = 0.5, so the colour changes from top to bottom and stays even across.
 */
const BACKDROP_GRADIENT = {
  colors: recordingOverlayColours.backdrop,
  begin: { x: 0.5, y: 0 },
  end: { x: 0.5, y: 1 },
};

/** The wave in the bubble: 74 × 24, its bars rising and falling in turn once a second. */
export const WAVE = { width: 74, height: 24, bars: 9, periodMs: 1000 } as const;
/**
 * Number of straight segments that stand in for the cosine curve over one period. Fewer would make
 * the bars' motion visibly angular.
 */
const WAVE_SAMPLES = 8;

/** How tall a bar of the wave stands (0.3 to 1 of the wave's height) at a point of its period. */
export function waveBarScale(index: number, progress: number): number {
  // Each bar lags the one before by a ninth of the period. Bar 0 is lowest (0.3) at progress 0 and
  // full (1) at 0.5; bar 3 lags by a third and is full at about 0.83. The phase may be negative,
  // which is harmless because the cosine repeats.
  const phase = progress - index / WAVE.bars;
  return 0.3 + 0.7 * (0.5 - 0.5 * Math.cos(2 * Math.PI * phase));
}

/**
 * Nine points, 0 and 1 included. For bar 0 they give 0.3, 0.4025, 0.65, 0.8975, 1 and back down.
 * Both ends give a bar the same height, so the loop restarts without a jump.
 */
const waveInput = Array.from({ length: WAVE_SAMPLES + 1 }, (_, i) => i / WAVE_SAMPLES);

/**
 * Memoised without props, so the overlay's re-renders as the time advances do not rebuild the nine
 * bars and their interpolations.
 */
const RecordingWave = memo(function RecordingWave() {
  // The lazy initialiser creates the value once per mount; a new one on a later render would
  // restart the wave.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Linear because the rise and fall already come from the sampled curve. Another easing would
    // distort it and make the speed uneven at each restart.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: WAVE.periodMs,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    // Without this the endless loop would go on running after the overlay is gone.
    return () => loop.stop();
  }, [progress]);
  // Each bar is laid out at the full 24 and squeezed by scaleY about its middle, so it moves
  // between 7.2 and 24. A transform can be run by the native driver, which an animated height
  // cannot.
  return (
    <View
      testID="chat.voiceOverlay.wave"
      style={{
        width: WAVE.width,
        height: WAVE.height,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      {Array.from({ length: WAVE.bars }, (_, index) => (
        <Animated.View
          key={index}
          style={{
            width: 4,
            height: WAVE.height,
            borderRadius: 2,
            backgroundColor: colors.white,
            transform: [
              {
                scaleY: progress.interpolate({
                  inputRange: waveInput,
                  outputRange: waveInput.map((t) => waveBarScale(index, t)),
                }),
              },
            ],
          }}
        />
      ))}
    </View>
  );
});

/** The wide arc of the bottom panel: plain grey while cancelling, else a light radial glow. */
function RecordingArc({ width, height, cancelling }: { width: number; height: number; cancelling: boolean }) {
  // Unique to this instance, so the url() fill below cannot pick up a gradient from another
  // mounted arc.
  const gradientId = svgId(useId(), 'recording-arc');
  // Both radii use the width's scale, so the ellipse keeps its proportions on any screen; the
  // panel's height just decides how much of it is seen.
  const sx = width / FRAME_WIDTH;
  const rx = (ARC.width * sx) / 2;
  const ry = (ARC.height * sx) / 2;
  // A soft glow a little outside the arc's edge.
  const glow = 6 * sx;
  // The centre lies at ry + glow, so the glow's top touches y = 0 and the arc's top sits one glow
  // width lower, 6 at scale 1. The glow is drawn first to lie beneath the arc. While cancelling,
  // gradient and glow are both left out, and the fill must then be a plain colour because there is
  // no gradient to refer to.
  return (
    <Svg testID="chat.voiceOverlay.arc" width={width} height={height}>
      {cancelling ? null : (
        <SvgDefs>
          <RadialGradient id={gradientId} cx="50%" cy="50%" rx="50%" ry="50%" fx="50%" fy="0%">
            <Stop offset={0} stopColor={recordingOverlayColours.arc[0]} />
            <Stop offset={1} stopColor={recordingOverlayColours.arc[1]} />
          </RadialGradient>
        </SvgDefs>
      )}
      {cancelling ? null : (
        <Ellipse
          cx={width / 2}
          cy={ry + glow}
          rx={rx + glow}
          ry={ry + glow}
          fill={colors.white}
          opacity={0.25}
        />
      )}
      <Ellipse
        cx={width / 2}
        cy={ry + glow}
        rx={rx}
        ry={ry}
        fill={cancelling ? recordingOverlayColours.arcCancelling : `url(#${gradientId})`}
      />
    </Svg>
  );
}

/**
 * The full-screen layer while the talk button is held, laid out on a 390 × 844 frame scaled to the
 * screen. It takes no touches, so the finger keeps talking to the button.
 */
export function VoiceRecordingOverlay({
  status,
}: {
  readonly status: { readonly elapsedMs: number; readonly cancelled: boolean };
}) {
  // Follows the window, so a rotation or resize recomputes both scales and moves every part.
  const { width, height } = useWindowDimensions();
  const sx = width / FRAME_WIDTH;
  const sy = height / FRAME_HEIGHT;
  const cancelling = status.cancelled;
  const bubbleColour = cancelling ? recordingOverlayColours.bubbleCancelling : recordingOverlayColours.bubble;
  // On a 430-wide screen this is 170 × 430 / 390, about 187.4, and the bubble's left comes to
  // about 121.3, which centres it.
  const bubbleWidth = BUBBLE.width * sx;
  const panelHeight = PANEL_HEIGHT * sy;
  // Children are painted in order, so the backdrop must come first. The bubble's tail is a 12 × 12
  // square turned by 45°: bottom -5 puts its centre 1 above the bubble's lower edge, so its lower
  // corner sticks out. The panel hides overflow to cut off the huge arc, and the emblem follows
  // the arc to lie on top of it.
  return (
    <View
      testID="chat.voiceOverlay"
      pointerEvents="none"
      style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 }}
    >
      <View style={{ position: 'absolute', left: 0, top: 0 }}>
        <BoxFillBorderPainter
          width={width}
          height={height}
          fillGradient={BACKDROP_GRADIENT}
          borderWidth={0}
        />
      </View>
      <View
        testID="chat.voiceOverlay.bubble"
        style={{
          position: 'absolute',
          top: BUBBLE.top * sy,
          left: (width - bubbleWidth) / 2,
          width: bubbleWidth,
          height: BUBBLE.height,
          borderRadius: BUBBLE.radius,
          backgroundColor: bubbleColour,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <RecordingWave />
        <View
          testID="chat.voiceOverlay.bubble.tail"
          style={{
            position: 'absolute',
            bottom: -BUBBLE.tail / 2 + 1,
            width: BUBBLE.tail,
            height: BUBBLE.tail,
            borderBottomRightRadius: 2,
            backgroundColor: bubbleColour,
            transform: [{ rotate: '45deg' }],
          }}
        />
      </View>
      <Text
        testID="chat.voiceOverlay.elapsed"
        style={[
          textStyle(20, { color: colors.white, weight: '500' }),
          { position: 'absolute', top: ELAPSED_TOP * sy, left: 0, right: 0, textAlign: 'center' },
        ]}
      >
        {formatVideoClock(status.elapsedMs)}
      </Text>
      <Text
        testID="chat.voiceOverlay.hint"
        style={[
          textStyle(14, { color: '#D9D9D9' }),
          { position: 'absolute', top: HINT_TOP * sy, left: 0, right: 0, textAlign: 'center' },
        ]}
      >
        {recordingHint(cancelling)}
      </Text>
      <View
        testID="chat.voiceOverlay.panel"
        style={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          right: 0,
          height: panelHeight,
          overflow: 'hidden',
          alignItems: 'center',
        }}
      >
        <View style={{ position: 'absolute', left: 0, top: 0 }}>
          <RecordingArc width={width} height={panelHeight} cancelling={cancelling} />
        </View>
        <View
          testID="chat.voiceOverlay.emblem"
          style={{
            marginTop: EMBLEM.top * sy,
            width: EMBLEM.size,
            height: EMBLEM.size,
            borderRadius: EMBLEM.size / 2,
            backgroundColor: colors.white,
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 3,
          }}
        >
          {EMBLEM_BARS.map((bar, index) => (
            <View
              key={index}
              style={{
                width: 3,
                height: bar,
                borderRadius: 1.5,
                backgroundColor: cancelling
                  ? recordingOverlayColours.emblemBarsCancelling
                  : recordingOverlayColours.emblemBars,
              }}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

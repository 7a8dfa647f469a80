import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { BackHandler, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { type CaptchaPresentation } from './challengePresenter';
import { type CaptchaDragPoint, type CaptchaProofSource } from './index';
import { PuzzleChallengePhase, PuzzleChallengeRun, type PuzzleChallengeState } from './puzzleChallengeRun';

export interface PuzzleChallengeProps {
  readonly presentation: CaptchaPresentation;
  readonly proofSource: CaptchaProofSource;
  /** Reported as the error code when the user closes the challenge. */
  readonly cancelErrorCode: string;
}

/** The picture's width on screen; the height follows the picture's own proportions. */
const PICTURE_WIDTH = 280;
const TRACK_HEIGHT = 44;
/** Drag samples kept per attempt (two numbers each); later ones are dropped. */
const MAX_TRACK_NUMBERS = 800;

function statusLine(state: PuzzleChallengeState): string {
  switch (state.phase) {
    case PuzzleChallengePhase.loading:
      return '加载中…';
    case PuzzleChallengePhase.checking:
      return '校验中…';
    default:
      return state.notice ?? '';
  }
}

/** Milliseconds on the thread the drag runs on. */
function clockMs(): number {
  'worklet';
  return Date.now();
}

/** Picture pixels from a flat list of on-screen samples [x, t, x, t, …]. */
function dragPoints(samples: readonly number[], scale: number): CaptchaDragPoint[] {
  const points: CaptchaDragPoint[] = [];
  for (let i = 0; i + 1 < samples.length; i += 2) {
    points.push({ x: Math.round(samples[i] / scale), t: Math.max(0, Math.round(samples[i + 1])) });
  }
  return points;
}

/**
 * The stand-in captcha: a picture with a gap and the matching piece, which the user slides into
 * the gap with the handle below. The drag runs on the UI thread; only the drop (where the piece was
 * let go and the way it got there) goes to the service, which alone knows where the gap is.
 */
export function PuzzleChallenge({ presentation, proofSource, cancelErrorCode }: PuzzleChallengeProps) {
  // Built once per challenge (the host keys this view by the challenge's id); started by the effect,
  // so a view mounted twice in a row starts afresh.
  const [run] = useState(() => new PuzzleChallengeRun(presentation, proofSource, cancelErrorCode));
  useEffect(() => {
    void run.start();
    return () => run.dispose();
  }, [run]);
  useEffect(() => {
    // The system back action closes the challenge as the close button does.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      run.cancel();
      return true;
    });
    return () => subscription.remove();
  }, [run]);
  const state = useSyncExternalStore(run.subscribe, run.getState, run.getState);
  const { lot } = state;

  const scale = lot ? PICTURE_WIDTH / lot.width : 1;
  const pictureHeight = lot ? Math.round(lot.height * scale) : PICTURE_WIDTH / 2;
  const pieceWidth = lot ? lot.pieceWidth * scale : TRACK_HEIGHT;
  const maxOffset = Math.max(0, PICTURE_WIDTH - pieceWidth);
  const canDrag = state.phase === PuzzleChallengePhase.ready;

  const offset = useSharedValue(0);
  const origin = useSharedValue(0);
  const startedAt = useSharedValue(0);
  const samples = useSharedValue<number[]>([]);

  // Every new puzzle starts with its piece at the left edge, where the service expects a drag to start.
  useEffect(() => {
    offset.set(0);
  }, [lot, offset]);

  const drop = useCallback(
    (at: number, taken: number[]) => void run.release(at / scale, dragPoints(taken, scale)),
    [run, scale],
  );

  const drag = useMemo(() => {
    // Runs on the UI thread: the piece follows the finger without a round trip to JavaScript.
    const follow = (translationX: number) => {
      'worklet';
      const next = Math.min(maxOffset, Math.max(0, origin.get() + translationX));
      offset.set(next);
      const taken = samples.get();
      if (taken.length < MAX_TRACK_NUMBERS) samples.set([...taken, next, clockMs() - startedAt.get()]);
    };
    return Gesture.Pan()
      .withTestId('captcha.drag')
      .enabled(canDrag)
      .minDistance(0)
      .shouldCancelWhenOutside(false)
      .onBegin(() => {
        origin.set(offset.get());
        startedAt.set(clockMs());
        samples.set([offset.get(), 0]);
      })
      .onStart((event) => follow(event.translationX))
      .onUpdate((event) => follow(event.translationX))
      .onEnd(() => {
        scheduleOnRN(drop, offset.get(), samples.get());
      });
  }, [canDrag, drop, maxOffset, offset, origin, samples, startedAt]);

  const pieceStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  const fillStyle = useAnimatedStyle(() => ({ width: offset.get() + pieceWidth }));

  const cancel = useCallback(() => run.cancel(), [run]);
  const onBackdrop = useCallback(() => {
    if (presentation.config.closeOnTouchOutside) run.cancel();
  }, [presentation, run]);
  const backgroundColor = presentation.config.backgroundColor ?? 'rgba(0, 0, 0, 0.6)';
  const passed = state.phase === PuzzleChallengePhase.passed;
  const line = statusLine(state);

  return (
    <GestureHandlerRootView style={[StyleSheet.absoluteFill, styles.layer]} testID="captcha.layer">
      <Pressable
        testID="captcha.backdrop"
        accessibilityLabel="关闭验证"
        onPress={onBackdrop}
        style={[StyleSheet.absoluteFill, { backgroundColor }]}
      />
      <View style={styles.card} testID="captcha.card">
        <View style={styles.header}>
          <Text style={styles.title}>安全验证</Text>
          <Pressable
            testID="captcha.close"
            accessibilityRole="button"
            accessibilityLabel="关闭"
            onPress={cancel}
            style={styles.close}
          >
            <CloseMark />
          </Pressable>
        </View>
        <Text style={styles.prompt} testID="captcha.prompt">
          拖动下方滑块，将拼图移入缺口
        </Text>
        <View style={[styles.picture, { height: pictureHeight }]} testID="captcha.picture">
          {lot ? (
            <>
              <Image
                testID="captcha.background"
                source={{ uri: lot.backgroundUri }}
                style={StyleSheet.absoluteFill}
                resizeMode="stretch"
                accessibilityIgnoresInvertColors
              />
              <Animated.Image
                testID="captcha.piece"
                source={{ uri: lot.pieceUri }}
                style={[styles.piece, { width: pieceWidth, height: pictureHeight }, pieceStyle]}
                resizeMode="stretch"
              />
            </>
          ) : null}
          {line ? (
            <View style={[styles.status, passed && styles.statusPassed]} testID="captcha.status">
              <Text style={styles.statusText}>{line}</Text>
            </View>
          ) : null}
        </View>
        <GestureDetector gesture={drag}>
          <View testID="captcha.track" style={[styles.track, !canDrag && styles.trackBusy]}>
            <Text style={styles.trackHint}>向右拖动滑块</Text>
            <Animated.View style={[styles.fill, fillStyle]} />
            <Animated.View
              testID="captcha.handle"
              accessibilityRole="adjustable"
              accessibilityLabel="拼图滑块"
              style={[styles.handle, { width: pieceWidth }, pieceStyle]}
            >
              <ArrowMark />
            </Animated.View>
          </View>
        </GestureDetector>
      </View>
    </GestureHandlerRootView>
  );
}

// The marks are drawn with views: a font may have no glyph for a cross or an arrow.
function CloseMark() {
  return (
    <View testID="captcha.close.mark" style={styles.closeMark}>
      <View style={[styles.closeBar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[styles.closeBar, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

function ArrowMark() {
  return (
    <View testID="captcha.handle.arrow" style={styles.arrow}>
      <View style={styles.arrowShaft} />
      <View style={styles.arrowHead} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center' },
  card: {
    width: PICTURE_WIDTH + 24,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    paddingTop: 16,
    paddingBottom: 18,
    paddingHorizontal: 12,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  title: { fontSize: 17, fontWeight: '500', color: '#333333' },
  // 44 px for the finger, laid out as the 20 px mark it draws.
  close: { width: 44, height: 44, margin: -12, alignItems: 'center', justifyContent: 'center' },
  closeMark: { width: 14, height: 14, alignItems: 'center', justifyContent: 'center' },
  closeBar: { position: 'absolute', width: 17, height: 2, borderRadius: 1, backgroundColor: '#999999' },
  prompt: { marginTop: 6, marginBottom: 12, paddingHorizontal: 4, fontSize: 14, color: '#666666' },
  picture: { width: PICTURE_WIDTH, borderRadius: 8, overflow: 'hidden', backgroundColor: '#EEF1F5' },
  piece: { position: 'absolute', left: 0, top: 0 },
  status: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
  },
  statusPassed: { backgroundColor: 'rgba(43, 164, 113, 0.85)' },
  statusText: { fontSize: 13, color: '#FFFFFF' },
  track: {
    marginTop: 14,
    width: PICTURE_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: 8,
    backgroundColor: '#EEF1F5',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  trackBusy: { opacity: 0.6 },
  trackHint: { textAlign: 'center', fontSize: 13, color: '#999999' },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(255, 77, 166, 0.18)',
  },
  handle: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderRadius: 8,
    backgroundColor: '#FF4DA6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { width: 20, height: 14 },
  arrowShaft: {
    position: 'absolute',
    left: 1,
    right: 3,
    top: 5.75,
    height: 2.5,
    borderRadius: 1.25,
    backgroundColor: '#FFFFFF',
  },
  arrowHead: {
    position: 'absolute',
    right: 3,
    top: 2.5,
    width: 9,
    height: 9,
    borderTopWidth: 2.5,
    borderRightWidth: 2.5,
    borderColor: '#FFFFFF',
    transform: [{ rotate: '45deg' }],
  },
});

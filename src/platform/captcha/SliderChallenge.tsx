/*
 * Draws a slider captcha whose phase, position and outcome live in a SliderChallengeRun, while the
 * view only subscribes to that state and forwards input. Mounting starts the run; once it reports
 * the ready phase, the track accepts touches, which become positions from 0 to 100 along the
 * measured track width. Letting go hands the position over for checking. The close button, the
 * system back action and, if the session allows it, a press on the backdrop all cancel the run.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  BackHandler,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { type CaptchaPresentation } from './challengePresenter';
import { type CaptchaProofSource } from './index';
import { SliderChallengePhase, SliderChallengeRun, type SliderChallengeState } from './sliderChallengeRun';

/**
 * The run receives these props on the first render only, so a later change of proofSource or
 * cancelErrorCode does not reach it; a new challenge needs a new mount.
 */
export interface SliderChallengeProps {
  readonly presentation: CaptchaPresentation;
  readonly proofSource: CaptchaProofSource;
  /** Reported as the error code when the user closes the challenge. */
  readonly cancelErrorCode: string;
}

/**
 * The track's height and side margins derive from this too, so the handle's centre can reach both
 * ends of the track while half of the handle hangs over.
 */
const HANDLE_SIZE = 40;

/**
 * Loading and checking have fixed texts; in the other phases the run's notice is shown, or nothing
 * when there is none.
 */
function statusLine(state: SliderChallengeState): string {
  switch (state.phase) {
    case SliderChallengePhase.loading:
      return '加载中…';
    case SliderChallengePhase.checking:
      return '校验中…';
    default:
      return state.notice ?? '';
  }
}

/**
 * The stand-in captcha: drag the round handle onto the marked point of the track. The target's value
 * is also written out, so the challenge can be solved without seeing the track.
 */
export function SliderChallenge({ presentation, proofSource, cancelErrorCode }: SliderChallengeProps) {
  // Built once per challenge (the host keys this view by the challenge's id); started by the effect,
  // so a view mounted twice in a row starts afresh.
  const [run] = useState(() => new SliderChallengeRun(presentation, proofSource, cancelErrorCode));
  useEffect(() => {
    void run.start();
    return () => run.dispose();
  }, [run]);
  useEffect(() => {
    // The system back action closes the challenge as the close button does.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      run.cancel();
      // Returning true marks the back press as handled, so the app does not also navigate back or
      // exit.
      return true;
    });
    return () => subscription.remove();
  }, [run]);
  // The run's functions are passed detached, so they must work without a receiver. getState must
  // return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(run.subscribe, run.getState, run.getState);

  // Kept in a ref because nothing drawn depends on it: a layout change needs no render, and the
  // touch callbacks read the latest width.
  const trackWidth = useRef(0);
  const onTrackLayout = useCallback((event: LayoutChangeEvent) => {
    trackWidth.current = event.nativeEvent.layout.width;
  }, []);
  const follow = useCallback(
    (event: GestureResponderEvent) => {
      const width = trackWidth.current;
      // Converts the touch to a percentage of the track: 55 px on a 220 px track gives 25. Before
      // the first layout the width is 0, and the touch is skipped rather than divided by zero.
      if (width > 0) run.moveTo((event.nativeEvent.locationX / width) * 100);
    },
    [run],
  );
  const letGo = useCallback(
    (event: GestureResponderEvent) => {
      // The release point is applied first, so the run checks the place where the finger was
      // lifted and not the last move before it.
      follow(event);
      void run.release();
    },
    [follow, run],
  );
  const cancel = useCallback(() => run.cancel(), [run]);
  const onBackdrop = useCallback(() => {
    // Only the backdrop depends on the config; the close button and the back action cancel
    // regardless.
    if (presentation.config.closeOnTouchOutside) run.cancel();
  }, [presentation, run]);

  const { lot, position } = state;
  // Touches are taken in the ready phase only, so no new drag can begin while a puzzle is loading
  // or a drop is being checked.
  const canDrag = state.phase === SliderChallengePhase.ready;
  const backgroundColor = presentation.config.backgroundColor ?? 'rgba(0, 0, 0, 0.6)';

  // Marker and handle are placed in percent on the same scale as the position: a target of 30 with
  // a tolerance of 5 draws a band from 25% to 35%. The track refuses termination requests, so
  // another view asking for the touch, such as a scroll view, does not cut a drag short.
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} testID="captcha.layer">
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
            hitSlop={12}
          >
            <Text style={styles.close}>✕</Text>
          </Pressable>
        </View>
        <Text style={styles.prompt} testID="captcha.prompt">
          {lot ? '拖动圆点至标记处 ' : '正在准备验证'}
          {lot ? (
            <Text testID="captcha.target" style={styles.targetValue}>
              {lot.target}
            </Text>
          ) : null}
        </Text>
        <View
          testID="captcha.track"
          style={[styles.track, !canDrag && styles.trackBusy]}
          onLayout={onTrackLayout}
          onStartShouldSetResponder={() => canDrag}
          onMoveShouldSetResponder={() => canDrag}
          onResponderTerminationRequest={() => false}
          onResponderGrant={follow}
          onResponderMove={follow}
          onResponderRelease={letGo}
        >
          {lot ? (
            <View
              testID="captcha.target.marker"
              style={[
                styles.targetBand,
                {
                  left: `${Math.max(0, lot.target - lot.tolerance)}%`,
                  width: `${Math.min(100, lot.tolerance * 2)}%`,
                },
              ]}
            />
          ) : null}
          <View
            testID="captcha.handle"
            role="slider"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={position}
            style={[styles.handle, { left: `${position}%` }]}
          />
        </View>
        <View style={styles.footer}>
          <Text style={styles.readout} testID="captcha.position">
            当前 {position}
          </Text>
          <Text
            style={[styles.status, state.phase === SliderChallengePhase.passed && styles.statusPassed]}
            testID="captcha.status"
          >
            {statusLine(state)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The band and the handle ignore pointer events so that the track itself stays the touch target;
 * locationX is relative to the touched element and would otherwise be measured from the handle.
 * The handle's negative left margin of half its size centres it on its percentage.
 */
const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center' },
  card: {
    width: 300,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    paddingVertical: 18,
    paddingHorizontal: 20,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 17, fontWeight: '500', color: '#333333' },
  close: { fontSize: 18, color: '#999999', paddingHorizontal: 4 },
  prompt: { marginTop: 10, fontSize: 14, color: '#666666' },
  targetValue: { fontWeight: '600', color: '#FF4DA6' },
  track: {
    marginTop: 18,
    marginHorizontal: HANDLE_SIZE / 2,
    height: HANDLE_SIZE,
    borderRadius: HANDLE_SIZE / 2,
    backgroundColor: '#EEF1F5',
    justifyContent: 'center',
  },
  trackBusy: { opacity: 0.6 },
  targetBand: {
    pointerEvents: 'none',
    position: 'absolute',
    top: 6,
    bottom: 6,
    borderRadius: 6,
    backgroundColor: 'rgba(255, 77, 166, 0.35)',
  },
  handle: {
    pointerEvents: 'none',
    position: 'absolute',
    width: HANDLE_SIZE,
    height: HANDLE_SIZE,
    marginLeft: -HANDLE_SIZE / 2,
    borderRadius: HANDLE_SIZE / 2,
    backgroundColor: '#FF4DA6',
    borderWidth: 3,
    borderColor: '#FFFFFF',
  },
  footer: { marginTop: 14, flexDirection: 'row', justifyContent: 'space-between' },
  readout: { fontSize: 12, color: '#999999' },
  status: { fontSize: 12, color: '#FF3D46' },
  statusPassed: { color: '#2BA471' },
});

/*
 * Turns raw touch events on one view into calls on a `VoiceRecorderController` that is kept across
 * renders. A grant starts a long-press timer, the timer starts the recording, moves pass on the
 * vertical offset, and a release or termination ends or cancels it. Label and pressed look follow
 * the controller's state, while its reports go out through a `handlers` object refreshed with the
 * latest props. Unmounting clears the timer and disposes the controller.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { type TimerHandle } from '@/platform/clock';
import { useContainer } from '@/platform/providers/react';

import { colors, textStyle } from '../../theme';
import { uiSchedulerProvider } from '../../uiSchedulerProvider';
import { voiceClockProvider, voiceRecorderProvider } from './voicePlayback';
import {
  type RecordingOverlayState,
  VoiceRecorderController,
  voiceRecorderLabel,
} from './voiceRecorderController';

/** How long the finger must rest before the recording starts. */
export const VOICE_LONG_PRESS_MS = 500;

export interface VoiceRecorderButtonProps {
  readonly disabled?: boolean;
  readonly onVoiceRecorded: (path: string, durationMs: number) => void;
  /**
   * Null means there is no overlay to show.
   */
  readonly onOverlayChange: (state: RecordingOverlayState | null) => void;
  readonly showMessage: (text: string) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  /** How long the finger must rest before the recording starts; `VOICE_LONG_PRESS_MS` by default. */
  readonly longPressMs?: number;
  /** Ask for the microphone as soon as the button is shown, before the first press. */
  readonly askMicrophoneAtOnce?: boolean;
}

/** The hold-to-talk button of a composer. */
export function VoiceRecorderButton({
  disabled = false,
  onVoiceRecorded,
  onOverlayChange,
  showMessage,
  style,
  testID = 'voice.recorder.button',
  longPressMs = VOICE_LONG_PRESS_MS,
  askMicrophoneAtOnce = false,
}: VoiceRecorderButtonProps) {
  const container = useContainer();
  // The composer's latest handlers, read by the controller when it reports.
  const [handlers] = useState(() => ({ onVoiceRecorded, onOverlayChange, showMessage }));
  // Changes the same object in place after a render, so new callbacks reach the controller without
  // building another one.
  useEffect(() => {
    Object.assign(handlers, { onVoiceRecorded, onOverlayChange, showMessage });
  }, [handlers, onVoiceRecorded, onOverlayChange, showMessage]);
  // Made in a state initializer so that re-renders keep it; a new controller would lose track of a
  // running recording.
  const [controller] = useState(
    () =>
      new VoiceRecorderController({
        recorder: container.read(voiceRecorderProvider),
        clock: container.read(voiceClockProvider),
        scheduler: container.read(uiSchedulerProvider),
        host: {
          // Looks the handler up at call time. Passing `handlers.onVoiceRecorded` itself would pin
          // the callback of the first render.
          onVoiceRecorded: (path, ms) => handlers.onVoiceRecorded(path, ms),
          publishOverlay: (state) => handlers.onOverlayChange(state),
          showMessage: (text) => handlers.showMessage(text),
        },
      }),
  );
  // React compares snapshots by identity, so `controller.state` has to stay the same object until
  // something changes.
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );
  // Kept in a ref because no part of it is drawn. `timer` is set while the long press is pending;
  // `started` is true from the moment it fires until the press finishes.
  const press = useRef<{ originY: number; timer: TimerHandle | null; started: boolean }>({
    originY: 0,
    timer: null,
    started: false,
  });
  const scheduler = container.read(uiSchedulerProvider);

  // The view already refuses new touches while disabled. Telling the controller also covers a
  // press whose timer is still pending when `disabled` turns true.
  useEffect(() => controller.setDisabled(disabled), [controller, disabled]);
  useEffect(() => {
    if (askMicrophoneAtOnce) void controller.warmUp();
  }, [controller, askMicrophoneAtOnce]);
  useEffect(
    () => () => {
      // Cleared first, so that a pending long press cannot call `pressStart` on a disposed
      // controller.
      scheduler.clear(press.current.timer);
      void controller.dispose();
    },
    [controller, scheduler],
  );

  const grant = (event: GestureResponderEvent) => {
    const slot = press.current;
    // Moves are measured from here, and up is negative: a touch at 400 that slides to 330 reports
    // −70.
    slot.originY = event.nativeEvent.pageY;
    slot.started = false;
    scheduler.clear(slot.timer);
    slot.timer = scheduler.setTimeout(() => {
      slot.timer = null;
      // Set before `pressStart`, which is asynchronous, so a release during a slow start still
      // reaches `pressEnd`.
      slot.started = true;
      void controller.pressStart();
    }, longPressMs);
  };
  const finish = (cancel: boolean) => {
    const slot = press.current;
    scheduler.clear(slot.timer);
    slot.timer = null;
    // A tap shorter than the long press ends here without a word to the controller, hence without
    // a "too short" message.
    if (!slot.started) return;
    slot.started = false;
    void (cancel ? controller.pressCancel() : controller.pressEnd());
  };

  // Refusing the termination request keeps the touch when a surrounding scroll view asks for it;
  // if the system takes it anyway, the clip is cancelled, not sent.
  return (
    <View
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      onStartShouldSetResponder={() => !disabled}
      onMoveShouldSetResponder={() => false}
      onResponderTerminationRequest={() => false}
      onResponderGrant={grant}
      onResponderMove={(event) => controller.pressMove(event.nativeEvent.pageY - press.current.originY)}
      onResponderRelease={() => finish(false)}
      onResponderTerminate={() => finish(true)}
      style={[styles.button, state.recording && styles.pressed, disabled && styles.disabled, style]}
    >
      <Text style={styles.label} selectable={false}>
        {voiceRecorderLabel(state)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  pressed: { backgroundColor: '#E6E6E6' },
  disabled: { opacity: 0.5 },
  label: { ...textStyle(15, { color: colors.textStrong, weight: '500' }), userSelect: 'none' },
});

/*
 * Turns the controller's current toast into fading bubbles and runs the clock that removes it.
 * State changes go to the timers, which call back to dismiss a toast by id and to report the
 * linger after a clear. Separately, local state remembers the toast just replaced or cleared, so
 * that it can fade out while a new one fades in. Both use the provided scheduler and cancel their
 * timers on unmount.
 */
import { useContext, useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useContainer, useWatch } from '@/platform/providers/react';

import { curves, useNativeDriver } from '../motion';
import { uiSchedulerProvider } from '../uiSchedulerProvider';
import { ToastBubble } from './ToastBubble';
import { toastControllerProvider, type ToastMessage } from './toastController';
import { ToastHostTimers } from './toastHostTimers';

/** Cross-fade between two toasts. */
export const TOAST_SWITCH_MS = 180;
const EDGE_PADDING = 16;

/**
 * Shows the app-wide toast centred over every page. It never takes touches: a tap on a toast
 * reaches the page beneath it.
 */
export function ToastHost() {
  const container = useContainer();
  const scheduler = useWatch(uiSchedulerProvider);
  const { current } = useWatch(toastControllerProvider);
  const [lingering, setLingering] = useState(false);
  const insets = useContext(SafeAreaInsetsContext);

  useEffect(() => {
    const controller = container.read(toastControllerProvider.notifier);
    const timers = new ToastHostTimers({
      scheduler,
      // Dismissing by id means that a timeout can clear only its own toast, not one that has
      // replaced it.
      dismiss: (id) => controller.dismiss(id),
      onLingeringChange: setLingering,
    });
    // Fires at once with the state at mount, so a toast shown before the host appeared still times out.
    const stop = container.listen(
      toastControllerProvider,
      (previous, next) => timers.onStateChange(previous, next),
      {
        fireImmediately: true,
      },
    );
    // Unsubscribing comes first, so no state change can reach the timers after they are disposed.
    return () => {
      stop();
      timers.dispose();
    };
  }, [container, scheduler]);

  // The bubble that is fading out after being replaced or cleared.
  const [shown, setShown] = useState<ToastMessage | null>(current);
  const [leaving, setLeaving] = useState<ToastMessage | null>(null);
  // Compared during render and not in an effect, so the old bubble is handed over before anything
  // is painted without it. Setting shown ends the repetition, and a change from null leaves
  // nothing to fade.
  if (shown !== current) {
    setShown(current);
    if (shown) setLeaving(shown);
  }
  // Another replacement within 180 ms clears this timer and gives the newly leaving toast its own
  // full period.
  useEffect(() => {
    if (!leaving) return;
    const timer = scheduler.setTimeout(
      () => setLeaving((now) => (now === leaving ? null : now)),
      TOAST_SWITCH_MS,
    );
    return () => scheduler.clear(timer);
  }, [leaving, scheduler]);

  // The linger keeps the host mounted while the last bubble fades. This return must stay below the
  // hooks, which have to run in the same order on every render.
  if (!current && !lingering) return null;

  // The larger of inset and 16 applies, not the sum: an inset of 47 gives 47, and a missing one
  // gives 16.
  const padding = {
    paddingTop: Math.max(insets?.top ?? 0, EDGE_PADDING),
    paddingBottom: Math.max(insets?.bottom ?? 0, EDGE_PADDING),
    paddingLeft: Math.max(insets?.left ?? 0, EDGE_PADDING),
    paddingRight: Math.max(insets?.right ?? 0, EDGE_PADDING),
  };
  return (
    <View testID="toast.host" style={[styles.fill, styles.passThrough, padding]}>
      <View style={[styles.stage, styles.passThrough]}>
        {leaving ? <FadingBubble key={`out-${leaving.id}`} toast={leaving} leaving /> : null}
        {current ? <FadingBubble key={current.id} toast={current} leaving={false} /> : null}
      </View>
    </View>
  );
}

/**
 * The starting opacity is fixed at mount. The host's "out-" key prefix therefore matters: it
 * mounts a replaced toast as a new bubble at opacity 1 instead of reusing the one that faded in.
 */
function FadingBubble({ toast, leaving }: { toast: ToastMessage; leaving: boolean }) {
  const [opacity] = useState(() => new Animated.Value(leaving ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: leaving ? 0 : 1,
      duration: TOAST_SWITCH_MS,
      easing: leaving ? curves.easeInCubic : curves.easeOutCubic,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [leaving, opacity]);
  return (
    <Animated.View style={[styles.fill, styles.center, styles.passThrough, { opacity }]}>
      <ToastBubble message={toast.message} testID={leaving ? 'toast.leaving' : 'toast.message'} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  stage: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  passThrough: { pointerEvents: 'none' },
});

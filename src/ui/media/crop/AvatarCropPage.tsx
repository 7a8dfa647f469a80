/*
 * Binds the crop controller to React and to the gesture system. The controller owns the photo, the
 * square, the settled transform and one-time effects, and the page reads them as an external
 * store. While fingers move, the transform lives in a shared value on the UI thread; when a
 * gesture ends it is handed to the controller, whose limited version flows back into the shared
 * value. Closing and failure messages arrive as effects, which the page acknowledges before acting
 * on them.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { useWatch } from '@/platform/providers/react';
import { MIN_TAP_SIZE } from '@/ui/tapTarget';
import { textStyle } from '@/ui/theme';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';

import { imageCodecProvider, mediaClockProvider, mediaFilesProvider } from '../mediaProviders';
import { type PickedImageFile } from '../pickedImageFile';
import { SnackBar, useSnackBar } from '../SnackBar';
import { AvatarCropCanvas } from './AvatarCropCanvas';
import { AvatarCropController, type AvatarCropState } from './avatarCropController';
import { type CropTransform, type PixelSize } from './cropGeometry';
import { cropGestureTransform, moveCropGesture, NO_PAN, restartCropGesture } from './cropPointers';

export interface AvatarCropPageProps {
  /** The picked photo; missing when the page was restored without it, which reads as a failed load. */
  readonly source: PickedImageFile | undefined;
  /** Leaves the page: with the avatar file, or with undefined when the user cancelled. Called at most once. */
  readonly onClose: (result: PickedImageFile | undefined) => void;
}

export const CROP_FAILURE_SNACK_MS = 4000;
/**
 * Also lifts the snack bar: with a bottom inset of 34 it sits 34 + 56 = 90 above the page's lower
 * edge, clear of the buttons.
 */
const TOOLBAR_HEIGHT = 56;

/**
 * A single shared object, so that without a safe-area provider the layout effect, which depends on
 * the insets, does not run again at every render.
 */
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * Full-screen page that turns a picked photo into a square avatar: pinch and drag the photo under
 * the fixed square, "选取" renders the framed part to a 1080 × 1080 JPEG of at most 5 MiB.
 */
export function AvatarCropPage({ source, onClose }: AvatarCropPageProps) {
  const codec = useWatch(imageCodecProvider);
  const files = useWatch(mediaFilesProvider);
  const clock = useWatch(mediaClockProvider);
  const scheduler = useWatch(uiSchedulerProvider);
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const snackBar = useSnackBar(scheduler);

  // The page crops the photo it was opened with.
  const [controller] = useState(() => new AvatarCropController(source, { codec, files, clock }));
  // activate must come before load, because load remembers the current generation and drops its
  // result when the controller is not alive. If React runs the effect again for the same
  // controller, dispose has freed the photo and the new activation loads it afresh.
  useEffect(() => {
    controller.activate();
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  // Both callbacks keep their identity while the controller stays the same, so the store is not
  // subscribed anew at each render. The controller replaces its state object on every change,
  // which is how React notices one.
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const snapshot = useCallback((): AvatarCropState => controller.state, [controller]);
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);

  const [page, setPage] = useState<PixelSize | null>(null);
  // Nothing is laid out until the first measurement arrives. Later a change of size or insets
  // gives a new square.
  useEffect(() => {
    if (page) controller.layout(page, insets);
  }, [controller, page, insets]);

  // The page leaves once, whatever arrives later.
  const closed = useRef(false);
  // Lets the effect below call the newest onClose without depending on it. Effects run in the
  // order they are declared, so the ref is up to date before a close from the same render is
  // handled.
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);
  const effect = state.effect;
  const { show } = snackBar;
  useEffect(() => {
    if (!effect) return;
    // Clearing the effect first keeps it from being handled again on a later render. The id makes
    // sure that only this effect is cleared and not a newer one.
    controller.acknowledgeEffect(effect.id);
    if (effect.kind === 'failure') {
      show(effect.message, CROP_FAILURE_SNACK_MS);
    } else if (!closed.current) {
      closed.current = true;
      onCloseRef.current(effect.result);
    }
  }, [controller, effect, show]);

  // The photo's transform while a gesture moves it; the controller gets it when the gesture ends.
  const transform = useSharedValue<CropTransform>(state.transform);
  // Brings back what the controller decided: the initial transform after a load, or the limited
  // one after a gesture.
  useEffect(() => {
    transform.set(state.transform);
  }, [state.transform, transform]);
  // Shared by both gestures: each one updates its own measure and passes on the other's latest, so
  // a drag and a pinch can run together.
  const gestureState = useSharedValue(restartCropGesture(state.transform, NO_PAN, 1));

  const image = state.image;
  const side = state.square.side;
  const imageWidth = image?.width ?? 0;
  const imageHeight = image?.height ?? 0;
  // Runs on the JavaScript side, where the controller lives; only the plain transform crosses over
  // from the UI thread.
  const commit = useCallback((moved: CropTransform) => controller.moveTo(moved), [controller]);
  // Depends on the plain width, height and side, so moving the photo does not rebuild the
  // gestures. Without a photo or with a zero side canMove is false and the transform is left
  // alone.
  const gestures = useMemo(() => {
    const size = { width: imageWidth, height: imageHeight };
    const canMove = side > 0 && imageWidth > 0 && imageHeight > 0;
    // These run on the UI thread: the photo follows the fingers without a round trip to JavaScript.
    const restart = (pan: { x: number; y: number }, pinch: number) => {
      'worklet';
      gestureState.set(restartCropGesture(transform.get(), pan, pinch));
    };
    const follow = (pan: { x: number; y: number }, pinch: number) => {
      'worklet';
      const next = moveCropGesture(gestureState.get(), pan, pinch);
      gestureState.set(next);
      if (canMove) transform.set(cropGestureTransform(next, side, size));
    };
    const report = () => {
      'worklet';
      scheduleOnRN(commit, transform.get());
    };
    const pan = Gesture.Pan()
      .withTestId('avatarCrop.pan')
      .minDistance(0)
      .averageTouches(true)
      .shouldCancelWhenOutside(false)
      .onStart((event) => {
        // Makes the photo's present place the new starting point, with the drag at zero and the
        // pinch at the value it has reached, so that a drag beginning in the middle of a pinch
        // does not reset that pinch.
        restart(NO_PAN, gestureState.get().pinch);
        follow({ x: event.translationX, y: event.translationY }, gestureState.get().pinch);
      })
      .onUpdate((event) => follow({ x: event.translationX, y: event.translationY }, gestureState.get().pinch))
      .onFinalize(() => {
        // Finalize also comes for a cancelled gesture, so the controller learns where the photo
        // was left in that case too. The drag is set back to zero because its distance is already
        // part of the transform.
        restart(NO_PAN, gestureState.get().pinch);
        report();
      });
    const pinch = Gesture.Pinch()
      .withTestId('avatarCrop.pinch')
      // Measured from where the fingers went down, so the photo does not lag behind the first spread.
      .onStart((event) => {
        // 1 is the neutral pinch scale, as NO_PAN is the neutral drag.
        restart(gestureState.get().pan, 1);
        follow(gestureState.get().pan, event.scale);
      })
      .onUpdate((event) => follow(gestureState.get().pan, event.scale))
      .onFinalize(() => {
        restart(gestureState.get().pan, 1);
        report();
      });
    // Without this, the first gesture to become active would cancel the other.
    return Gesture.Simultaneous(pan, pinch);
  }, [commit, gestureState, imageHeight, imageWidth, side, transform]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the previous object for an unchanged size lets React skip the render and keeps the
    // layout effect from running.
    setPage((previous) =>
      previous && previous.width === width && previous.height === height ? previous : { width, height },
    );
  };

  const processing = state.processing;
  // Depends on two controller fields outside the state, the photo's bytes and the closing flag.
  // Both load and close write them before they publish, so the render that follows a change reads
  // the right value.
  const canConfirm = controller.canConfirm;

  // The toolbar and the snack bar come after the gesture area, so they are drawn over the photo
  // and their buttons get touches first.
  return (
    // Its own gesture root: on a device the page is shown in a modal, outside the app's root view.
    <GestureHandlerRootView testID="avatarCrop.page" style={styles.page} onLayout={onLayout}>
      <StatusBar barStyle="light-content" backgroundColor="#000000" />
      {image && page ? (
        <GestureDetector gesture={gestures}>
          <View testID="avatarCrop.gestures" style={StyleSheet.absoluteFill} collapsable={false}>
            <AvatarCropCanvas image={image} page={page} square={state.square} transform={transform} />
          </View>
        </GestureDetector>
      ) : (
        <View style={styles.centre}>
          {state.loadError !== undefined ? (
            <Text testID="avatarCrop.loadError" style={styles.loadError}>
              图片读取失败
            </Text>
          ) : (
            <ActivityIndicator testID="avatarCrop.loading" color="#FFFFFF" />
          )}
        </View>
      )}
      <View style={[styles.toolbar, { bottom: insets.bottom }]}>
        <ToolbarButton
          testID="avatarCrop.cancel"
          label="取消"
          enabled={!processing}
          onPress={() => controller.cancel()}
        />
        <ToolbarButton
          testID="avatarCrop.confirm"
          label={processing ? '处理中' : '选取'}
          enabled={canConfirm}
          onPress={() => void controller.confirm()}
        />
      </View>
      <SnackBar
        testID="avatarCrop.snackBar"
        message={snackBar.current}
        bottom={insets.bottom + TOOLBAR_HEIGHT}
      />
    </GestureHandlerRootView>
  );
}

function ToolbarButton({
  testID,
  label,
  enabled,
  onPress,
}: {
  testID: string;
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  // The disabled prop stops presses, while accessibilityState tells screen readers. The controller
  // checks the same conditions again, so a late press does nothing.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={[styles.buttonText, !enabled && styles.buttonDisabled]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  centre: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadError: textStyle(15, { color: '#FFFFFF' }),
  toolbar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: TOOLBAR_HEIGHT,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  button: { paddingHorizontal: 8, minHeight: MIN_TAP_SIZE, justifyContent: 'center' },
  buttonText: textStyle(16, { color: '#FFFFFF' }),
  buttonDisabled: { opacity: 0.4 },
});

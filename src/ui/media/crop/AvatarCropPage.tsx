import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useWatch } from '@/platform/providers/react';
import { textStyle, uiSchedulerProvider } from '@/ui';

import { imageCodecProvider, mediaClockProvider, mediaFilesProvider } from '../mediaProviders';
import { type PickedImageFile } from '../pickedImageFile';
import { SnackBar, useSnackBar } from '../SnackBar';
import { AvatarCropCanvas } from './AvatarCropCanvas';
import { AvatarCropController, type AvatarCropState } from './avatarCropController';
import { type PixelSize } from './cropGeometry';
import { type PointerPosition, ScaleGestureTracker } from './cropPointers';

export interface AvatarCropPageProps {
  /** The picked photo; missing when the page was restored without it, which reads as a failed load. */
  readonly source: PickedImageFile | undefined;
  /** Leaves the page: with the avatar file, or with undefined when the user cancelled. Called at most once. */
  readonly onClose: (result: PickedImageFile | undefined) => void;
}

export const CROP_FAILURE_SNACK_MS = 4000;
const TOOLBAR_HEIGHT = 56;

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
/** In the browser a pinch on the photo must not zoom or scroll the page itself. */
const webTouchAction = Platform.OS === 'web' ? ({ touchAction: 'none' } as ViewStyle) : null;

function pointersOf(event: GestureResponderEvent): readonly PointerPosition[] {
  const touches = event.nativeEvent.touches;
  return touches && touches.length > 0 ? touches : [event.nativeEvent];
}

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
  useEffect(() => {
    controller.activate();
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const snapshot = useCallback((): AvatarCropState => controller.state, [controller]);
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);

  const [page, setPage] = useState<PixelSize | null>(null);
  useEffect(() => {
    if (page) controller.layout(page, insets);
  }, [controller, page, insets]);

  // The page leaves once, whatever arrives later.
  const closed = useRef(false);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);
  const effect = state.effect;
  const { show } = snackBar;
  useEffect(() => {
    if (!effect) return;
    controller.acknowledgeEffect(effect.id);
    if (effect.kind === 'failure') {
      show(effect.message, CROP_FAILURE_SNACK_MS);
    } else if (!closed.current) {
      closed.current = true;
      onCloseRef.current(effect.result);
    }
  }, [controller, effect, show]);

  const [tracker] = useState(
    () =>
      new ScaleGestureTracker(
        (focal) => controller.scaleStart(focal),
        (scale, focal) => controller.scaleUpdate(scale, focal),
      ),
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setPage((previous) =>
      previous && previous.width === width && previous.height === height ? previous : { width, height },
    );
  };

  const image = state.image;
  const processing = state.processing;
  const canConfirm = controller.canConfirm;

  return (
    <View testID="avatarCrop.page" style={styles.page} onLayout={onLayout}>
      <StatusBar barStyle="light-content" backgroundColor="#000000" />
      {image && page ? (
        <View
          testID="avatarCrop.gestures"
          style={[StyleSheet.absoluteFill, webTouchAction]}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={(event) => tracker.begin(pointersOf(event))}
          onResponderMove={(event) => tracker.move(pointersOf(event))}
          onResponderRelease={() => tracker.end()}
          onResponderTerminate={() => tracker.end()}
        >
          <AvatarCropCanvas image={image} page={page} square={state.square} transform={state.transform} />
        </View>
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
    </View>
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
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={8}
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
  button: { paddingHorizontal: 8, paddingVertical: 8 },
  buttonText: textStyle(16, { color: '#FFFFFF' }),
  buttonDisabled: { opacity: 0.4 },
});

/*
 * Shows the photos in a full-screen modal and sorts touches between paging, tapping and dragging
 * to close. One offset state, fed by the PanResponder, both moves the strip and fades the
 * background. Horizontal movement is left to PhotoPageStrip, and each way out ends in onClose; the
 * parent has to unmount the component, since the Modal is permanently visible.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useBackCloses } from '@/ui/backCloses';
import { AppImage } from '@/ui/images/AppImage';
import { ViewerCloseButton } from '@/ui/media/gallery/ViewerControls';
import { useViewerInsets } from '@/ui/media/gallery/viewerInsets';
import { PhotoPageStrip } from '@/ui/media/carousel/PhotoPageStrip';
import type { PageViewDriver } from '@/ui/media/carousel/photoCarouselState';

import { type ProfilePhotoItem } from '../profileRecords';
import { sourceOf } from './ProfileDetailPhotoCarousel';

export interface ProfilePhotoPreviewProps {
  readonly items: readonly ProfilePhotoItem[];
  readonly initialIndex: number;
  readonly displayName: string;
  readonly onClose: () => void;
}

/** Whether a vertical drag ends the preview: far enough, or fast enough either way. */
export function dragCloses(offset: number, velocityPxPerSecond: number): boolean {
  // Either limit is enough. A slow drag to -120 closes and one to 119 does not, but a short drag
  // of 20 released at 800 px/s closes as well.
  return Math.abs(offset) >= 120 || Math.abs(velocityPxPerSecond) >= 700;
}

export function previewBackgroundOpacity(offset: number): number {
  // Falls in a straight line with distance: 0 gives 1, 80 gives 0.75 and 160 gives 0.5. From 208
  // on it stays at 0.35, so the backdrop never vanishes during a long drag.
  return Math.min(Math.max(1 - Math.abs(offset) / 320, 0.35), 1);
}

/** The photos full screen over black: swipe between them, tap to close, drag up or down to close. */
export function ProfilePhotoPreview({ items, initialIndex, displayName, onClose }: ProfilePhotoPreviewProps) {
  const { width, height } = useWindowDimensions();
  const driver = useRef<PageViewDriver>(null);
  const [offset, setOffset] = useState(0);
  // Keeps the requested page inside the list: with 4 items, 9 becomes 3 and -1 becomes 0.
  const start = Math.min(Math.max(initialIndex, 0), items.length - 1);
  const insets = useViewerInsets();
  useBackCloses(onClose);

  useEffect(() => {
    // The jump waits for the next animation frame after the commit. The cleanup cancels it, so a
    // preview closed within that frame does not jump afterwards.
    const frame = requestAnimationFrame(() => driver.current?.jumpToPage(start));
    return () => cancelAnimationFrame(frame);
  }, [start]);

  // onClose is stable for one preview, so the responder lives as long as the preview.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch before the strip and the pages see the move, so the test must be
        // strict. With dy 20 and dx 10 it claims (20 > 15); with dx 15 it does not (20 < 22.5). Up
        // to 8 points of travel remain a tap.
        onMoveShouldSetPanResponderCapture: (_, g) =>
          Math.abs(g.dy) > 8 && Math.abs(g.dy) > Math.abs(g.dx) * 1.5,
        onPanResponderMove: (_, g) => setOffset(g.dy),
        onPanResponderRelease: (_, g) => {
          // PanResponder gives vy in pixels per millisecond, hence the factor 1000. When closing,
          // the offset is left alone so the photo does not jump back to the centre first.
          if (dragCloses(g.dy, g.vy * 1000)) onClose();
          else setOffset(0);
        },
        // Runs when another responder takes over the gesture. No release follows then, so without
        // this the photo would stay displaced.
        onPanResponderTerminate: () => setOffset(0),
      }),
    [onClose],
  );

  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      {/* A modal lies outside the app's root view on a device: the strip's drag needs its own root. */}
      <GestureHandlerRootView style={StyleSheet.absoluteFill}>
        <Animated.View
          testID="profile_detail_photo_preview"
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: `rgba(0, 0, 0, ${previewBackgroundOpacity(offset)})` },
          ]}
          {...responder.panHandlers}
        >
          <PhotoPageStrip
            ref={driver}
            testID="profile_detail_photo_preview_pager"
            style={[StyleSheet.absoluteFill, { transform: [{ translateY: offset }] }]}
            count={items.length}
            renderPage={(index) => (
              <Pressable accessibilityLabel="关闭图片预览" onPress={onClose} style={styles.page}>
                <AppImage
                  testID={`profile_detail_photo_preview_image_${index}`}
                  source={sourceOf(items[index])}
                  width={width}
                  height={height}
                  fit="contain"
                  semanticLabel={`${displayName} 的大图 ${index + 1}`}
                />
              </Pressable>
            )}
          />
          <View style={[styles.top, { paddingTop: insets.top }]} pointerEvents="box-none">
            <ViewerCloseButton onPress={onClose} testID="profile_detail_photo_preview_close" />
          </View>
        </Animated.View>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * The paddingTop set from the insets wins over paddingVertical at the top, and the 8 still applies
 * at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  top: { position: 'absolute', left: 0, right: 0, top: 0, paddingHorizontal: 12, paddingVertical: 8 },
});

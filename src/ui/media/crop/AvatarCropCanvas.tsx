/*
 * Draws the crop preview: the photo at the bottom, a dimming mask with a square hole above it, and
 * the square's outline on top. Two paths of change meet here. A new image, page, square or shared
 * value object goes through React and passes the memo check, while a new value inside the shared
 * transform reaches only the animated style. The canvas takes no touches, so they go to the view
 * that the page wraps around it.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';
import Svg, { Path, Rect } from 'react-native-svg';

import { type DecodedImage } from '@/platform/media';

import {
  type CropSquare,
  type CropTransform,
  photoRectOnPage,
  type PixelSize,
  sameCropSquare,
} from './cropGeometry';

export interface AvatarCropCanvasProps {
  readonly image: DecodedImage;
  readonly page: PixelSize;
  readonly square: CropSquare;
  /** Where the photo lies; the gestures move it on the UI thread without painting the rest again. */
  readonly transform: SharedValue<CropTransform>;
}

/** Paints again only for another picture (by identity), page, square or transform value. */
export function cropCanvasNeedsRepaint(
  previous: AvatarCropCanvasProps,
  next: AvatarCropCanvasProps,
): boolean {
  // Page and square are compared by their numbers, so an equal object built anew costs no repaint.
  // The memo call below negates the answer, because React's comparator returns true to skip a
  // render.
  return (
    previous.image !== next.image ||
    previous.page.width !== next.page.width ||
    previous.page.height !== next.page.height ||
    !sameCropSquare(previous.square, next.square) ||
    previous.transform !== next.transform
  );
}

/**
 * The photo under the crop square on black, the page outside the square dimmed to 60 %, and a
 * 1-pixel white line along the square.
 */
export const AvatarCropCanvas = memo(
  function AvatarCropCanvas({ image, page, square, transform }: AvatarCropCanvasProps) {
    // Only these two numbers go into the animated style's closure, not the whole decoded image.
    const size = { width: image.width, height: image.height };
    const photoStyle = useAnimatedStyle(() => {
      const photo = photoRectOnPage(square, size, transform.get());
      return { left: photo.left, top: photo.top, width: photo.width, height: photo.height };
    });
    const { left, top, side } = square;
    // With the even-odd rule, a point inside both outlines is left unfilled, which cuts the hole.
    // For a 390 × 844 page and a square of side 300 at (45, 272) the path is "M0 0H390V844H0Z M45
    // 272h300v300h-300Z". With side 0 the second outline has no area, so the whole page is dimmed.
    const mask = `M0 0H${page.width}V${page.height}H0Z M${left} ${top}h${side}v${side}h${-side}Z`;
    return (
      <View testID="avatarCrop.canvas" style={[styles.fill, styles.black, styles.passThrough]}>
        <Animated.Image
          testID="avatarCrop.photo"
          source={{ uri: image.uri }}
          resizeMode="stretch"
          style={[styles.photo, photoStyle]}
        />
        <View style={styles.fill}>
          <Svg width={page.width} height={page.height}>
            <Path d={mask} fill="#000000" fillOpacity={0.6} fillRule="evenodd" />
            {side > 0 ? (
              <Rect
                x={left}
                y={top}
                width={side}
                height={side}
                stroke="#FFFFFF"
                strokeWidth={1}
                fill="none"
              />
            ) : null}
          </Svg>
        </View>
      </View>
    );
  },
  (previous, next) => !cropCanvasNeedsRepaint(previous, next),
);

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  black: { backgroundColor: '#000000' },
  photo: { position: 'absolute' },
  passThrough: { pointerEvents: 'none' },
});

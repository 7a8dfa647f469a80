/** Where the crop square sits, how the photo lies under it, and which part of the photo it frames. */
import { type PixelRect } from '@/platform/media';

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export const ZERO_OFFSET: Offset = Object.freeze({ dx: 0, dy: 0 });

/** Scale 1 to 4, and the photo's offset in logical pixels from the centre of the crop square. */
export interface CropTransform {
  readonly scale: number;
  readonly offset: Offset;
}

export const MIN_CROP_SCALE = 1;
export const MAX_CROP_SCALE = 4;
export const INITIAL_CROP_TRANSFORM: CropTransform = Object.freeze({ scale: 1, offset: ZERO_OFFSET });

export function sameCropTransform(a: CropTransform, b: CropTransform): boolean {
  return a.scale === b.scale && a.offset.dx === b.offset.dx && a.offset.dy === b.offset.dy;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The crop square in page coordinates. */
export interface CropSquare {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface VerticalInsets {
  readonly top: number;
  readonly bottom: number;
}

/** Room kept below the square (the toolbar) and above it (under the status bar). */
const ROOM_BELOW = 96;
const ROOM_ABOVE = 56;
const MIN_TOP_GAP = 72;

export function cropSquareFor(page: PixelSize, insets: VerticalInsets): CropSquare {
  const side = Math.min(
    page.width,
    Math.max(0, page.height - insets.bottom - ROOM_BELOW - insets.top - ROOM_ABOVE),
  );
  return {
    left: (page.width - side) / 2,
    top: Math.max(insets.top + MIN_TOP_GAP, (page.height - side) / 2),
    side,
  };
}

export function sameCropSquare(a: CropSquare, b: CropSquare): boolean {
  return a.left === b.left && a.top === b.top && a.side === b.side;
}

function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
}

/** The factor that makes the photo just cover the square at scale 1. */
export function coverFactor(side: number, image: PixelSize): number {
  'worklet';
  return Math.max(side / image.width, side / image.height);
}

/** Keeps the photo over the whole square: an offset never opens a gap at an edge. */
export function clampCropOffset(offset: Offset, side: number, image: PixelSize, scale: number): Offset {
  'worklet';
  const cover = coverFactor(side, image);
  const maxDx = Math.max(0, (image.width * cover * scale - side) / 2);
  const maxDy = Math.max(0, (image.height * cover * scale - side) / 2);
  // `|| 0` turns a -0 from an empty range into 0.
  return { dx: clamp(offset.dx, -maxDx, maxDx) || 0, dy: clamp(offset.dy, -maxDy, maxDy) || 0 };
}

/** The photo's rectangle relative to the square's top-left corner. */
export function photoRectInSquare(side: number, image: PixelSize, transform: CropTransform): Rect {
  'worklet';
  const cover = coverFactor(side, image);
  const width = image.width * cover * transform.scale;
  const height = image.height * cover * transform.scale;
  return {
    left: side / 2 + transform.offset.dx - width / 2,
    top: side / 2 + transform.offset.dy - height / 2,
    width,
    height,
  };
}

/** The photo's rectangle on the page. */
export function photoRectOnPage(square: CropSquare, image: PixelSize, transform: CropTransform): Rect {
  'worklet';
  const rect = photoRectInSquare(square.side, image, transform);
  return { ...rect, left: square.left + rect.left, top: square.top + rect.top };
}

/** The part of the photo, in its own pixels, that the square frames; at least one pixel each way. */
export function cropSourceRect(side: number, image: PixelSize, transform: CropTransform): PixelRect {
  const d = photoRectInSquare(side, image, transform);
  const left = clamp((-d.left / d.width) * image.width, 0, image.width);
  const top = clamp((-d.top / d.height) * image.height, 0, image.height);
  const right = clamp(((side - d.left) / d.width) * image.width, 0, image.width);
  const bottom = clamp(((side - d.top) / d.height) * image.height, 0, image.height);
  return { left, top, right: Math.max(left + 1, right), bottom: Math.max(top + 1, bottom) };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** What a scale gesture started from. */
export interface ScaleGestureStart {
  readonly scale: number;
  readonly offset: Offset;
  readonly focalPoint: Point;
}

/** The transform a scale gesture has reached: the scale limited to 1…4, the offset kept inside. */
export function transformForGesture(
  start: ScaleGestureStart,
  gestureScale: number,
  focalPoint: Point,
  side: number,
  image: PixelSize,
): CropTransform {
  'worklet';
  const scale = clamp(start.scale * gestureScale, MIN_CROP_SCALE, MAX_CROP_SCALE);
  const moved = {
    dx: start.offset.dx + focalPoint.x - start.focalPoint.x,
    dy: start.offset.dy + focalPoint.y - start.focalPoint.y,
  };
  return { scale, offset: clampCropOffset(moved, side, image, scale) };
}

/**
 * How the crop page's pan and pinch together move the photo. The gestures run these steps on the
 * UI thread, so each is a worklet and works on plain values.
 *
 * The pan follows the fingers' focal point (the mean of all fingers, which the gesture keeps
 * steady when a finger is added or lifted) and the pinch reports how far the fingers spread since
 * it began. Whenever one of them starts or ends, the gesture starts over from where the photo is,
 * so lifting or adding a finger never makes the photo jump.
 */
import { type CropTransform, type PixelSize, type Point, transformForGesture } from './cropGeometry';

export interface CropGestureState {
  /** Where the photo was when this stretch of the gesture began. */
  readonly base: CropTransform;
  /** The pan's translation and the pinch's scale as last reported. */
  readonly pan: Point;
  readonly pinch: number;
  /** The same two when this stretch began. */
  readonly fromPan: Point;
  readonly fromPinch: number;
}

export const NO_PAN: Point = Object.freeze({ x: 0, y: 0 });

/** A new stretch from the photo's current transform and the gestures' current readings. */
export function restartCropGesture(current: CropTransform, pan: Point, pinch: number): CropGestureState {
  'worklet';
  return { base: current, pan, pinch, fromPan: pan, fromPinch: pinch };
}

/** New readings within the same stretch. */
export function moveCropGesture(state: CropGestureState, pan: Point, pinch: number): CropGestureState {
  'worklet';
  return { ...state, pan, pinch };
}

/** The photo's transform for the readings so far: scale 1 to 4, the photo kept over the square. */
export function cropGestureTransform(state: CropGestureState, side: number, image: PixelSize): CropTransform {
  'worklet';
  const scale = state.fromPinch > 0 ? state.pinch / state.fromPinch : 1;
  return transformForGesture(
    { scale: state.base.scale, offset: state.base.offset, focalPoint: state.fromPan },
    scale,
    state.pan,
    side,
    image,
  );
}

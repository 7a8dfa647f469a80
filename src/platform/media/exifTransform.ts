/**
 * How a picture stored with an EXIF orientation is turned upright. Orientation 1 (and anything
 * outside 1..8) is already upright.
 */

/** A 2-D affine map as a canvas takes it: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type AffineMatrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

/** Rotate clockwise first, then flip, as an image manipulator applies its steps. */
export interface UprightSteps {
  readonly rotateDegrees: 0 | 90 | 180 | 270;
  readonly flip?: 'horizontal' | 'vertical';
}

const STEPS: Readonly<Record<number, UprightSteps>> = {
  2: { rotateDegrees: 0, flip: 'horizontal' },
  3: { rotateDegrees: 180 },
  4: { rotateDegrees: 0, flip: 'vertical' },
  5: { rotateDegrees: 90, flip: 'horizontal' },
  6: { rotateDegrees: 90 },
  7: { rotateDegrees: 90, flip: 'vertical' },
  8: { rotateDegrees: 270 },
};

const NONE: UprightSteps = { rotateDegrees: 0 };

export function uprightSteps(orientation: number | undefined): UprightSteps {
  return (orientation !== undefined && STEPS[orientation]) || NONE;
}

/** Orientations 5 to 8 store the picture on its side. */
export function swapsSides(orientation: number | undefined): boolean {
  return orientation !== undefined && orientation >= 5 && orientation <= 8;
}

export function uprightSize(
  orientation: number | undefined,
  width: number,
  height: number,
): { width: number; height: number } {
  return swapsSides(orientation) ? { width: height, height: width } : { width, height };
}

/** The map from stored pixel coordinates (a width × height picture) to upright ones. */
export function uprightMatrix(orientation: number | undefined, width: number, height: number): AffineMatrix {
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, width, 0];
    case 3:
      return [-1, 0, 0, -1, width, height];
    case 4:
      return [1, 0, 0, -1, 0, height];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, height, 0];
    case 7:
      return [0, -1, -1, 0, height, width];
    case 8:
      return [0, -1, 1, 0, 0, width];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

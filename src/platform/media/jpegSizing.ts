/**
 * The factor (1 or more) a width × height picture is divided by so that it is as small as it can
 * be while staying at least minWidth wide and minHeight high. Bounds below 1 count as 1.
 */
export function shrinkFactor(width: number, height: number, minWidth: number, minHeight: number): number {
  return Math.max(1, Math.min(width / Math.max(1, minWidth), height / Math.max(1, minHeight)));
}

/** The display copy never needs more than this on its longer side. */
export const DISPLAY_MAX_SIDE = 2048;

/** The factor (at most 1) a picture is multiplied by for its display copy. */
export function displayScale(width: number, height: number): number {
  return Math.min(1, DISPLAY_MAX_SIDE / Math.max(width, height));
}

/** A JPEG quality of 1 to 100 (clamped) as the 0–1 fraction the encoders take. */
export function jpegQualityFraction(quality: number): number {
  return Math.min(100, Math.max(1, quality)) / 100;
}

/** Where a strip of full-width pages may be and where a swipe leaves it; worklets for its gesture. */

/** A swipe settles on the next page past half a page or above this speed (px/s). */
export const SWIPE_DISTANCE = 0.5;
export const SWIPE_VELOCITY = 300;

/** The strip's offset held between its first page and its last. */
export function clampToStrip(value: number, width: number, count: number): number {
  'worklet';
  // `|| 0` turns a -0 from a one-page strip into 0.
  return Math.min(0, Math.max(-Math.max(0, count - 1) * width, value)) || 0;
}

/** The page nearest to an offset of the strip. */
export function nearestPage(value: number, width: number, count: number): number {
  'worklet';
  if (width <= 0) return 0;
  return Math.min(Math.max(0, count - 1), Math.max(0, Math.round(-value / width)));
}

/**
 * The page a released drag settles on: one page on from where it started when it went past half a
 * page or was flung fast enough that way, else back where it started.
 */
export function swipeTarget(
  startOffset: number,
  dx: number,
  velocityX: number,
  width: number,
  count: number,
): number {
  'worklet';
  const from = nearestPage(startOffset, width, count);
  let target = from;
  if (dx < -width * SWIPE_DISTANCE || velocityX < -SWIPE_VELOCITY) target = from + 1;
  else if (dx > width * SWIPE_DISTANCE || velocityX > SWIPE_VELOCITY) target = from - 1;
  return Math.min(Math.max(0, count - 1), Math.max(0, target));
}

/** The rows of a picker wheel from its scroll offset; worklets for its scroll handler. */

/** The row under the middle of a wheel scrolled this far, held to the wheel's rows. */
export function wheelRowAt(offsetY: number, rowHeight: number, count: number): number {
  'worklet';
  return Math.max(0, Math.min(count - 1, Math.round(offsetY / rowHeight)));
}

/** Whether a wheel at rest lies on a whole row (within a pixel), or must glide onto it. */
export function restsOnRow(offsetY: number, row: number, rowHeight: number): boolean {
  'worklet';
  return Math.abs(offsetY - row * rowHeight) < 1;
}

/**
 * The factor (1 or more) a width × height picture is divided by so that it is as small as it can
 * be while staying at least minWidth wide and minHeight high. Bounds below 1 count as 1.
 */
export function shrinkFactor(width: number, height: number, minWidth: number, minHeight: number): number {
  return Math.max(1, Math.min(width / Math.max(1, minWidth), height / Math.max(1, minHeight)));
}

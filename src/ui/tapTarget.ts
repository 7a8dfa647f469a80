import { type ViewStyle } from 'react-native';

/** The smallest area a finger can hit reliably, in logical pixels, both ways. */
export const MIN_TAP_SIZE = 44;

const grow = (drawn: number) => Math.max(0, Math.ceil((MIN_TAP_SIZE - drawn) / 2));

/**
 * The style of a pressable around a control drawn at `width` × `height` (its child, centred): the
 * pressable takes taps over at least MIN_TAP_SIZE both ways, and negative margins keep its place in
 * the layout at the drawn size. A width left undefined is the layout's (a control as wide as its
 * row) and is not grown. Hit slop would do the same on a device but is not honoured on the web.
 */
export function tapArea(width: number | undefined, height: number = width ?? MIN_TAP_SIZE): ViewStyle {
  const y = grow(height);
  const vertical: ViewStyle = { height: height + 2 * y, marginVertical: y ? -y : 0 };
  if (width === undefined) return vertical;
  const x = grow(width);
  return {
    ...vertical,
    width: width + 2 * x,
    marginHorizontal: x ? -x : 0,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

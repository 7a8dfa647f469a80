import { type ViewStyle } from 'react-native';

/** Pinned to all four edges of the parent. */
export const fillParent = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
} as const satisfies ViewStyle;

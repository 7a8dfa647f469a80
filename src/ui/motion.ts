import { Easing, type EasingFunction, Platform } from 'react-native';

/** Curves the UI kit animates with. */
export const curves = {
  easeOutCubic: Easing.bezier(0.215, 0.61, 0.355, 1),
  easeInCubic: Easing.bezier(0.55, 0.055, 0.675, 0.19),
  easeIn: Easing.bezier(0.42, 0, 1, 1),
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  decelerate: Easing.out(Easing.quad),
} satisfies Record<string, EasingFunction>;

/** The native driver exists on the device only. */
export const useNativeDriver = Platform.OS !== 'web';

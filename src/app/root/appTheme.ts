import { DefaultTheme, type Theme } from '@react-navigation/native';
import { type TextStyle } from 'react-native';

import { colors, textStyle } from '@/ui/theme';

/** The app's text styles, largest first; pages pick them by role. */
export const appTextStyles = {
  displayLarge: textStyle(28, { weight: '500', color: colors.textPrimary, lineHeight: 36 / 28 }),
  titleLarge: textStyle(20, { weight: '500', color: colors.textPrimary, lineHeight: 28 / 20 }),
  titleMedium: textStyle(16, { weight: '500', color: colors.textPrimary, lineHeight: 24 / 16 }),
  bodyLarge: textStyle(16, { weight: '400', color: colors.textStrong, lineHeight: 24 / 16 }),
  labelLarge: textStyle(14, { weight: '500', color: colors.textStrong, lineHeight: 22 / 14 }),
  bodyMedium: textStyle(14, { weight: '400', color: colors.textStrong, lineHeight: 22 / 14 }),
  bodySmall: textStyle(13, { weight: '400', color: colors.textTertiary, lineHeight: 20 / 13 }),
  labelSmall: textStyle(12, { weight: '400', color: colors.textHint, lineHeight: 20 / 12 }),
} as const satisfies Readonly<Record<string, TextStyle>>;

/** One light theme: the accent is the seed and the primary colour, surfaces are white. */
export const appTheme = {
  accent: colors.theme,
  background: colors.white,
  surface: colors.white,
  text: appTextStyles,
} as const;

function font(weight: TextStyle['fontWeight']): Theme['fonts']['regular'] {
  return {
    fontFamily: appTextStyles.bodyMedium.fontFamily ?? 'sans-serif',
    fontWeight: weight as Theme['fonts']['regular']['fontWeight'],
  };
}

/** The navigator's theme from the app theme. */
export const appNavigatorTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: appTheme.accent,
    background: appTheme.background,
    card: appTheme.surface,
    text: colors.textPrimary,
    border: '#F4F4F4',
    notification: '#FF3B30',
  },
  fonts: {
    regular: font('400'),
    medium: font('500'),
    bold: font('700'),
    heavy: font('800'),
  },
};

export { appSystemBarStyle } from './appSystemBarStyle';

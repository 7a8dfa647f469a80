import { Platform, type TextStyle } from 'react-native';

/** The app's colours. */
export const colors = {
  textPrimary: '#1A1A1A',
  textStrong: '#333333',
  textSecondary: '#666666',
  textTertiary: '#999999',
  textHint: '#B3B3B3',
  /** Buttons and dialogs. */
  accent: '#FF4DA6',
  accentDisabled: '#CCCCCC',
  /** The app theme, the update dialog and the pickers. */
  theme: '#F94BA2',
  destructive: '#FF3D46',
  white: '#FFFFFF',
  black: '#000000',
  imagePlaceholder: '#FFEAF4',
  statusText: '#434343',
  pageGrey: '#F5F5F5',
} as const;

export const fontFamilyStack = ['PingFang SC', 'Helvetica Neue', 'Arial', 'sans-serif'] as const;

/**
 * A native text style takes one family name; a missing one falls back to the system font, which
 * is the last entry of the stack anyway. The browser takes the whole stack as a CSS list.
 */
export const fontFamily: string =
  Platform.OS === 'web'
    ? fontFamilyStack.map((name) => (name.includes(' ') ? `"${name}"` : name)).join(', ')
    : fontFamilyStack[0];

/** A text style in the app's font; lineHeight is given as a multiple of the size, as designers write it. */
export function textStyle(
  fontSize: number,
  options: {
    readonly color?: string;
    readonly weight?: TextStyle['fontWeight'];
    readonly lineHeight?: number;
  } = {},
): TextStyle {
  const style: TextStyle = { fontFamily, fontSize, fontWeight: options.weight ?? '400' };
  if (options.color) style.color = options.color;
  if (options.lineHeight !== undefined)
    style.lineHeight = Math.round(fontSize * options.lineHeight * 100) / 100;
  return style;
}

/** Black at the given opacity. */
export function blackAlpha(opacity: number): string {
  return `rgba(0, 0, 0, ${opacity})`;
}

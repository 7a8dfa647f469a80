import { type SystemBarStyle } from '@/platform/systemBars';
import { colors } from '@/ui/theme';

/**
 * Status bar transparent with dark icons; navigation bar white with a white divider and dark
 * icons; the platform tints neither.
 */
export const appSystemBarStyle: SystemBarStyle = Object.freeze({
  statusBar: Object.freeze({ background: 'transparent', icons: 'dark' }),
  navigationBar: Object.freeze({ background: colors.white, divider: colors.white, icons: 'dark' }),
  enforceContrast: false,
});

import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { type SystemBarsPort } from './index';

/**
 * The app draws edge to edge, so both bars are transparent over the root view: the status bar
 * gets its icon colour, the navigation bar shows the root view's background behind it. Icon
 * colour and contrast of the navigation bar itself come from the app's native configuration.
 */
export const systemBars = {
  async apply(style) {
    try {
      setStatusBarStyle(style.statusBar.icons === 'dark' ? 'dark' : 'light', false);
      await SystemUI.setBackgroundColorAsync(style.navigationBar.background);
    } catch {
      // A bar that keeps its default look is no reason to stop the app.
    }
  },
} satisfies SystemBarsPort;

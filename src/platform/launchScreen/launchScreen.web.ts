import { type LaunchScreenPort } from './index';

/** The id of the static splash that the exported index.html draws before any script runs. */
export const staticSplashElementId = 'static-splash';

/** The page's static splash: it is up from the first paint, so holding it needs nothing. */
export const webLaunchScreen = {
  hold() {},
  hide() {
    if (typeof document === 'undefined') return;
    document.getElementById(staticSplashElementId)?.remove();
  },
} satisfies LaunchScreenPort;

export const launchScreen: LaunchScreenPort = webLaunchScreen;

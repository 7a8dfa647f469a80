import * as SplashScreen from 'expo-splash-screen';

import { type LaunchScreenPort } from './index';

let hidden = false;

/** The device's native splash screen, held by expo-splash-screen until the app's splash has drawn. */
export const nativeLaunchScreen = {
  hold() {
    // Rejects only when the screen is already gone; nothing is left to hold then.
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide() {
    if (hidden) return;
    hidden = true;
    SplashScreen.hideAsync().catch(() => undefined);
  },
} satisfies LaunchScreenPort;

export const launchScreen: LaunchScreenPort = nativeLaunchScreen;

import { BackHandler, Platform } from 'react-native';

import { provider } from '@/platform/providers';

/** Closes the app, where the platform lets an app close itself. */
export interface AppExitService {
  /** False where the app cannot close itself (a browser tab, iOS). */
  readonly canExit: boolean;
  exit(): void;
}

/** On Android the app finishes its activity; elsewhere there is nothing it may close. */
export function platformAppExit(os: string = Platform.OS): AppExitService {
  if (os === 'android') {
    return Object.freeze({ canExit: true, exit: () => BackHandler.exitApp() });
  }
  return Object.freeze({ canExit: false, exit: () => undefined });
}

export const appExitServiceProvider = provider<AppExitService>(
  'appExitServiceProvider',
  () => platformAppExit(),
  {
    keepAlive: true,
  },
);

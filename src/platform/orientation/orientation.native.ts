import * as ScreenOrientation from 'expo-screen-orientation';

import { type OrientationPort } from './index';

/** On the device a refused lock is a real failure and rejects. */
export const orientation = {
  async lockPortraitUp() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    return { status: 'locked' } as const;
  },
} satisfies OrientationPort;

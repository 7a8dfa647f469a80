/*
 * Checks the device orientation adapter against a fake native module, which records the lock value
 * it is given. The fake is installed before the adapter is loaded, since the adapter's library
 * looks the module up.
 */
import { answers, installNativeModule } from '@/testing/nativeModules';

import type * as Adapter from './orientation.native';

// The Kotlin lockAsync(orientationLock) reads an Int enum: 3 is Portrait (upright only), 2 would be
// SensorPortrait (either way up).
const native = installNativeModule('ExpoScreenOrientation', {
  lockAsync: answers(undefined),
  getOrientationAsync: answers(1),
  getOrientationLockAsync: answers(0),
});
const { orientation } = jest.requireActual<typeof Adapter>('./orientation.native');

describe('orientation on the device (expo-screen-orientation)', () => {
  it('locks to upright portrait (lock 3) and answers locked', async () => {
    expect(await orientation.lockPortraitUp()).toEqual({ status: 'locked' });
    expect(native.lockAsync).toHaveBeenCalledTimes(1);
    expect(native.lockAsync).toHaveBeenCalledWith(3);
  });

  it('rejects when the activity refuses the lock', async () => {
    // The refusal holds for one call. The adapter does not catch it, so the caller receives the
    // native error itself.
    native.lockAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(orientation.lockPortraitUp()).rejects.toThrow('no activity');
  });
});

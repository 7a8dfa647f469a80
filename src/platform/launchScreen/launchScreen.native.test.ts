/*
 * Runs the device's launch screen adapter against a fake native module, checking that a refused
 * hold does no harm and that a second hide does not reach the native side.
 */
import { answers, installNativeModule } from '@/testing/nativeModules';

import type * as Adapter from './launchScreen.native';

// The Kotlin module: preventAutoHideAsync() (rejects once the screen is gone) and hide().
const native = installNativeModule('ExpoSplashScreen', {
  preventAutoHideAsync: answers(true),
  hide: jest.fn(),
  setOptions: jest.fn(),
});
/**
 * Loaded with requireActual after the fake is installed, because a plain import would be hoisted
 * above the installation.
 */
const { launchScreen } = jest.requireActual<typeof Adapter>('./launchScreen.native');

describe('launch screen on the device (expo-splash-screen)', () => {
  it('holds the native splash, swallows a refusal, and hides it once', async () => {
    native.preventAutoHideAsync.mockRejectedValueOnce(new Error('already hidden'));
    launchScreen.hold();
    await Promise.resolve();
    expect(native.preventAutoHideAsync).toHaveBeenCalledTimes(1);

    launchScreen.hide();
    launchScreen.hide();
    expect(native.hide).toHaveBeenCalledTimes(1);
    expect(native.hide).toHaveBeenCalledWith();
  });
});

/*
 * Checks how the device adapter condenses a native permission answer into one status, and how it
 * reports the outcome of opening the settings. The permissions module is installed before the
 * adapter is required, and each case queues a single answer for the next call.
 */
import { Linking } from 'react-native';

import { answers, installNativeModule } from '@/testing/nativeModules';

import type * as Adapter from './notificationPermissions.native';

// The Kotlin permissions module answers { status, granted, canAskAgain, expires } (and an "android"
// record with the importance); nothing of iOS on Android.
const native = installNativeModule('ExpoNotificationPermissionsModule', {
  getPermissionsAsync: answers({}),
  requestPermissionsAsync: answers({}),
});
const { notificationPermissions } = jest.requireActual<typeof Adapter>('./notificationPermissions.native');

const answer = (status: string, granted: boolean, canAskAgain: boolean) => ({
  status,
  granted,
  canAskAgain,
  expires: 'never',
  android: { importance: 3 },
});

describe('notification permissions on the device (expo-notifications)', () => {
  // The second and fourth rows differ only in canAskAgain, which alone separates "denied" from
  // "permanentlyDenied". An undetermined permission can still be asked for, so it counts as
  // "denied".
  it.each([
    [answer('granted', true, true), 'granted'],
    [answer('denied', false, true), 'denied'],
    [answer('undetermined', false, true), 'denied'],
    [answer('denied', false, false), 'permanentlyDenied'],
  ])('maps %j to %s', async (native_answer, expected) => {
    native.getPermissionsAsync.mockResolvedValueOnce(native_answer);
    expect(await notificationPermissions.status()).toBe(expected);
  });

  it('opens the app settings, answering false when the system refuses', async () => {
    const openSettings = jest.mocked(Linking.openSettings);
    openSettings.mockResolvedValueOnce(undefined);
    expect(await notificationPermissions.openAppSettings()).toBe(true);
    // A rejection must come back as false, not escape to the caller.
    openSettings.mockRejectedValueOnce(new Error('no settings'));
    expect(await notificationPermissions.openAppSettings()).toBe(false);
  });
});

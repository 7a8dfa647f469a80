/*
 * Runs the device facility against a fake native module and a mocked Linking, so the real adapter
 * code turns native answers into statuses and a failed settings call into false.
 */
import { Linking } from 'react-native';

import { answers, installNativeModule } from '@/testing/nativeModules';

import { PlatformPermissionStatus } from './index';
import type * as Adapter from './permissionFacility.native';

// As the Kotlin permissions module answers: { status, granted, canAskAgain, expires, android }.
const native = installNativeModule('ExpoNotificationPermissionsModule', {
  getPermissionsAsync: answers({}),
  requestPermissionsAsync: answers({}),
});
/**
 * Loads the real adapter after the fake native module is installed. The adapter imports
 * expo-notifications only on the first status call, which then reaches the fake.
 */
const { permissionFacility } = jest.requireActual<typeof Adapter>('./permissionFacility.native');

describe('permission facility on the device (expo-notifications)', () => {
  it.each([
    ['granted', true, true, PlatformPermissionStatus.granted],
    ['undetermined', false, true, PlatformPermissionStatus.denied],
    ['denied', false, true, PlatformPermissionStatus.denied],
    ['denied', false, false, PlatformPermissionStatus.permanentlyDenied],
  ])('status %s (granted %s, may ask again %s) is %s', async (status, granted, canAskAgain, expected) => {
    // The answer is queued for one call only, so a row cannot leak its answer into the next.
    native.getPermissionsAsync.mockResolvedValueOnce({ status, granted, canAskAgain, expires: 'never' });
    expect(await permissionFacility.notificationStatus()).toBe(expected);
  });

  it('opens the app settings page through the system, answering false when the system refuses', async () => {
    jest.mocked(Linking.openSettings).mockResolvedValueOnce(undefined);
    expect(await permissionFacility.openAppSettings()).toBe(true);
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    // The call count was checked before this second call; here the rejection must be caught and
    // turned into false.
    jest.mocked(Linking.openSettings).mockRejectedValueOnce(new Error('no settings'));
    expect(await permissionFacility.openAppSettings()).toBe(false);
  });
});

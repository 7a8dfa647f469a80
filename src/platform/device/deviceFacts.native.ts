/*
 * Gathers the phone's facts behind the shared DeviceFacts shape, reading identifier, package and
 * network state from Expo when asked and delegating hardware and locale to neighbouring adapters.
 */
import * as Application from 'expo-application';
import * as Network from 'expo-network';
import { Platform } from 'react-native';

import { expoDeviceInfo } from './expoDeviceInfo';
import { expoLocalization } from './expoFacts';
import { type ConnectivityPort, type DeviceFacts } from './index';
import { connectivityOf } from './networkStateKind';

const connectivity = {
  checkConnectivity: async () => connectivityOf(await Network.getNetworkStateAsync()),
} satisfies ConnectivityPort;

/** The phone's facts: expo-application, expo-device, expo-localization and expo-network. */
export const deviceFacts: DeviceFacts = {
  identifier: {
    // Android's id is returned directly while the iOS one is awaited; the async wrapper gives
    // callers a promise either way.
    getDeviceId: async () =>
      Platform.OS === 'android' ? Application.getAndroidId() : await Application.getIosIdForVendorAsync(),
  },
  packageInfo: {
    packageInfo: async () => ({
      appName: Application.applicationName,
      version: Application.nativeApplicationVersion,
    }),
  },
  deviceInfo: expoDeviceInfo,
  localization: expoLocalization,
  connectivity,
};

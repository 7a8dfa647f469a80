import * as Application from 'expo-application';
import * as Network from 'expo-network';
import { Platform } from 'react-native';

import { expoDeviceInfo, expoLocalization } from './expoFacts';
import { ConnectivityKind, type ConnectivityPort, type DeviceFacts } from './index';

function kindOf(state: Network.NetworkState): ConnectivityKind | undefined {
  if (state.isConnected === false) return ConnectivityKind.none;
  switch (state.type) {
    case Network.NetworkStateType.NONE:
      return ConnectivityKind.none;
    case Network.NetworkStateType.WIFI:
      return ConnectivityKind.wifi;
    case Network.NetworkStateType.CELLULAR:
      return ConnectivityKind.mobile;
    case Network.NetworkStateType.ETHERNET:
      return ConnectivityKind.ethernet;
    case Network.NetworkStateType.VPN:
      return ConnectivityKind.vpn;
    case Network.NetworkStateType.BLUETOOTH:
      return ConnectivityKind.bluetooth;
    case Network.NetworkStateType.WIMAX:
    case Network.NetworkStateType.OTHER:
      return ConnectivityKind.other;
    default:
      return undefined;
  }
}

const connectivity = {
  checkConnectivity: async () => {
    const kind = kindOf(await Network.getNetworkStateAsync());
    return kind ? [kind] : [];
  },
} satisfies ConnectivityPort;

/** The phone's facts: expo-application, expo-device, expo-localization and expo-network. */
export const deviceFacts: DeviceFacts = {
  identifier: {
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

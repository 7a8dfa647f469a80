import { expoLocalization } from './expoFacts';
import { browserConnectivity, type NavigatorLike } from './browserConnectivity';
import { type DeviceFacts, type DeviceInfoPort } from './index';

// expo-device reads the browser's user agent with a parser of its own; it is loaded with the first
// record asked for, after the start.
const expoDevice = () => import('./expoDeviceInfo');
let loadedDeviceInfo: DeviceInfoPort | undefined;

const deviceInfo: DeviceInfoPort = {
  deviceRecord: async () => {
    loadedDeviceInfo ??= (await expoDevice()).expoDeviceInfo;
    return loadedDeviceInfo.deviceRecord();
  },
  // Asked for only when the record failed, that is when the module could not be loaded.
  runtimeOsVersion: () => loadedDeviceInfo?.runtimeOsVersion() ?? '',
};

/**
 * The browser's facts. A page has no device identifier and no installed package: those answer
 * nothing, and the app falls back to its own stored id and its configured name and version.
 */
export const deviceFacts: DeviceFacts = {
  identifier: { getDeviceId: async () => null },
  packageInfo: { packageInfo: async () => ({ appName: null, version: null }) },
  deviceInfo,
  localization: expoLocalization,
  connectivity: browserConnectivity((globalThis as { navigator?: NavigatorLike }).navigator),
};

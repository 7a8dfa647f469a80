import { expoDeviceInfo, expoLocalization } from './expoFacts';
import { browserConnectivity, type NavigatorLike } from './browserConnectivity';
import { type DeviceFacts } from './index';

/**
 * The browser's facts. A page has no device identifier and no installed package: those answer
 * nothing, and the app falls back to its own stored id and its configured name and version.
 */
export const deviceFacts: DeviceFacts = {
  identifier: { getDeviceId: async () => null },
  packageInfo: { packageInfo: async () => ({ appName: null, version: null }) },
  deviceInfo: expoDeviceInfo,
  localization: expoLocalization,
  connectivity: browserConnectivity((globalThis as { navigator?: NavigatorLike }).navigator),
};

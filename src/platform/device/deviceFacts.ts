import { type ConnectivityKind, type DeviceFacts } from './index';

/**
 * Where neither a phone nor a browser is around (Node): no identifier, package or hardware record;
 * the language and time zone of the process's Intl; the network unknown.
 */
export const deviceFacts: DeviceFacts = {
  identifier: { getDeviceId: async () => null },
  packageInfo: { packageInfo: async () => ({ appName: null, version: null }) },
  deviceInfo: {
    deviceRecord: async () => {
      throw new Error('No device record in this runtime.');
    },
    runtimeOsVersion: () => '',
  },
  localization: {
    localeName: () => Intl.DateTimeFormat().resolvedOptions().locale.replace(/-/g, '_'),
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  },
  connectivity: { checkConnectivity: async (): Promise<readonly ConnectivityKind[]> => [] },
};

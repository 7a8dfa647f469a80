import * as Device from 'expo-device';

import { type DeviceInfoPort } from './index';

/** Hardware and system facts through expo-device (on the web it reads them from the browser's user agent). */
export const expoDeviceInfo = {
  deviceRecord: async () => ({
    brand: Device.brand,
    manufacturer: Device.manufacturer,
    model: Device.modelName,
    versionRelease: Device.osVersion,
  }),
  runtimeOsVersion: () => Device.osVersion ?? '',
} satisfies DeviceInfoPort;

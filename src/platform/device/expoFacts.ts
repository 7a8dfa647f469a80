import * as Device from 'expo-device';
import * as Localization from 'expo-localization';

import { type DeviceInfoPort, type LocalizationPort, localeNameFromTag } from './index';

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

/** Language and time zone through expo-localization (on the web: the browser's languages and Intl). */
export const expoLocalization = {
  localeName: () => localeNameFromTag(Localization.getLocales()[0]?.languageTag),
  timeZone: () => {
    const zone = Localization.getCalendars()[0]?.timeZone;
    if (!zone) throw new Error('The platform reports no time zone.');
    return zone;
  },
} satisfies LocalizationPort;

import ExpoLocalization from 'expo-localization/build/ExpoLocalization';

import { answers, installNativeModule } from '@/testing/nativeModules';

import type * as Adapter from './deviceFacts.native';
import { ConnectivityKind } from './index';

// Constants the Kotlin modules export (expo-application: androidId, applicationName,
// nativeApplicationVersion; expo-device: brand, manufacturer, modelName, osVersion) and expo-network's
// getNetworkStateAsync() answer { type, isConnected, isInternetReachable }.
installNativeModule('ExpoApplication', {
  androidId: 'dd96dec43fb81c97',
  applicationName: '栖语星',
  nativeApplicationVersion: '1.0.00',
  nativeBuildVersion: '1',
  applicationId: 'com.qiyuxing.app',
});
installNativeModule('ExpoDevice', {
  brand: 'xiaomi',
  manufacturer: 'Xiaomi',
  modelName: '23049RAD8C',
  osVersion: '14',
  isDevice: true,
});
/**
 * Kept in a variable so that the connectivity cases can replace its answer.
 */
const network = installNativeModule('ExpoNetwork', {
  getNetworkStateAsync: answers({ type: 'WIFI', isConnected: true, isInternetReachable: true }),
});
const { deviceFacts } = jest.requireActual<typeof Adapter>('./deviceFacts.native');

describe('device facts on the device (expo-application, expo-device, expo-localization, expo-network)', () => {
  it('reads the Android id, the package and the hardware as the native modules export them', async () => {
    expect(await deviceFacts.identifier.getDeviceId()).toBe('dd96dec43fb81c97');
    expect(await deviceFacts.packageInfo.packageInfo()).toEqual({ appName: '栖语星', version: '1.0.00' });
    expect(await deviceFacts.deviceInfo.deviceRecord()).toEqual({
      brand: 'xiaomi',
      manufacturer: 'Xiaomi',
      model: '23049RAD8C',
      versionRelease: '14',
    });
    expect(deviceFacts.deviceInfo.runtimeOsVersion()).toBe('14');
  });

  it('names the locale and the time zone from the first locale and calendar', () => {
    const [locale] = ExpoLocalization.getLocales();
    const [calendar] = ExpoLocalization.getCalendars();
    // Overrides last for one call, and spreading the original entry changes just the field under
    // test. The hyphens of the language tag must come out as underscores.
    jest.mocked(ExpoLocalization.getLocales).mockReturnValueOnce([{ ...locale, languageTag: 'zh-Hans-CN' }]);
    jest
      .mocked(ExpoLocalization.getCalendars)
      .mockReturnValueOnce([{ ...calendar, timeZone: 'Asia/Shanghai' }]);
    expect(deviceFacts.localization.localeName()).toBe('zh_Hans_CN');
    expect(deviceFacts.localization.timeZone()).toBe('Asia/Shanghai');
    jest.mocked(ExpoLocalization.getCalendars).mockReturnValueOnce([{ ...calendar, timeZone: null }]);
    // A calendar without a time zone must raise an error instead of passing null on.
    expect(() => deviceFacts.localization.timeZone()).toThrow();
  });

  // A connected network of unknown type gives an empty list, unlike the browser adapter, which
  // answers other.
  it.each([
    [{ type: 'WIFI', isConnected: true }, [ConnectivityKind.wifi]],
    [{ type: 'CELLULAR', isConnected: true }, [ConnectivityKind.mobile]],
    [{ type: 'NONE', isConnected: false }, [ConnectivityKind.none]],
    [{ type: 'UNKNOWN', isConnected: true }, []],
  ])('maps the network state %j to %j', async (state, kinds) => {
    network.getNetworkStateAsync.mockResolvedValueOnce({ ...state, isInternetReachable: state.isConnected });
    expect(await deviceFacts.connectivity.checkConnectivity()).toEqual(kinds);
  });
});

import { type ConnectivityKind, type DeviceFacts, type DeviceRecord, type PackageInfo } from './index';

/** An answer, a failure (an Error to throw), or a call to make per call. */
type Scripted<T> = T | Error | (() => T | Promise<T>);

async function answer<T>(scripted: Scripted<T>): Promise<T> {
  if (scripted instanceof Error) throw scripted;
  return typeof scripted === 'function' ? await (scripted as () => T | Promise<T>)() : scripted;
}

function answerNow<T>(scripted: T | Error | (() => T)): T {
  if (scripted instanceof Error) throw scripted;
  return typeof scripted === 'function' ? (scripted as () => T)() : scripted;
}

/**
 * Device facts a test sets field by field; every facility counts its calls. The defaults are an
 * Android phone in China on Wi-Fi.
 */
export class MemoryDeviceFacts implements DeviceFacts {
  deviceId: Scripted<string | null> = 'android-id-0001';
  package: Scripted<PackageInfo> = { appName: '栖语星', version: '1.0.00' };
  record: Scripted<DeviceRecord> = {
    brand: 'Xiaomi',
    manufacturer: 'Xiaomi',
    model: '23127PN0CC',
    versionRelease: '14',
  };
  runtimeOs = 'Linux 5.15';
  locale: string | Error = 'zh_CN';
  zone: string | Error | (() => string) = 'Asia/Shanghai';
  network: Scripted<readonly ConnectivityKind[]> = ['wifi'];

  readonly calls = { deviceId: 0, package: 0, record: 0, locale: 0, zone: 0, network: 0 };

  readonly identifier = {
    getDeviceId: () => {
      this.calls.deviceId += 1;
      return answer(this.deviceId);
    },
  };

  readonly packageInfo = {
    packageInfo: () => {
      this.calls.package += 1;
      return answer(this.package);
    },
  };

  readonly deviceInfo = {
    deviceRecord: () => {
      this.calls.record += 1;
      return answer(this.record);
    },
    runtimeOsVersion: () => this.runtimeOs,
  };

  readonly localization = {
    localeName: () => {
      this.calls.locale += 1;
      return answerNow(this.locale);
    },
    timeZone: () => {
      this.calls.zone += 1;
      return answerNow(this.zone);
    },
  };

  readonly connectivity = {
    checkConnectivity: () => {
      this.calls.network += 1;
      return answer(this.network);
    },
  };

  /** Calls made to any facility. */
  get totalCalls(): number {
    return Object.values(this.calls).reduce((sum, count) => sum + count, 0);
  }
}

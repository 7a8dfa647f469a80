/**
 * What the device tells about itself and the app: the app's package, the hardware and system, the
 * language and time zone, the network, and an identifier. Each facility may be missing a fact (it
 * then answers null) or fail as a whole (it then rejects or throws).
 */

/** The device's own identifier for this app (on Android the per-app Android id); null where there is none. */
export interface DeviceIdentifierPort {
  getDeviceId(): Promise<string | null>;
}

export interface PackageInfo {
  readonly appName: string | null;
  readonly version: string | null;
}

export interface PackageInfoPort {
  packageInfo(): Promise<PackageInfo>;
}

/** The hardware and system record, in Android's terms. */
export interface DeviceRecord {
  readonly brand: string | null;
  readonly manufacturer: string | null;
  readonly model: string | null;
  /** The user-visible system version ("14"). */
  readonly versionRelease: string | null;
}

export interface DeviceInfoPort {
  deviceRecord(): Promise<DeviceRecord>;
  /** The system version text the JavaScript runtime itself reports; used when the record fails. */
  runtimeOsVersion(): string;
}

export interface LocalizationPort {
  /** The preferred locale, language and region joined by "_" ("zh_CN", "zh_Hans_CN"); empty when unknown. */
  localeName(): string;
  /** The IANA time zone ("Asia/Shanghai"); throws when the platform cannot tell. */
  timeZone(): string;
}

/** The kinds of connection a device can be on. */
export const ConnectivityKind = {
  none: 'none',
  wifi: 'wifi',
  mobile: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  other: 'other',
} as const;
export type ConnectivityKind = (typeof ConnectivityKind)[keyof typeof ConnectivityKind];

export interface ConnectivityPort {
  /** The connections the device is on now; empty when it cannot tell. */
  checkConnectivity(): Promise<readonly ConnectivityKind[]>;
}

export interface DeviceFacts {
  readonly identifier: DeviceIdentifierPort;
  readonly packageInfo: PackageInfoPort;
  readonly deviceInfo: DeviceInfoPort;
  readonly localization: LocalizationPort;
  readonly connectivity: ConnectivityPort;
}

/** A BCP 47 tag ("zh-Hans-CN") in the "_" form the app sends ("zh_Hans_CN"). */
export function localeNameFromTag(tag: string | null | undefined): string {
  return (tag ?? '').trim().replace(/-/g, '_');
}

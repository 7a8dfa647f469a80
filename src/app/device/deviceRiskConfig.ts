import { Platform } from 'react-native';

import { appEnvironmentProvider, type DeviceRiskSdkConfig } from '@/foundation/config';
import { provider } from '@/platform/providers';

// The device-risk SDK's settings alone: the start reads them to decide whether the SDK runs,
// without loading the service or the device facts.

/** The platform the risk SDK is created for; each has its own public key. */
export const DeviceRiskHostPlatform = { android: 'android', ios: 'ios' } as const;
export type DeviceRiskHostPlatform = (typeof DeviceRiskHostPlatform)[keyof typeof DeviceRiskHostPlatform];

export interface DeviceRiskConfig {
  readonly organization?: string;
  readonly appId?: string;
  readonly publicKeyAndroid?: string;
  readonly publicKeyIOS?: string;
  /** The flavor's name. */
  readonly channel: string;
  readonly area: string;
  readonly useHttps: true;
  readonly shortBoxData: true;
  /** Undefined where the SDK does not run. */
  readonly hostPlatform?: DeviceRiskHostPlatform;
}

const trimmedOrUndefined = (value: string | undefined) => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
};

/** The SDK configuration of a flavor's settings, for the platform the app runs on. */
export function deviceRiskConfigFrom(
  settings: DeviceRiskSdkConfig,
  flavor: string,
  hostPlatform: DeviceRiskHostPlatform | undefined,
): DeviceRiskConfig {
  return Object.freeze({
    organization: trimmedOrUndefined(settings.organization),
    appId: trimmedOrUndefined(settings.appId),
    publicKeyAndroid: trimmedOrUndefined(settings.publicKeyAndroid),
    publicKeyIOS: trimmedOrUndefined(settings.publicKeyIOS),
    channel: flavor,
    area: trimmedOrUndefined(settings.area) ?? 'bj',
    useHttps: true,
    shortBoxData: true,
    hostPlatform,
  });
}

/** Whether the SDK can be created on the host platform: organization, app id and that platform's key. */
export function isDeviceRiskConfigured(config: DeviceRiskConfig): boolean {
  const key =
    config.hostPlatform === DeviceRiskHostPlatform.android
      ? config.publicKeyAndroid
      : config.hostPlatform === DeviceRiskHostPlatform.ios
        ? config.publicKeyIOS
        : undefined;
  return config.organization !== undefined && config.appId !== undefined && key !== undefined;
}

/**
 * The platform the risk SDK is created for. The web build stands in for the Android app, so it
 * identifies itself as one, as it does in the ClientSys header.
 */
export function deviceRiskHostPlatformFor(os: string): DeviceRiskHostPlatform | undefined {
  switch (os) {
    case 'android':
    case 'web':
      return DeviceRiskHostPlatform.android;
    case 'ios':
      return DeviceRiskHostPlatform.ios;
    default:
      return undefined;
  }
}

export const deviceRiskConfigProvider = provider(
  'deviceRiskConfigProvider',
  (ref) => {
    const environment = ref.watch(appEnvironmentProvider);
    return deviceRiskConfigFrom(
      environment.clientConfig.sdkConfig.deviceRisk,
      environment.flavor,
      deviceRiskHostPlatformFor(Platform.OS),
    );
  },
  { keepAlive: true },
);

import { authControllerProvider } from '@/account';
import { appEnvironmentProvider } from '@/foundation/config';
import { type ClientInfo, sanitizeHeaderValue } from '@/foundation/http';
import { type ProviderContainer, type Ref } from '@/platform/providers';
import { readRuntimeMode } from '@/app/runtime/runtimeModeProvider';
import { RuntimeMode } from '@/navigation';

import { buildUserAgent } from './appInfo';
import { DeviceRiskCallResult, DeviceRiskPurpose } from './deviceRiskService';
import {
  appInfoServiceProvider,
  clientDeviceIdentifierServiceProvider,
  deviceRiskServiceProvider,
} from './deviceProviders';

// The lifecycle reaches the service through this module, so the two share one chunk.
export { deviceRiskServiceProvider };

type Reader = Pick<Ref | ProviderContainer, 'read'>;

const productNamePattern = /^[A-Za-z0-9_.-]+$/;

/** Every header value except the two device ids. */
async function baseClientInfo(reader: Reader): Promise<ClientInfo> {
  const uid = reader.read(authControllerProvider).user?.uid;
  const config = reader.read(appEnvironmentProvider).clientConfig;
  const info = await reader.read(appInfoServiceProvider).currentAppInfo();
  const appName = info.appName?.trim();
  const productName = appName && productNamePattern.test(appName) ? appName : config.appName;
  const version = sanitizeHeaderValue(info.appVersion) ?? sanitizeHeaderValue(config.appVersion);
  return {
    // The phone sends this one; a browser puts its own User-Agent on the wire whatever a page sets.
    userAgent: buildUserAgent(
      productName,
      version,
      sanitizeHeaderValue(info.deviceModel),
      sanitizeHeaderValue(info.platformName),
      sanitizeHeaderValue(info.osVersion),
    ),
    aid: config.internalName.trim(),
    appVersion: version,
    channel: info.installChannel,
    deviceBrand: info.deviceBrand,
    deviceModel: info.deviceModel,
    osVersion: info.osVersion,
    clientSys: 'android',
    timeZone: info.timeZone,
    locale: info.locale,
    country: info.country,
    networkType: info.networkType,
    uid: uid === undefined ? undefined : String(uid),
  };
}

/**
 * The client information of one request; nothing while the privacy consent is not accepted, so
 * that no device fact leaves the device before it. Failures only leave values out.
 */
export async function requestClientInfoResolver(reader: Reader): Promise<ClientInfo | undefined> {
  const mode = readRuntimeMode(reader);
  if (mode === RuntimeMode.privacyConsent) return undefined;
  const base = await baseClientInfo(reader);
  const device = await reader.read(clientDeviceIdentifierServiceProvider).getClientDeviceId();
  const withDeviceId: ClientInfo = {
    ...base,
    deviceId: device.result === 'success' && device.id.length > 0 ? device.id : undefined,
  };
  const risk = reader.read(deviceRiskServiceProvider);
  if (!risk.isActive && (await risk.start(mode)) !== DeviceRiskCallResult.success) return withDeviceId;
  const deviceIdSm = await risk.deviceRiskId(DeviceRiskPurpose.apiRequest, mode);
  return { ...withDeviceId, deviceIdSm: deviceIdSm || undefined };
}

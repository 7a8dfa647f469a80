export {
  AppInfoService,
  buildUserAgent,
  countryFromLocale,
  networkTypeLifetimeMs,
  type AppInfo,
  type DeviceSummary,
} from './appInfo';
export {
  ClientDeviceIdentifierService,
  ClientDeviceIdentifierSource,
  clientDeviceIdFallbackKey,
  type ClientDeviceIdentifierResult,
} from './clientDeviceIdentifier';
export { DeviceRiskCallResult, DeviceRiskPurpose, DeviceRiskService } from './deviceRiskService';
export {
  DeviceRiskHostPlatform,
  deviceRiskConfigFrom,
  deviceRiskConfigProvider,
  deviceRiskHostPlatformFor,
  isDeviceRiskConfigured,
  type DeviceRiskConfig,
} from './deviceRiskConfig';
export {
  appInfoServiceProvider,
  clientDeviceIdentifierServiceProvider,
  deviceFactsProvider,
  deviceRiskNativeProvider,
  deviceRiskSchedulerProvider,
  deviceRiskServiceProvider,
  installChannelNativeProvider,
  installChannelProvider,
} from './deviceProviders';
export {
  InstallChannelService,
  InstallChannelSource,
  readInstallChannel,
  type InstallChannel,
} from './installChannel';
export { requestClientInfoResolver } from './requestClientInfo';

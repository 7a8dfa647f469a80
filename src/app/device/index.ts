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
export {
  DeviceRiskCallResult,
  DeviceRiskHostPlatform,
  DeviceRiskPurpose,
  DeviceRiskService,
  deviceRiskConfigFrom,
  type DeviceRiskConfig,
} from './deviceRiskService';
export {
  appInfoServiceProvider,
  clientDeviceIdentifierServiceProvider,
  deviceFactsProvider,
  deviceRiskConfigProvider,
  deviceRiskHostPlatformFor,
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

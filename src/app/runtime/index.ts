export { minorModeStartupLoadProvider, runtimeMinorModeProvider } from './minorModeSeam';
export { readRuntimeMode, runtimeModeProvider } from './runtimeModeProvider';
export { deviceRiskLifecycleProvider, type DeviceRiskLifecycle } from './deviceRiskSeam';
export {
  PlatformSdkLifecycleError,
  PlatformSdkModuleRegistry,
  type PlatformSdkFailure,
  type PlatformSdkModule,
  type PlatformSdkOperation,
} from './platformSdkModuleRegistry';
export { platformSdkModuleRegistryProvider, platformSdkModules } from './platformSdkModules';
export { sdkLifecycleClockProvider } from './sdkLifecycleClock';
export { runtimeErrorHooksProvider, sdkLifecycleReconcilerProvider } from './sdkLifecycleReconciler';

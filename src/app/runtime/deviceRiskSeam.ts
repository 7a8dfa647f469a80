import { provider } from '@/platform/providers';
import { deviceRiskConfigProvider, isDeviceRiskConfigured } from '@/app/device/deviceRiskConfig';
import { deferredModule } from '@/app/bootstrap/deferredView';

/**
 * The device-risk service and the device facts behind the request headers, in one module loaded on
 * demand: the first request after the consent or the SDK lifecycle's first start brings it in.
 */
export const deviceServices = deferredModule(() => import('@/app/device/requestClientInfo'));

/** What the SDK lifecycle needs of the device-risk service. */
export interface DeviceRiskLifecycle {
  /** Whether the configuration is complete enough to start. */
  isConfigured(): boolean;
  /** Starts (or resumes) the service under the named runtime mode; the outcome is the service's own. */
  start(runtimeMode: string): Promise<unknown>;
  stop(): Promise<void>;
}

/** The device-risk service as the lifecycle module sees it: the configuration is read without loading it. */
export const deviceRiskLifecycleProvider = provider<DeviceRiskLifecycle>(
  'deviceRiskLifecycleProvider',
  (ref) => {
    const service = async () => ref.read((await deviceServices.load()).deviceRiskServiceProvider);
    return {
      isConfigured: () => isDeviceRiskConfigured(ref.read(deviceRiskConfigProvider)),
      start: async (runtimeMode) => (await service()).start(runtimeMode),
      stop: async () => (await service()).stop(),
    };
  },
  { keepAlive: true },
);

import { provider } from '@/platform/providers';
import { deviceRiskServiceProvider } from '@/app/device/deviceProviders';

/** What the SDK lifecycle needs of the device-risk service. */
export interface DeviceRiskLifecycle {
  /** Whether the configuration is complete enough to start. */
  isConfigured(): boolean;
  /** Starts (or resumes) the service under the named runtime mode; the outcome is the service's own. */
  start(runtimeMode: string): Promise<unknown>;
  stop(): Promise<void>;
}

/** The device-risk service as the lifecycle module sees it. */
export const deviceRiskLifecycleProvider = provider<DeviceRiskLifecycle>(
  'deviceRiskLifecycleProvider',
  (ref) => ref.watch(deviceRiskServiceProvider),
  { keepAlive: true },
);

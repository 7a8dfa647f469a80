import { appEnvironmentProvider, type DeviceRiskSdkConfig } from '@/foundation/config';
import { provider } from '@/platform/providers';

/** What the SDK lifecycle needs of the device-risk service. */
export interface DeviceRiskLifecycle {
  /** Whether the configuration is complete enough to start. */
  isConfigured(): boolean;
  /** Starts (or resumes) the service under the named runtime mode; the outcome is the service's own. */
  start(runtimeMode: string): Promise<unknown>;
  stop(): Promise<void>;
}

const present = (text: string | undefined) => (text?.trim().length ?? 0) > 0;

/**
 * Stands in for the device-risk service until it is built: it talks to no SDK, it only keeps
 * track of whether it was asked to run and under which mode.
 */
export class TrackedDeviceRiskLifecycle implements DeviceRiskLifecycle {
  #running = false;
  #runtimeMode: string | undefined;

  constructor(private readonly config: DeviceRiskSdkConfig) {}

  get running(): boolean {
    return this.#running;
  }

  /** The mode of the last start while running. */
  get runtimeMode(): string | undefined {
    return this.#runtimeMode;
  }

  isConfigured(): boolean {
    const { organization, appId, publicKeyAndroid, publicKeyIOS } = this.config;
    return present(organization) && present(appId) && (present(publicKeyAndroid) || present(publicKeyIOS));
  }

  async start(runtimeMode: string): Promise<void> {
    this.#running = true;
    this.#runtimeMode = runtimeMode;
  }

  async stop(): Promise<void> {
    this.#running = false;
    this.#runtimeMode = undefined;
  }
}

export const deviceRiskLifecycleProvider = provider<DeviceRiskLifecycle>(
  'deviceRiskLifecycleProvider',
  (ref) => {
    const lifecycle = new TrackedDeviceRiskLifecycle(
      ref.watch(appEnvironmentProvider).clientConfig.sdkConfig.deviceRisk,
    );
    ref.onDispose(() => void lifecycle.stop());
    return lifecycle;
  },
  { keepAlive: true },
);

/*
 * Describes the IM, captcha and device-risk SDKs as modules of one common shape and hands them to
 * a single registry that starts and stops them. A pass calls the registry with a runtime mode, and
 * an entry says in which modes its SDK may run, whether it is enabled, and how to start and stop
 * it. The registry lives as long as its container, because its provider is kept alive, and is
 * disposed with it.
 */
import { captchaModuleProvider } from '@/account';
import { loggerProvider, type AppLogger } from '@/foundation/logging';
import { provider, type Ref } from '@/platform/providers';
import { imCredentialRepositoryProvider, imSessionControllerProvider } from '@/messaging';

import { deviceRiskLifecycleProvider } from './deviceRiskSeam';
import { type PlatformSdkModule, PlatformSdkModuleRegistry } from './platformSdkModuleRegistry';
import { RuntimeMode } from '@/navigation';
import { readRuntimeMode } from './runtimeModeProvider';
import { sdkLifecycleClockProvider } from './sdkLifecycleClock';

/** The three modules, in reconcile order. Each reads its service only when it is called. */
export function platformSdkModules(ref: Pick<Ref, 'read'>): readonly PlatformSdkModule[] {
  return [
    {
      sdkId: 'tencent_im',
      owner: 'modules/messages',
      allowedModes: new Set([RuntimeMode.authenticated]),
      isEnabled: () => ref.read(imCredentialRepositoryProvider).isConfigured,
      // The continue-check is passed on so that a log-in under way can notice it is no longer
      // wanted; the other two starts take none.
      start: (shouldContinue) => ref.read(imSessionControllerProvider).ensureLoggedIn(shouldContinue),
      stop: () => ref.read(imSessionControllerProvider).teardown(),
    },
    {
      sdkId: 'captcha_risk',
      owner: 'core/platform/captcha',
      allowedModes: new Set([RuntimeMode.anonymousGuest, RuntimeMode.authenticated]),
      isEnabled: () => ref.read(captchaModuleProvider).isEnabled(),
      start: () => ref.read(captchaModuleProvider).start(),
      stop: () => ref.read(captchaModuleProvider).stop(),
    },
    {
      sdkId: 'device_risk',
      owner: 'core/platform/device_risk',
      allowedModes: new Set([RuntimeMode.anonymousGuest, RuntimeMode.minorMode, RuntimeMode.authenticated]),
      isEnabled: () => ref.read(deviceRiskLifecycleProvider).isConfigured(),
      start: async () => {
        // Reads the mode as start runs, so it can be newer than the mode the pass was called with.
        await ref.read(deviceRiskLifecycleProvider).start(readRuntimeMode(ref));
      },
      stop: () => ref.read(deviceRiskLifecycleProvider).stop(),
    },
  ];
}

export const platformSdkModuleRegistryProvider = provider(
  'platformSdkModuleRegistryProvider',
  (ref) => {
    // The logger is rebuilt once the diagnostics switch loads: take the current one at each event.
    const logger: AppLogger = {
      log: (...event) => {
        // Events arriving after disposal are dropped, as the ref is no longer to be read then.
        if (ref.isAlive) ref.read(loggerProvider).log(...event);
      },
    };
    const registry = new PlatformSdkModuleRegistry(
      platformSdkModules(ref),
      logger,
      ref.read(sdkLifecycleClockProvider),
    );
    ref.onDispose(() => registry.dispose());
    return registry;
  },
  { keepAlive: true },
);

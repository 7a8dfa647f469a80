import { type AppLogger, loggerProvider } from '@/foundation/logging';
import { preferencesStoreProvider } from '@/foundation/storage';
import { DeviceRiskStandIn } from '@/platform/channels/deviceRiskStandIn';
import { InstallChannelStandIn } from '@/platform/channels/installChannelStandIn';
import { type Scheduler } from '@/platform/clock';
import { realScheduler } from '@/platform/clock/system';
import { type DeviceFacts } from '@/platform/device';
import { deviceFacts } from '@/platform/device/deviceFacts';
import { provider, type Ref } from '@/platform/providers';
import { clockProvider } from '@/app/wiring/clockProvider';

import { AppInfoService } from './appInfo';
import { ClientDeviceIdentifierService } from './clientDeviceIdentifier';
import { deviceRiskConfigProvider } from './deviceRiskConfig';
import { DeviceRiskService } from './deviceRiskService';
import { InstallChannelService } from './installChannel';

/** The logger of the moment: it is rebuilt when the diagnostics switch loads, these services are not. */
function currentLogger(ref: Ref): AppLogger {
  // The provider is read at each log call rather than captured, so a rebuilt logger is picked up
  // without rebuilding the service that holds this wrapper. Events arriving after the ref is
  // disposed are dropped.
  return {
    log: (...event) => {
      if (ref.isAlive) ref.read(loggerProvider).log(...event);
    },
  };
}

/** What the device and the browser tell about themselves. */
export const deviceFactsProvider = provider<DeviceFacts>('deviceFactsProvider', () => deviceFacts, {
  keepAlive: true,
});

/** The native side of "sm_fraud", stood in for by JavaScript. */
export const deviceRiskNativeProvider = provider('deviceRiskNativeProvider', () => new DeviceRiskStandIn(), {
  keepAlive: true,
});

/** The timers of the post-create delay and the foreground wait; tests override it. */
export const deviceRiskSchedulerProvider = provider<Scheduler>(
  'deviceRiskSchedulerProvider',
  () => realScheduler,
  {
    keepAlive: true,
  },
);

export const deviceRiskServiceProvider = provider(
  'deviceRiskServiceProvider',
  (ref) => {
    const scheduler = ref.watch(deviceRiskSchedulerProvider);
    const service = new DeviceRiskService({
      config: ref.watch(deviceRiskConfigProvider),
      channel: ref.watch(deviceRiskNativeProvider).channel,
      logger: currentLogger(ref),
      clock: ref.watch(clockProvider),
      // Turns the callback timer into a promise the service can await. Going through the scheduler
      // is what lets a test shorten the wait by overriding one provider.
      delay: (ms) => new Promise((resolve) => scheduler.setTimeout(resolve, ms)),
    });
    // Disposal does not wait for the stop to finish; void marks the promise as deliberately not
    // awaited.
    ref.onDispose(() => void service.stop());
    return service;
  },
  { keepAlive: true },
);

/** The app's native side of "tavenly/install_channel", stood in for by JavaScript (an unstamped package). */
export const installChannelNativeProvider = provider(
  'installChannelNativeProvider',
  () => new InstallChannelStandIn(),
  {
    keepAlive: true,
  },
);

export const installChannelProvider = provider(
  'installChannelProvider',
  (ref) => new InstallChannelService(ref.watch(installChannelNativeProvider).channel),
  { keepAlive: true },
);

/**
 * The identifier comes from the same facts object the app info uses, so one override replaces
 * both.
 */
export const clientDeviceIdentifierServiceProvider = provider(
  'clientDeviceIdentifierServiceProvider',
  (ref) =>
    new ClientDeviceIdentifierService({
      preferences: ref.watch(preferencesStoreProvider),
      logger: currentLogger(ref),
      plugin: ref.watch(deviceFactsProvider).identifier,
      clock: ref.watch(clockProvider),
    }),
  { keepAlive: true },
);

/**
 * No local zone name is passed, so the service uses its own default when the facts cannot tell the
 * zone.
 */
export const appInfoServiceProvider = provider(
  'appInfoServiceProvider',
  (ref) =>
    new AppInfoService({
      facts: ref.watch(deviceFactsProvider),
      installChannel: ref.watch(installChannelProvider),
      clock: ref.watch(clockProvider),
    }),
  { keepAlive: true },
);

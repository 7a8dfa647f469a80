import { loggerProvider, type AppLogger } from '@/foundation/logging';
import { type Clock, type Scheduler } from '@/platform/clock';
import { realScheduler, systemClock } from '@/platform/clock/system';
import { type ImSdk } from '@/platform/im/imSdk';
import { provider, requiredProvider, type Ref } from '@/platform/providers';

import { ImService } from './imService';

/** Time of the messaging feature; the composition points it at the app's clock, tests at a fake one. */
export const messagingClockProvider = provider<Clock>('messagingClockProvider', () => systemClock, {
  keepAlive: true,
});

/** Timers of the messaging feature (the IM login back-off); tests override it. */
export const messagingSchedulerProvider = provider<Scheduler>(
  'messagingSchedulerProvider',
  () => realScheduler,
  {
    keepAlive: true,
  },
);

/** The IM SDK of this build: the composition provides it. */
export const imSdkProvider = requiredProvider<ImSdk>(
  'imSdkProvider',
  'The IM SDK must be provided by the composition.',
);

/** The logger at each event: the container's logger is rebuilt once the diagnostics switch has loaded. */
export function forwardingLogger(ref: Pick<Ref, 'read' | 'isAlive'>): AppLogger {
  return {
    log: (...event) => {
      if (ref.isAlive) ref.read(loggerProvider).log(...event);
    },
  };
}

/** One IM service per provider value; invalidating the provider disposes it and the next read builds a new one. */
export const imServiceProvider = provider<ImService>(
  'imServiceProvider',
  (ref) => {
    const service = new ImService(
      ref.read(imSdkProvider),
      forwardingLogger(ref),
      ref.read(messagingClockProvider),
    );
    ref.onDispose(() => {
      void service.dispose();
    });
    return service;
  },
  { keepAlive: true },
);

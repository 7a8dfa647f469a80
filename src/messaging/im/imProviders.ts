import { loggerProvider, type AppLogger } from '@/foundation/logging';
import { type Scheduler } from '@/platform/clock';
import { realScheduler } from '@/platform/clock/system';
import { provider, type Ref } from '@/platform/providers';

import { imSdkProvider, messagingClockProvider } from '../seams';
import { ImService } from './imService';

export { imSdkProvider, messagingClockProvider };

/** Timers of the messaging feature (the IM login back-off); tests override it. */
export const messagingSchedulerProvider = provider<Scheduler>(
  'messagingSchedulerProvider',
  () => realScheduler,
  {
    keepAlive: true,
  },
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

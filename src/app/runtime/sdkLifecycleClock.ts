import { type Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock/system';
import { provider } from '@/platform/providers';

/** Times the SDK operations; tests override it. */
export const sdkLifecycleClockProvider = provider<Pick<Clock, 'nowMs'>>(
  'sdkLifecycleClockProvider',
  () => systemClock,
  {
    keepAlive: true,
  },
);

import { type Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock/system';
import { provider } from '@/platform/providers';

/** Today for the age rule; tests override it. */
export const onboardingClockProvider = provider<Clock>('onboardingClockProvider', () => systemClock, {
  keepAlive: true,
});

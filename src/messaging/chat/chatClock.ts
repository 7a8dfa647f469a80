import { type Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock/system';
import { provider } from '@/platform/providers';

/** The chat's clock; the composition points it at the app clock, tests at a fake one. */
export const chatClockProvider = provider<Clock>('chatClockProvider', () => systemClock, { keepAlive: true });

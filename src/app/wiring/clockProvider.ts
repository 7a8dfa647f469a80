import { type Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock/system';
import { provider } from '@/platform/providers';

/** The app's time. Override it in a container and every module that follows it reads that time. */
export const clockProvider = provider<Clock>('clockProvider', () => systemClock, { keepAlive: true });

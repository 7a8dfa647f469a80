import { realScheduler } from '@/platform/clock/system';
import { type Scheduler } from '@/platform/clock';
import { provider } from '@/platform/providers';

/**
 * The timers of the UI kit (toast dismissal, fades that must end on time). Bootstrap may point it
 * at the app's shared scheduler; tests override it with a FakeScheduler.
 */
export const uiSchedulerProvider = provider<Scheduler>('uiSchedulerProvider', () => realScheduler, {
  keepAlive: true,
});

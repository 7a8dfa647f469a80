// The providers of the discovery feature that the composition follows while the app starts. This
// file imports none of the feature's logic, so the start reaches them without loading it.
import { type Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock/system';
import { provider } from '@/platform/providers';

/** The discovery feature's clock; the composition points it at the app clock. */
export const discoveryClockProvider = provider<Clock>('discoveryClockProvider', () => systemClock, {
  keepAlive: true,
});

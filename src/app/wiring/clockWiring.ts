import { privacyClockProvider, authClockProvider } from '@/account';
import { discoveryClockProvider } from '@/discovery/seams';
import { chatClockProvider, messagingClockProvider } from '@/messaging/seams';
import { type Override } from '@/platform/providers';
import { sdkLifecycleClockProvider } from '@/app/runtime/sdkLifecycleClock';

import { clockProvider } from './clockProvider';

/**
 * Points the modules' own clocks at `clockProvider`, so one override of it sets the time for the
 * session (and the SMS cooldown that reads it), the privacy consent's stamp and the SDK timings.
 */
export function clockFollowerOverrides(): readonly Override[] {
  return [
    authClockProvider.overrideWith((ref) => ref.watch(clockProvider)),
    privacyClockProvider.overrideWith((ref) => ref.watch(clockProvider)),
    sdkLifecycleClockProvider.overrideWith((ref) => ref.watch(clockProvider)),
    discoveryClockProvider.overrideWith((ref) => ref.watch(clockProvider)),
    messagingClockProvider.overrideWith((ref) => ref.watch(clockProvider)),
    chatClockProvider.overrideWith((ref) => ref.watch(clockProvider)),
  ];
}

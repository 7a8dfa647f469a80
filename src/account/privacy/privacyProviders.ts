import { preferencesStoreProvider } from '@/foundation/storage';
import { PrivacySentryStandIn } from '@/platform/channels/privacySentryStandIn';
import { type Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock/system';
import { provider } from '@/platform/providers';

import { PrivacyConsentStore } from './privacyConsentStore';
import { PrivacySentryChannel } from './privacySentryChannel';

export const privacyConsentStoreProvider = provider(
  'privacyConsentStoreProvider',
  (ref) => new PrivacyConsentStore(ref.watch(preferencesStoreProvider)),
  { keepAlive: true },
);

/** The app's native side of "tavenly/privacy_sentry", stood in for by JavaScript. */
export const privacySentryNativeProvider = provider(
  'privacySentryNativeProvider',
  () => new PrivacySentryStandIn(),
  {
    keepAlive: true,
  },
);

export const privacySentryChannelProvider = provider(
  'privacySentryChannelProvider',
  (ref) => new PrivacySentryChannel(ref.watch(privacySentryNativeProvider).channel),
  { keepAlive: true },
);

/** The time an acceptance is stamped with. */
export const privacyClockProvider = provider<Pick<Clock, 'nowMs'>>(
  'privacyClockProvider',
  () => systemClock,
  {
    keepAlive: true,
  },
);

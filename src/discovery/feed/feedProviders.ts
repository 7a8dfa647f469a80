/*
 * Builds the feed's data access as a chain: the repository takes the feed API, which takes the
 * shared HTTP client. Both providers are keepAlive.
 */
import { apiClientProvider } from '@/foundation/http';
import { provider } from '@/platform/providers';

import { HomeDiscoveryRepository } from './homeDiscoveryRepository';
import { HomeFeedApi } from './homeFeedApi';

export const homeFeedApiProvider = provider(
  'homeFeedApiProvider',
  (ref) => new HomeFeedApi(ref.watch(apiClientProvider)),
  { keepAlive: true },
);

export const homeDiscoveryRepositoryProvider = provider(
  'homeDiscoveryRepositoryProvider',
  (ref) => new HomeDiscoveryRepository(ref.watch(homeFeedApiProvider)),
  { keepAlive: true },
);

/*
 * Wires up the social graph: the HTTP client feeds the API, the API feeds the repository, and the
 * statistics cache is built from the preferences store and the environment's flavor. The providers
 * watch what they are built from and are kept alive. The function at the end reads the repository
 * and the cache at call time, fetching first and storing second.
 */
import { appEnvironmentProvider } from '@/foundation/config';
import { apiClientProvider } from '@/foundation/http';
import { preferencesStoreProvider } from '@/foundation/storage';
import { type ProviderContainer, provider, type Ref } from '@/platform/providers';

import { RelationStatsCache } from './relationStatsCache';
import { type RelationStats } from './relationWire';
import { SocialGraphApi } from './socialGraphApi';
import { SocialGraphRepository } from './socialGraphRepository';

export const socialGraphApiProvider = provider(
  'socialGraphApiProvider',
  (ref) => new SocialGraphApi(ref.watch(apiClientProvider)),
  {
    keepAlive: true,
  },
);

export const socialGraphRepositoryProvider = provider(
  'socialGraphRepositoryProvider',
  (ref) => new SocialGraphRepository(ref.watch(socialGraphApiProvider)),
  { keepAlive: true },
);

export const relationStatsCacheProvider = provider(
  'relationStatsCacheProvider',
  (ref) =>
    new RelationStatsCache(ref.watch(preferencesStoreProvider), ref.watch(appEnvironmentProvider).flavor),
  { keepAlive: true },
);

/**
 * Fetches the statistics and, for a signed-in uid, keeps them in the cache; a failed write fails
 * the call although the statistics arrived.
 */
export async function fetchRelationStatsCached(
  ref: Pick<Ref, 'read'> | Pick<ProviderContainer, 'read'>,
  uid?: number,
): Promise<RelationStats> {
  const stats = await ref.read(socialGraphRepositoryProvider).fetchStats();
  // Compared with undefined instead of tested for truth, so a uid of 0 would still be cached.
  if (uid !== undefined) await ref.read(relationStatsCacheProvider).write(stats, uid);
  return stats;
}

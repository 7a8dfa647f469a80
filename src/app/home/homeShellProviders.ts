import { provider, type ProviderListenable } from '@/platform/providers';

/**
 * What reloads when the me tab is tapped: the me page's relation counters, once that page
 * exists. The me page's module puts its providers here.
 */
export const meTabReloadTargetsProvider = provider<readonly ProviderListenable<unknown>[]>(
  'meTabReloadTargetsProvider',
  () => [],
  { keepAlive: true },
);

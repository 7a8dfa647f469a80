import { provider, type ProviderListenable } from '@/platform/providers';
import { meRelationSummaryControllerProvider } from '@/profile';

/** What reloads when the me tab is tapped: the me page's relation counters. */
export const meTabReloadTargetsProvider = provider<readonly ProviderListenable<unknown>[]>(
  'meTabReloadTargetsProvider',
  () => [meRelationSummaryControllerProvider],
  { keepAlive: true },
);

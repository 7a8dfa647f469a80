import { appEnvironmentProvider } from '@/foundation/config';
import { type UrlLauncher } from '@/platform/links';
import { urlLauncher } from '@/platform/links/urlLauncher';
import { provider } from '@/platform/providers';

import { legalDocumentLinksFrom } from './legalDocumentLinks';
import { PolicyDocumentOpener } from './policyDocumentOpener';

export const legalDocumentLinksProvider = provider(
  'legalDocumentLinksProvider',
  (ref) => legalDocumentLinksFrom(ref.watch(appEnvironmentProvider).clientConfig.legalLinks),
  { keepAlive: true },
);

/** Opens links in another application. */
export const urlLauncherProvider = provider<UrlLauncher>('urlLauncherProvider', () => urlLauncher, {
  keepAlive: true,
});

export const policyDocumentOpenerProvider = provider(
  'policyDocumentOpenerProvider',
  (ref) => new PolicyDocumentOpener(ref.watch(legalDocumentLinksProvider), ref.watch(urlLauncherProvider)),
  { keepAlive: true },
);

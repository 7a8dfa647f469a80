import { type ComponentType, useEffect, useState } from 'react';

import { FirstFrameRoot } from '@/app/root/FirstFrameRoot';
import { type AppRoutePages } from '@/app/routing/routePages';
import { RouteNames } from '@/navigation';

import { deferredView } from './deferredView';
import { featureChunk as featurePages } from './featureChunk';

type LoadedPages = Awaited<ReturnType<typeof featurePages.load>>['loadedRoutePages'];

function page<K extends keyof LoadedPages>(name: K): LoadedPages[K] {
  return deferredView(
    featurePages,
    (pages) => pages.loadedRoutePages[name] as ComponentType,
    name,
  ) as LoadedPages[K];
}

/** The features' pages, handed to the route table when the container is created; each loads on first use. */
export const featureRoutePages: AppRoutePages = Object.freeze({
  [RouteNames.authLogin]: page(RouteNames.authLogin),
  [RouteNames.onboardingGender]: page(RouteNames.onboardingGender),
  [RouteNames.aiCompanionDetail]: page(RouteNames.aiCompanionDetail),
  [RouteNames.settingsMe]: page(RouteNames.settingsMe),
  [RouteNames.accountPhoneRebind]: page(RouteNames.accountPhoneRebind),
  [RouteNames.settingsAccountDeletion]: page(RouteNames.settingsAccountDeletion),
  [RouteNames.settingsAboutUs]: page(RouteNames.settingsAboutUs),
  [RouteNames.minorLock]: page(RouteNames.minorLock),
  [RouteNames.minorSetup]: page(RouteNames.minorSetup),
  [RouteNames.profileDetail]: page(RouteNames.profileDetail),
  [RouteNames.socialRelations]: page(RouteNames.socialRelations),
  [RouteNames.socialBlacklist]: page(RouteNames.socialBlacklist),
  [RouteNames.profileEdit]: page(RouteNames.profileEdit),
  [RouteNames.profileVoiceIntro]: page(RouteNames.profileVoiceIntro),
  [RouteNames.homeRoot]: page(RouteNames.homeRoot),
  [RouteNames.messagesChat]: page(RouteNames.messagesChat),
  [RouteNames.messagesRoot]: page(RouteNames.messagesRoot),
  [RouteNames.messagesSystem]: page(RouteNames.messagesSystem),
});

/**
 * The root page with the features' app-wide layers. The navigator, the route table's screens and
 * the app-lifetime watchers come with the features' pages, fetched once the first frame is drawn;
 * until then the splash page is drawn on its own, as the router would show it at the start. A
 * failed fetch is thrown to the error view.
 */
export function FeatureAppRoot() {
  const [pages, setPages] = useState(featurePages.current);
  const [failure, setFailure] = useState<{ readonly error: unknown }>();
  useEffect(() => {
    if (pages) return;
    let shown = true;
    featurePages.load().then(
      (loaded) => {
        if (shown) setPages(loaded);
      },
      (error: unknown) => {
        if (shown) setFailure({ error });
      },
    );
    return () => {
      shown = false;
    };
  }, [pages]);
  if (failure) throw failure.error;
  return pages ? <pages.LoadedAppRoot /> : <FirstFrameRoot />;
}

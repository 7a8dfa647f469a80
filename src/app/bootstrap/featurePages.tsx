import { useEffect, useState } from 'react';

import {
  AboutPage,
  AccountDeletionPage,
  AuthFlowPage,
  CaptchaChallengeLayer,
  GenderSelectionPage,
  MePage,
  MinorModeLockPage,
  MinorModeSetupPage,
  onboardingStepViews,
  PhoneRebindPage,
} from '@/account/pages';
import { AppRoot } from '@/app/root';
import { AiCompanionUnavailablePage, type AppRoutePages } from '@/app/routing';
import { isAiCompanion } from '@/discovery';
import { AiCompanionDetailPage, HomePage } from '@/discovery/pages';
import { ChatPage, ConversationListPage, createChatMediaHooks, SystemNoticePage } from '@/messaging/pages';
import {
  type AiCompanionExtra,
  type ChatRouteArgs,
  RouteLocations,
  RouteNames,
  useAppRouter,
} from '@/navigation';
import { useContainer } from '@/platform/providers/react';
import { MediaGalleryHost } from '@/ui/media/gallery/MediaGallery';
import {
  BlacklistPage,
  ProfileDetailPage,
  ProfileEditPage,
  RelationListPage,
  VoiceIntroPage,
} from '@/profile/pages';

// The features' screens. Only featureChunk imports this file, and only on demand: the start-up
// (splash, consent) runs none of it, and the first use or the preload after the first frame
// brings it in.

// The IM session, for the start-up's IM task: it loads with the pages that show it.
export { imSessionControllerProvider } from '@/messaging';

/** The login page, with the on-boarding steps a new user goes through after signing in. */
function LoginRoutePage() {
  return <AuthFlowPage onboardingSteps={onboardingStepViews} />;
}

/** A companion's page; a record that is not a companion (an old or foreign extra) cannot be shown. */
function AiCompanionRoutePage({ companion }: { readonly companion: AiCompanionExtra }) {
  const router = useAppRouter();
  if (!isAiCompanion(companion))
    return <AiCompanionUnavailablePage onGoHome={() => router.go(RouteLocations.home)} />;
  return <AiCompanionDetailPage companion={companion} />;
}

/** A one-to-one chat: human chats over IM, AI and system chats over the AI chat store. */
function ChatRoutePage({ args }: { readonly args: ChatRouteArgs }) {
  const container = useContainer();
  const [media] = useState(() => createChatMediaHooks(container));
  useEffect(() => {
    media.attach();
    return () => media.dispose();
  }, [media]);
  return <ChatPage args={args} media={media} />;
}

/** The page of every route a feature delivers. */
export const loadedRoutePages = {
  [RouteNames.authLogin]: LoginRoutePage,
  [RouteNames.onboardingGender]: GenderSelectionPage,
  [RouteNames.aiCompanionDetail]: AiCompanionRoutePage,
  [RouteNames.settingsMe]: MePage,
  [RouteNames.accountPhoneRebind]: PhoneRebindPage,
  [RouteNames.settingsAccountDeletion]: AccountDeletionPage,
  [RouteNames.settingsAboutUs]: AboutPage,
  [RouteNames.minorLock]: MinorModeLockPage,
  [RouteNames.minorSetup]: MinorModeSetupPage,
  [RouteNames.profileDetail]: ProfileDetailPage,
  [RouteNames.socialRelations]: RelationListPage,
  [RouteNames.socialBlacklist]: BlacklistPage,
  [RouteNames.profileEdit]: ProfileEditPage,
  [RouteNames.profileVoiceIntro]: VoiceIntroPage,
  [RouteNames.homeRoot]: HomePage,
  [RouteNames.messagesChat]: ChatRoutePage,
  [RouteNames.messagesRoot]: ConversationListPage,
  [RouteNames.messagesSystem]: SystemNoticePage,
} as const satisfies AppRoutePages;

/** The app-wide layers above the pages: the media gallery the pages open, the captcha challenge. */
export function LoadedFeatureLayers() {
  return (
    <>
      <MediaGalleryHost />
      <CaptchaChallengeLayer />
    </>
  );
}

/** The running app's root: the navigator and every route, with the features' layers above the pages. */
export function LoadedAppRoot() {
  return <AppRoot overlay={<LoadedFeatureLayers />} />;
}

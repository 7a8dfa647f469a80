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
} from '@/account';
import { AppRoot } from '@/app/root';
import { AiCompanionUnavailablePage, type AppRoutePages } from '@/app/routing';
import { AiCompanionDetailPage, HomePage, isAiCompanion } from '@/discovery';
import { ChatPage, ConversationListPage, createChatMediaHooks, SystemNoticePage } from '@/messaging';
import {
  type AiCompanionExtra,
  type ChatRouteArgs,
  RouteLocations,
  RouteNames,
  useAppRouter,
} from '@/navigation';
import { useContainer } from '@/platform/providers/react';
import {
  BlacklistPage,
  ProfileDetailPage,
  ProfileEditPage,
  RelationListPage,
  VoiceIntroPage,
} from '@/profile';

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

/** The features' pages, handed to the route table when the container is created. */
export const featureRoutePages: AppRoutePages = Object.freeze({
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
});

/** The root page with the features' app-wide layers. */
export function FeatureAppRoot() {
  return <AppRoot overlay={<CaptchaChallengeLayer />} />;
}

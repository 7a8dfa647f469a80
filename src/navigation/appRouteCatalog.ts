import {
  AppRouteAuthPolicy,
  AppRouteOnboardingPolicy,
  AppRouteShellPolicy,
  routeDescriptor,
} from './routeDescriptor';

const { public: publicRoute, authenticated, anonymousOnly } = AppRouteAuthPolicy;
const tab = AppRouteShellPolicy.tab;

/** Every route name of the app. */
export const RouteNames = {
  splashRoot: 'splash.root',
  authLogin: 'auth.login',
  onboardingGender: 'onboarding.profile.gender',
  homeRoot: 'home.root',
  messagesRoot: 'messages.root',
  settingsMe: 'settings.me',
  appShell: 'app.shell',
  messagesChat: 'messages.chat',
  messagesSystem: 'messages.system',
  accountPhoneRebind: 'account.phoneRebind',
  settingsAccountDeletion: 'settings.accountDeletion',
  settingsAboutUs: 'settings.aboutUs',
  profileDetail: 'profile.detail',
  profileEdit: 'profile.edit',
  profileVoiceIntro: 'profile.voiceIntro',
  socialRelations: 'social.relations',
  socialBlacklist: 'social.blacklist',
  aiCompanionDetail: 'aiCompanion.detail',
  minorLock: 'minor.lock',
  minorSetup: 'minor.setup',
} as const;

export type AppRouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** Locations the redirect rules answer with. */
export const RouteLocations = {
  splash: '/',
  login: '/login',
  gender: '/onboarding/profile/gender',
  home: '/app/home',
  minorLock: '/minor/lock',
} as const;

/** The descriptors of each route group, in the order the registry joins them. */
export const appRouteCatalog = {
  splash: [
    routeDescriptor({
      name: RouteNames.splashRoot,
      path: '/',
      ownerModule: 'splash',
      authPolicy: publicRoute,
    }),
  ],
  login: [
    routeDescriptor({
      name: RouteNames.authLogin,
      path: '/login',
      ownerModule: 'auth',
      authPolicy: anonymousOnly,
    }),
  ],
  onboarding: [
    routeDescriptor({
      name: RouteNames.onboardingGender,
      path: '/onboarding/profile/gender',
      ownerModule: 'auth',
      authPolicy: authenticated,
      onboardingPolicy: AppRouteOnboardingPolicy.requiresIncomplete,
    }),
  ],
  homeShell: [
    routeDescriptor({
      name: RouteNames.homeRoot,
      path: '/app/home',
      ownerModule: 'home',
      authPolicy: authenticated,
      shellPolicy: tab,
    }),
    routeDescriptor({
      name: RouteNames.messagesRoot,
      path: '/app/messages',
      ownerModule: 'messages',
      authPolicy: authenticated,
      shellPolicy: tab,
      backRouteName: RouteNames.homeRoot,
    }),
    routeDescriptor({
      name: RouteNames.settingsMe,
      path: '/app/me',
      ownerModule: 'settings',
      authPolicy: authenticated,
      shellPolicy: tab,
      backRouteName: RouteNames.homeRoot,
    }),
    routeDescriptor({
      name: RouteNames.appShell,
      path: '/app',
      ownerModule: 'app',
      authPolicy: authenticated,
      backRouteName: RouteNames.homeRoot,
    }),
    routeDescriptor({
      name: RouteNames.messagesChat,
      path: '/messages/conversations/:conversationId',
      ownerModule: 'messages',
      authPolicy: authenticated,
      backRouteName: RouteNames.messagesRoot,
      pathParameters: { conversationId: 'string' },
    }),
    routeDescriptor({
      name: RouteNames.messagesSystem,
      path: '/messages/system',
      ownerModule: 'messages',
      authPolicy: authenticated,
      backRouteName: RouteNames.messagesRoot,
    }),
    routeDescriptor({
      name: RouteNames.accountPhoneRebind,
      path: '/me/account/phone',
      ownerModule: 'account',
      authPolicy: authenticated,
      backRouteName: RouteNames.settingsMe,
    }),
    routeDescriptor({
      name: RouteNames.settingsAccountDeletion,
      path: '/app/me/account-deletion',
      ownerModule: 'settings',
      authPolicy: authenticated,
      backRouteName: RouteNames.settingsMe,
    }),
    routeDescriptor({
      name: RouteNames.settingsAboutUs,
      path: '/app/me/about-us',
      ownerModule: 'settings',
      authPolicy: publicRoute,
      backRouteName: RouteNames.settingsMe,
    }),
  ],
  profile: [
    routeDescriptor({
      name: RouteNames.profileDetail,
      path: '/profiles/:profileId',
      ownerModule: 'profile',
      authPolicy: authenticated,
      backRouteName: RouteNames.homeRoot,
      pathParameters: { profileId: 'opaque string' },
    }),
    routeDescriptor({
      name: RouteNames.profileEdit,
      path: '/app/profile/edit',
      ownerModule: 'profile',
      authPolicy: authenticated,
      backRouteName: RouteNames.settingsMe,
    }),
    routeDescriptor({
      name: RouteNames.profileVoiceIntro,
      path: '/app/profile/edit/voice-intro',
      ownerModule: 'profile',
      authPolicy: authenticated,
      backRouteName: RouteNames.profileEdit,
    }),
  ],
  socialGraph: [
    routeDescriptor({
      name: RouteNames.socialRelations,
      path: '/me/relations',
      ownerModule: 'social_graph',
      authPolicy: authenticated,
      backRouteName: RouteNames.settingsMe,
      queryParameters: { tab: 'friends | followers | following; default friends' },
    }),
    routeDescriptor({
      name: RouteNames.socialBlacklist,
      path: '/me/blacklist',
      ownerModule: 'social_graph',
      authPolicy: authenticated,
      backRouteName: RouteNames.settingsMe,
    }),
  ],
  aiCompanion: [
    routeDescriptor({
      name: RouteNames.aiCompanionDetail,
      path: '/ai-companions/:companionId',
      ownerModule: 'ai_companion',
      authPolicy: authenticated,
      backRouteName: RouteNames.homeRoot,
      pathParameters: { companionId: 'opaque string' },
      analyticsRouteName: 'ai_companion.detail',
    }),
  ],
  teenMode: [
    routeDescriptor({
      name: RouteNames.minorLock,
      path: '/minor/lock',
      ownerModule: 'runtime_compliance',
      authPolicy: authenticated,
      backRouteName: RouteNames.homeRoot,
    }),
    routeDescriptor({
      name: RouteNames.minorSetup,
      path: '/minor/setup',
      ownerModule: 'runtime_compliance',
      authPolicy: authenticated,
      backRouteName: RouteNames.settingsMe,
    }),
  ],
} as const;

/** The routes a logged-out user may stay on. */
export const guestRouteNames: ReadonlySet<string> = new Set([
  RouteNames.homeRoot,
  RouteNames.settingsMe,
  RouteNames.settingsAboutUs,
]);

export const teenModeRouteNames: ReadonlySet<string> = new Set([RouteNames.minorLock, RouteNames.minorSetup]);

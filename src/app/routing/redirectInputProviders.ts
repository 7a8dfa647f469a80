import { privacyConsentControllerProvider, authControllerProvider } from '@/account';
import { imSessionUserIdProvider } from '@/messaging/seams';
import { provider, requiredProvider } from '@/platform/providers';

import {
  AppRouterAuthState,
  AppRouterPrivacyState,
  type RedirectMinorMode,
  type RedirectState,
} from './redirectRules';
import { ChatRouteArgsCache, loginHandoffInProgressProvider, splashDelayElapsedProvider } from '@/navigation';

// The app state the router reads, each from the module that owns it.

const authStates: readonly string[] = Object.values(AppRouterAuthState);
const privacyStates: readonly string[] = Object.values(AppRouterPrivacyState);

export const routerAuthStateProvider = provider<AppRouterAuthState>(
  'routerAuthStateProvider',
  (ref) => {
    const status: string = ref.watch(authControllerProvider).status;
    return authStates.includes(status) ? (status as AppRouterAuthState) : AppRouterAuthState.unknown;
  },
  { keepAlive: true },
);

/** The signed-in user's id, if any; changes only when another user signs in or out. */
export const routerSignedInUidProvider = provider<number | undefined>(
  'routerSignedInUidProvider',
  (ref) => ref.watch(authControllerProvider).user?.uid,
  { keepAlive: true },
);

/** Maps a privacy consent status member by member; anything unexpected counts as unknown. */
export function routerPrivacyStateOf(status: string | undefined): AppRouterPrivacyState {
  return status !== undefined && privacyStates.includes(status)
    ? (status as AppRouterPrivacyState)
    : AppRouterPrivacyState.unknown;
}

export const routerPrivacyStateProvider = provider<AppRouterPrivacyState>(
  'routerPrivacyStateProvider',
  (ref) => routerPrivacyStateOf(ref.watch(privacyConsentControllerProvider).status),
  { keepAlive: true },
);

export const minorModeOff: RedirectMinorMode = Object.freeze({ enabled: false, loading: false });

/**
 * Teen mode as the router sees it: `enabled` and `loading` of the teen-mode state. The app
 * container points it at `minorModeControllerProvider`; read unwired it throws, so no router runs
 * without the teen-mode gate.
 */
export const routerMinorModeStateProvider = requiredProvider<RedirectMinorMode>(
  'routerMinorModeStateProvider',
  'routerMinorModeStateProvider is not wired: the app container points it at the teen-mode state.',
);

/** Everything the redirect rules read; a new record whenever one of its parts changes. */
export const redirectStateProvider = provider<RedirectState>(
  'redirectStateProvider',
  (ref) =>
    Object.freeze({
      privacy: ref.watch(routerPrivacyStateProvider),
      auth: ref.watch(routerAuthStateProvider),
      minorMode: ref.watch(routerMinorModeStateProvider),
      splashElapsed: ref.watch(splashDelayElapsedProvider),
      loginHandoffInProgress: ref.watch(loginHandoffInProgressProvider),
    }),
  { keepAlive: true },
);

/** Chat arguments remembered by conversation; emptied when the signed-in or the IM user changes. */
export const chatRouteArgsCacheProvider = provider<ChatRouteArgsCache>(
  'chatRouteArgsCacheProvider',
  (ref) => {
    ref.watch(routerSignedInUidProvider);
    ref.watch(imSessionUserIdProvider);
    return new ChatRouteArgsCache();
  },
  { keepAlive: true },
);

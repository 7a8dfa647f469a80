import { type ValueHolder } from '@/platform/providers';

import {
  guestRouteNames,
  RouteLocations,
  RouteNames,
  teenModeRouteNames,
  AppRouteAuthPolicy,
  type PendingDestination,
} from '@/navigation';
import { type AppRouteRegistry, type RouterLocation } from './routeRegistry';

/** The auth status as the router sees it, member for member. */
export const AppRouterAuthState = {
  unknown: 'unknown',
  checking: 'checking',
  loggedOut: 'loggedOut',
  authenticated: 'authenticated',
  needsGenderSelection: 'needsGenderSelection',
  sessionExpired: 'sessionExpired',
  failure: 'failure',
} as const;
export type AppRouterAuthState = (typeof AppRouterAuthState)[keyof typeof AppRouterAuthState];

/** The privacy consent as the router sees it; revoked is handled like declined. */
export const AppRouterPrivacyState = {
  unknown: 'unknown',
  accepted: 'accepted',
  declined: 'declined',
  revoked: 'revoked',
} as const;
export type AppRouterPrivacyState = (typeof AppRouterPrivacyState)[keyof typeof AppRouterPrivacyState];

export interface RedirectMinorMode {
  readonly enabled: boolean;
  readonly loading: boolean;
}

/** The app state the rules read. */
export interface RedirectState {
  readonly privacy: AppRouterPrivacyState;
  readonly auth: AppRouterAuthState;
  readonly minorMode: RedirectMinorMode;
  readonly splashElapsed: boolean;
  readonly loginHandoffInProgress: boolean;
}

/** The route being opened, as far as the rules care. */
export interface RedirectRoute {
  readonly name: string;
  readonly authPolicy: AppRouteAuthPolicy;
}

export interface RedirectInput extends RedirectState {
  /** The route of the location; undefined for a location that matches no route. */
  readonly route: RedirectRoute | undefined;
}

/**
 * Where the user must go instead of the route being opened; undefined means stay. The rules
 * apply in order and the first that matches decides. A location without a route has no policy.
 */
export function decideRedirect(input: RedirectInput): string | undefined {
  const { privacy, auth, minorMode, splashElapsed, loginHandoffInProgress: handoff, route } = input;
  const name = route?.name;
  const onSplash = name === RouteNames.splashRoot;
  const onLogin = name === RouteNames.authLogin;
  const onGender = name === RouteNames.onboardingGender;
  const onLock = name === RouteNames.minorLock;
  const needsAuth = route?.authPolicy === AppRouteAuthPolicy.authenticated;
  const onGuestRoute = name !== undefined && guestRouteNames.has(name);
  const onTeenRoute = name !== undefined && teenModeRouteNames.has(name);
  const signedIn =
    auth === AppRouterAuthState.authenticated || auth === AppRouterAuthState.needsGenderSelection;
  const stayOr = (stay: boolean, location: string) => (stay ? undefined : location);

  // 1. Consent and the splash delay come first.
  if (privacy !== AppRouterPrivacyState.accepted || !splashElapsed)
    return stayOr(onSplash, RouteLocations.splash);
  // 2, 3. Teen mode holds the user on its lock page, and only there. A signed-out user is never
  // held there: a teen-mode result that arrives after the logout would leave no way out.
  const signedOut = auth === AppRouterAuthState.loggedOut || auth === AppRouterAuthState.sessionExpired;
  if (minorMode.enabled && !signedOut) return stayOr(onLock, RouteLocations.minorLock);
  if (onLock) return RouteLocations.home;
  // 4. The login page is handing a fresh session over and navigates by itself.
  if (handoff && auth === AppRouterAuthState.authenticated) return undefined;
  // 5. Teen mode still loading for a signed-in user.
  if (minorMode.loading && signedIn && !onTeenRoute)
    return stayOr(handoff || onSplash || onLogin, RouteLocations.splash);
  // 6. Guests may browse the guest routes.
  if (guestRouteNames.size > 0 && auth === AppRouterAuthState.loggedOut) {
    if (onSplash) return RouteLocations.home;
    if (onGuestRoute) return undefined;
  }
  switch (auth) {
    // 7.
    case AppRouterAuthState.unknown:
    case AppRouterAuthState.checking:
    case AppRouterAuthState.failure:
      return stayOr(onSplash, RouteLocations.splash);
    // 8.
    case AppRouterAuthState.loggedOut:
      return needsAuth && !onLogin ? RouteLocations.login : undefined;
    // 9.
    case AppRouterAuthState.sessionExpired:
      if (onSplash) return RouteLocations.login;
      return needsAuth && !onLogin ? RouteLocations.login : undefined;
    // 10.
    case AppRouterAuthState.needsGenderSelection:
      return stayOr(onGender, RouteLocations.gender);
    // 11.
    case AppRouterAuthState.authenticated:
      return onSplash || onLogin || onGender ? RouteLocations.home : undefined;
  }
}

/**
 * When a freshly authenticated user would be sent home from the splash, login or gender page,
 * the destination a guest chose before the login is taken (it opens once) and answered instead.
 * A destination that no longer gives a location is dropped and home stands.
 */
export function resumePendingDestination(
  route: RedirectRoute | undefined,
  auth: AppRouterAuthState,
  decision: string | undefined,
  pending: ValueHolder<PendingDestination | undefined>,
  registry: AppRouteRegistry,
): string | undefined {
  if (auth !== AppRouterAuthState.authenticated || decision !== RouteLocations.home) return undefined;
  const name = route?.name;
  if (
    name !== RouteNames.splashRoot &&
    name !== RouteNames.authLogin &&
    name !== RouteNames.onboardingGender
  ) {
    return undefined;
  }
  const destination = pending.value;
  if (destination === undefined) return undefined;
  pending.value = undefined;
  return registry.locationFor(destination);
}

/** The router's redirect: the rules for the current location, then a waiting destination. */
export function appRedirect(
  registry: AppRouteRegistry,
  state: RedirectState,
  pending: ValueHolder<PendingDestination | undefined>,
  location: RouterLocation,
): string | undefined {
  const route = registry.match(location);
  const decision = decideRedirect({ ...state, route });
  return resumePendingDestination(route, state.auth, decision, pending, registry) ?? decision;
}

/*
 * Pins the redirect rules case by case, then how a pending destination takes the place of home.
 * The first group calls decideRedirect with a route descriptor and compares the path it returns,
 * where undefined means the user stays. The second group calls appRedirect with a location string
 * and a holder for the destination, and also checks what is left in the holder afterwards. Both
 * start from the same settled state and override only the fields a case is about.
 */
import { valueProvider, createContainer } from '@/platform/providers';

import { RouteNames, type PendingDestination } from '@/navigation';
import {
  appRedirect,
  AppRouterAuthState as Auth,
  AppRouterPrivacyState as Privacy,
  decideRedirect,
  type RedirectState,
} from './redirectRules';
import { testRouteRegistry } from './routingTestKit';

const registry = testRouteRegistry();
/**
 * The name has to be in the test table: a missing one would arrive as undefined, which is how
 * these cases express an unknown location.
 */
const route = (name: string) => registry.descriptorByName(name)!;
const UNKNOWN = undefined;

/**
 * A signed-in user with nothing left to wait for. Left unchanged, it reaches the rules numbered
 * 11: the splash, the login and the gender page lead to /app/home, while a chat or a public page
 * stays open.
 */
const settled: RedirectState = {
  privacy: Privacy.accepted,
  auth: Auth.authenticated,
  minorMode: { enabled: false, loading: false },
  splashElapsed: true,
  loginHandoffInProgress: false,
};
/**
 * The cases are merged by a shallow spread, which replaces minorMode as a whole, so both flags are
 * given.
 */
const on = { enabled: true, loading: false };
/**
 * Not enabled, but not settled either: a signed-in user on home is sent to the splash at '/' until
 * the answer is in.
 */
const loading = { enabled: false, loading: true };

const N = RouteNames;
/**
 * The number that opens the rule text is the rule expected to decide, and the text becomes the
 * test's title. The state lists only what differs from the settled one. An expected value of
 * undefined means no redirect.
 */
type Case = [
  rule: string,
  state: Partial<RedirectState>,
  routeName: string | undefined,
  expected: string | undefined,
];

// Each case is placed where its rule decides; the earlier rules' conditions are present too
// where that shows the order (an earlier rule must win).
const cases: Case[] = [
  ['1 consent unknown sends home to the splash', { privacy: Privacy.unknown }, N.homeRoot, '/'],
  ['1 the splash stays while consent is unknown', { privacy: Privacy.unknown }, N.splashRoot, undefined],
  ['1 delay not elapsed beats a session', { splashElapsed: false }, N.messagesChat, '/'],
  ['1 declined beats teen mode', { privacy: Privacy.declined, minorMode: on }, N.minorLock, '/'],
  ['1 revoked, unknown location', { privacy: Privacy.revoked }, UNKNOWN, '/'],
  ['2 teen mode on sends to the lock', { minorMode: on }, N.homeRoot, '/minor/lock'],
  ['2 teen mode on stays on the lock', { minorMode: on }, N.minorLock, undefined],
  [
    '2 teen mode beats the login hand-off',
    { minorMode: on, loginHandoffInProgress: true },
    N.authLogin,
    '/minor/lock',
  ],
  ['2 teen mode on, unknown location', { minorMode: on }, UNKNOWN, '/minor/lock'],
  // A teen-mode answer that lands after the logout must not lock a visitor out of the app.
  [
    '2 teen mode never holds a logged-out user',
    { minorMode: on, auth: Auth.loggedOut },
    N.settingsMe,
    undefined,
  ],
  ['2 nor sends one to the lock', { minorMode: on, auth: Auth.loggedOut }, UNKNOWN, undefined],
  ['2 nor an expired session', { minorMode: on, auth: Auth.sessionExpired }, N.homeRoot, '/login'],
  [
    '2 a signed-out user on the lock leaves it',
    { minorMode: on, auth: Auth.loggedOut },
    N.minorLock,
    '/app/home',
  ],
  ['3 off again leaves the lock', {}, N.minorLock, '/app/home'],
  ['3 leaves the lock before the guest rules', { auth: Auth.loggedOut }, N.minorLock, '/app/home'],
  [
    '4 hand-off keeps an authenticated user on the login',
    { loginHandoffInProgress: true },
    N.authLogin,
    undefined,
  ],
  [
    '4 hand-off beats teen-mode loading',
    { loginHandoffInProgress: true, minorMode: loading },
    N.homeRoot,
    undefined,
  ],
  [
    '4 hand-off needs an authenticated user',
    { loginHandoffInProgress: true, auth: Auth.loggedOut },
    N.messagesRoot,
    '/login',
  ],
  ['5 loading teen mode parks a signed-in user', { minorMode: loading }, N.homeRoot, '/'],
  ['5 loading keeps the splash', { minorMode: loading }, N.splashRoot, undefined],
  [
    '5 loading keeps the login',
    { minorMode: loading, auth: Auth.needsGenderSelection },
    N.authLogin,
    undefined,
  ],
  [
    '5 loading keeps a hand-off without a session yet',
    { minorMode: loading, auth: Auth.needsGenderSelection, loginHandoffInProgress: true },
    N.profileDetail,
    undefined,
  ],
  [
    '5 loading skips teen routes',
    { minorMode: loading, auth: Auth.needsGenderSelection },
    N.minorSetup,
    '/onboarding/profile/gender',
  ],
  ['5 loading ignores guests', { minorMode: loading, auth: Auth.loggedOut }, N.messagesRoot, '/login'],
  ['5 loading, unknown location', { minorMode: loading }, UNKNOWN, '/'],
  ['6 a guest leaves the splash for home', { auth: Auth.loggedOut }, N.splashRoot, '/app/home'],
  ['6 a guest may stay home', { auth: Auth.loggedOut }, N.homeRoot, undefined],
  ['6 a guest may stay on the me tab', { auth: Auth.loggedOut }, N.settingsMe, undefined],
  ['6 a guest may read about us', { auth: Auth.loggedOut }, N.settingsAboutUs, undefined],
  ['7 unknown waits on the splash', { auth: Auth.unknown }, N.splashRoot, undefined],
  ['7 checking sends home to the splash', { auth: Auth.checking }, N.homeRoot, '/'],
  ['7 failure sends a public page to the splash', { auth: Auth.failure }, N.settingsAboutUs, '/'],
  ['7 unknown, unknown location', { auth: Auth.unknown }, UNKNOWN, '/'],
  ['8 a guest may open the login', { auth: Auth.loggedOut }, N.authLogin, undefined],
  [
    '8 a guest is sent to the login from the messages tab',
    { auth: Auth.loggedOut },
    N.messagesRoot,
    '/login',
  ],
  ['8 a guest is sent to the login from a chat', { auth: Auth.loggedOut }, N.messagesChat, '/login'],
  [
    '8 a guest is sent to the login from the gender page',
    { auth: Auth.loggedOut },
    N.onboardingGender,
    '/login',
  ],
  ['8 a guest stays on an unknown location', { auth: Auth.loggedOut }, UNKNOWN, undefined],
  ['9 expired leaves the splash for the login', { auth: Auth.sessionExpired }, N.splashRoot, '/login'],
  ['9 expired on a page that needs a session', { auth: Auth.sessionExpired }, N.profileDetail, '/login'],
  [
    '9 expired on home (guest route, but not logged out)',
    { auth: Auth.sessionExpired },
    N.homeRoot,
    '/login',
  ],
  ['9 expired may stay on a public page', { auth: Auth.sessionExpired }, N.settingsAboutUs, undefined],
  ['9 expired may stay on the login', { auth: Auth.sessionExpired }, N.authLogin, undefined],
  ['9 expired stays on an unknown location', { auth: Auth.sessionExpired }, UNKNOWN, undefined],
  [
    '10 gender missing stays on the gender page',
    { auth: Auth.needsGenderSelection },
    N.onboardingGender,
    undefined,
  ],
  [
    '10 gender missing leaves home',
    { auth: Auth.needsGenderSelection },
    N.homeRoot,
    '/onboarding/profile/gender',
  ],
  [
    '10 gender missing leaves the login',
    { auth: Auth.needsGenderSelection },
    N.authLogin,
    '/onboarding/profile/gender',
  ],
  [
    '10 gender missing, unknown location',
    { auth: Auth.needsGenderSelection },
    UNKNOWN,
    '/onboarding/profile/gender',
  ],
  ['11 authenticated leaves the splash', {}, N.splashRoot, '/app/home'],
  ['11 authenticated leaves the login', {}, N.authLogin, '/app/home'],
  ['11 authenticated leaves the gender page', {}, N.onboardingGender, '/app/home'],
  ['11 authenticated stays in a chat', {}, N.messagesChat, undefined],
  ['11 authenticated stays on a public page', {}, N.settingsAboutUs, undefined],
  ['11 authenticated stays on an unknown location', {}, UNKNOWN, undefined],
];

describe('decideRedirect', () => {
  it.each(cases)('rule %s', (_rule, state, routeName, expected) => {
    // For example, '2 teen mode beats the login hand-off' turns on teen mode and the hand-off over
    // the settled state and starts on the login. The hand-off alone would give undefined, as the
    // first case of rule 4 shows, so '/minor/lock' proves the order of the two rules.
    const input = { ...settled, ...state, route: routeName === undefined ? undefined : route(routeName) };
    expect(decideRedirect(input)).toBe(expected);
  });
});

describe('appRedirect and the pending destination', () => {
  // Each call creates its own container, so no destination leaks between tests. Within one test
  // all redirects share one notifier, so a second call sees what the first left behind.
  function setup(pending: PendingDestination | undefined) {
    const holder = valueProvider<PendingDestination | undefined>('testPending', () => pending);
    const container = createContainer();
    const notifier = container.read(holder.notifier);
    // Without a state argument the user is fully signed in, so the login, the splash and the
    // gender page are all places to leave.
    const redirect = (location: string, state: Partial<RedirectState> = {}) =>
      appRedirect(registry, { ...settled, ...state }, notifier, { location });
    return { notifier, redirect };
  }

  it('opens the destination once, instead of home, after the gender page', () => {
    const { notifier, redirect } = setup({ routeName: N.profileDetail, pathParameters: { profileId: '7' } });
    // The route name and profileId 7 are turned into a path, which replaces the /app/home that
    // rule 11 gives for this page.
    expect(redirect('/onboarding/profile/gender')).toBe('/profiles/7');
    expect(notifier.value).toBeUndefined();
    // The same call again finds the holder empty and falls back to home, so a destination opens
    // only once.
    expect(redirect('/onboarding/profile/gender')).toBe('/app/home');
  });

  it('keeps the query of a destination (the relation tab)', () => {
    const { redirect } = setup({ routeName: N.socialRelations, queryParameters: { tab: 'following' } });
    expect(redirect('/login')).toBe('/me/relations?tab=following');
  });

  // Neither destination can become a location: the first names no route in the table, the second
  // is a chat without its conversationId.
  it.each([
    ['an unknown route', { routeName: 'nowhere.page' }],
    ['a missing parameter', { routeName: N.messagesChat }],
  ])('drops a destination with %s and goes home', (_what, destination: PendingDestination) => {
    const { notifier, redirect } = setup(destination);
    expect(redirect('/')).toBe('/app/home');
    // It is cleared although it was not opened; otherwise the same unusable destination would come
    // up again at the next redirect.
    expect(notifier.value).toBeUndefined();
  });

  // Three situations in which home is not the answer: no redirect is due, another page comes
  // first, or the hand-off holds the user on the login. The last column is what the rules return
  // by themselves, untouched by the destination.
  it.each<[string, string, Partial<RedirectState>, string | undefined]>([
    ['on another page', '/app/messages', {}, undefined],
    [
      'for a user who still has to choose a gender',
      '/login',
      { auth: Auth.needsGenderSelection },
      '/onboarding/profile/gender',
    ],
    ['while the login hands over', '/login', { loginHandoffInProgress: true }, undefined],
  ])('leaves the destination waiting %s', (_when, location, state, expected) => {
    // This destination needs no parameters and could be opened, so it is the situation that keeps
    // it waiting, not a failure to build its path.
    const destination = { routeName: N.messagesRoot };
    const { notifier, redirect } = setup(destination);
    expect(redirect(location, state)).toBe(expected);
    // Compares by identity: the holder must still contain the very object it was given, neither
    // cleared nor replaced by a copy.
    expect(notifier.value).toBe(destination);
  });
});

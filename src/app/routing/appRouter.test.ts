import { NavigatorRouter } from './appRouter';
import { appRouterProvider } from './appRouterProviders';
import { AppRouterAuthState as Auth, AppRouterPrivacyState as Privacy } from './redirectRules';
import { loginHandoffInProgressProvider, pendingDestinationProvider, RouteNames } from '@/navigation';
import { attachFakeNavigator, routingTestScope, testRouteRegistry } from './routingTestKit';

/** An app past the consent and the splash delay, with the router on a fake navigator. */
function settledApp(auth: Auth, initialLocation = '/') {
  const scope = routingTestScope({ auth, privacy: Privacy.accepted });
  scope.elapseSplash();
  const router = scope.container.read(appRouterProvider);
  const navigator = attachFakeNavigator(router, initialLocation);
  const pending = scope.container.read(pendingDestinationProvider.notifier);
  const handoff = scope.container.read(loginHandoffInProgressProvider.notifier);
  return { ...scope, router, navigator, pending, handoff };
}

describe('the router', () => {
  it('holds the first start on the splash until consent and delay, then sends a guest home', () => {
    const scope = routingTestScope({ auth: Auth.loggedOut });
    const router = scope.container.read(appRouterProvider);
    const navigator = attachFakeNavigator(router, '/app/messages');
    expect(navigator.location).toBe('/');

    scope.setPrivacy(Privacy.accepted);
    scope.frames.frame();
    expect(navigator.location).toBe('/');

    scope.elapseSplash();
    expect(navigator.location).toBe('/');
    scope.frames.frame();
    expect(navigator.location).toBe('/app/home');
  });

  it('checks every navigation: a guest opening a page that needs a session lands on the login', () => {
    const { navigator } = settledApp(Auth.loggedOut, '/app/home');
    navigator.open('/profiles/7');
    expect(navigator.stack.map((e) => e.location.location)).toEqual(['/login']);
    navigator.open('/app/me/about-us');
    expect(navigator.location).toBe('/app/me/about-us');
  });

  it('follows a route without a page of its own to its target', () => {
    const { navigator } = settledApp(Auth.authenticated, '/app');
    expect(navigator.location).toBe('/app/home');
  });

  it('sends an expired session to the login and a turned-on teen mode to the lock', () => {
    const app = settledApp(Auth.authenticated, '/messages/conversations/c2c_42');
    app.setAuth(Auth.sessionExpired);
    app.frames.frame();
    expect(app.navigator.location).toBe('/login');

    app.setAuth(Auth.authenticated);
    app.setMinorMode({ enabled: true, loading: false });
    app.frames.frame();
    expect(app.navigator.location).toBe('/minor/lock');
  });

  it('opens a guest’s pending destination once after the login, with its query', () => {
    const app = settledApp(Auth.loggedOut, '/app/me');
    app.pending.value = { routeName: RouteNames.socialRelations, queryParameters: { tab: 'followers' } };
    app.router.push(RouteNames.authLogin);
    expect(app.navigator.location).toBe('/login');

    app.setAuth(Auth.authenticated);
    app.frames.frame();
    expect(app.navigator.location).toBe('/me/relations?tab=followers');
    expect(app.pending.value).toBeUndefined();

    app.navigator.open('/login');
    expect(app.navigator.location).toBe('/app/home');
  });

  it('lets the login page navigate by itself while it hands the session over', () => {
    const app = settledApp(Auth.loggedOut, '/app/home');
    app.pending.value = { routeName: RouteNames.messagesRoot };
    app.router.push(RouteNames.authLogin);

    app.handoff.value = true;
    app.setAuth(Auth.authenticated);
    app.frames.frame();
    expect(app.navigator.location).toBe('/login');

    expect(app.router.goToPendingDestination(app.pending)).toBe('/app/messages');
    app.handoff.value = false;
    app.frames.frame();
    expect(app.navigator.location).toBe('/app/messages');
    expect(app.pending.value).toBeUndefined();
  });

  it('opens the redirect’s answer when a push is not allowed, without the extra object', () => {
    const app = settledApp(Auth.loggedOut, '/app/home');
    app.router.push(RouteNames.messagesChat, {
      pathParameters: { conversationId: 'c2c_1' },
      extra: { secret: 1 },
    });
    expect(app.navigator.stack).toEqual([
      { location: { routeName: RouteNames.homeRoot, location: '/app/home' } },
      { location: { routeName: RouteNames.authLogin, location: '/login' } },
    ]);
    expect(() => app.router.push(RouteNames.profileDetail)).toThrow('Cannot open route profile.detail');
  });

  it('runs navigations asked for before a navigator exists once one is attached', () => {
    const scope = routingTestScope({ auth: Auth.authenticated, privacy: Privacy.accepted });
    scope.elapseSplash();
    const router = scope.container.read(appRouterProvider);
    router.push(RouteNames.messagesChat, { pathParameters: { conversationId: 'c2c_9' }, extra: 'args' });
    const navigator = attachFakeNavigator(router, '/');
    expect(navigator.stack.map((e) => [e.location.location, e.extra])).toEqual([
      ['/app/home', undefined],
      ['/messages/conversations/c2c_9', 'args'],
    ]);
  });

  it('reports a failing redirect and a redirect loop instead of throwing, and leaves the page alone', () => {
    const errors: unknown[] = [];
    const registry = testRouteRegistry();
    const failing = new NavigatorRouter({
      registry,
      redirect: () => {
        throw new Error('broken rule');
      },
      onError: (error) => errors.push(error),
    });
    const first = attachFakeNavigator(failing, '/app/home');
    const looping = new NavigatorRouter({
      registry,
      redirect: (location) => (location.location === '/app/home' ? '/app/me' : '/app/home'),
      onError: (error) => errors.push(error),
    });
    const second = attachFakeNavigator(looping, '/app/home');
    expect([first.location, second.location]).toEqual(['/app/home', '/app/home']);
    expect(errors.map(String)).toEqual(['Error: broken rule', 'Error: Too many redirects from /app/home']);
  });
});

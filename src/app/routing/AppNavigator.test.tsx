import { totalUnreadCountProvider } from '@/messaging';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ProviderScope } from '@/platform/providers/react';

import { homeShellSlots } from '@/app/home';

import { AppNavigator } from './AppNavigator';
import { appRouterProvider } from './appRouterProviders';
import { AppRouterAuthState as Auth, AppRouterPrivacyState as Privacy } from './redirectRules';
import { routingTestScope } from './routingTestKit';

function renderAt(url: string, auth: Auth) {
  const scope = routingTestScope({
    auth,
    privacy: Privacy.accepted,
    // The tab bar's badge; the conversation list behind it needs an IM service this test does not run.
    overrides: [totalUnreadCountProvider.overrideWithValue(0)],
  });
  scope.elapseSplash();
  render(
    <ProviderScope container={scope.container}>
      <AppNavigator getInitialUrl={() => url} {...homeShellSlots} />
    </ProviderScope>,
  );
  const location = () => scope.container.read(appRouterProvider).currentLocation()?.location;
  return { ...scope, location };
}

describe('AppNavigator', () => {
  it('opens the route of a deep link with its parameters', async () => {
    const app = renderAt('qiyuxing://messages/conversations/c2c_42', Auth.authenticated);
    expect(await screen.findByTestId('placeholder.messages.chat')).toBeOnTheScreen();
    expect(screen.getByTestId('placeholder.messages.chat.arg.peerId')).toHaveTextContent('peerId: 42');
    expect(app.location()).toBe('/messages/conversations/c2c_42');
  });

  it('shows "Page unavailable" for a location that matches no route', async () => {
    renderAt('qiyuxing://messages/conversations/', Auth.authenticated);
    expect(await screen.findByText('Page unavailable')).toBeOnTheScreen();
  });

  it('sends a guest from a page that needs a session to the login', async () => {
    const app = renderAt('qiyuxing://app/messages', Auth.loggedOut);
    expect(await screen.findByTestId('placeholder.auth.login')).toBeOnTheScreen();
    expect(app.location()).toBe('/login');
  });

  it('switches the home shell’s branches and keeps the one left behind', async () => {
    const app = renderAt('qiyuxing://app/home', Auth.authenticated);
    expect(await screen.findByTestId('placeholder.home.root')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('home.tabbar.messages'));
    expect(await screen.findByTestId('placeholder.messages.root')).toBeOnTheScreen();
    expect(app.location()).toBe('/app/messages');
    expect(screen.getByTestId('placeholder.home.root', { includeHiddenElements: true })).toBeTruthy();
  });

  it('returns to the kept shell when a page above it opens one of its tabs', async () => {
    const app = renderAt('qiyuxing://app/messages', Auth.authenticated);
    expect(await screen.findByTestId('placeholder.messages.root')).toBeOnTheScreen();
    const router = app.container.read(appRouterProvider);

    act(() => router.push('messages.chat', { pathParameters: { conversationId: 'c2c_7' } }));
    expect(await screen.findByTestId('placeholder.messages.chat')).toBeOnTheScreen();
    act(() => router.push('settings.me'));
    expect(await screen.findByTestId('placeholder.settings.me')).toBeOnTheScreen();
    expect(screen.queryByTestId('placeholder.messages.chat', { includeHiddenElements: true })).toBeNull();

    act(() => router.push('profile.detail', { pathParameters: { profileId: '9' } }));
    expect(await screen.findByTestId('placeholder.profile.detail')).toBeOnTheScreen();
    act(() => router.go('/app/messages'));
    expect(await screen.findByTestId('placeholder.messages.root')).toBeOnTheScreen();
    expect(screen.getByTestId('placeholder.settings.me', { includeHiddenElements: true })).toBeTruthy();
    expect(app.location()).toBe('/app/messages');
  });

  it('explains an AI companion opened by its location alone and leads back home', async () => {
    const app = renderAt('qiyuxing://ai-companions/17', Auth.authenticated);
    expect(await screen.findByText('角色信息已失效，请返回首页重新进入。')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('返回首页')));
    expect(await screen.findByTestId('placeholder.home.root')).toBeOnTheScreen();
    expect(app.location()).toBe('/app/home');
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';

import { totalUnreadCountProvider } from '@/messaging';
import { type FakeScheduler } from '@/platform/clock/fake';
import { valueProvider } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { runtimeModeProvider } from '@/app/runtime';
import { RuntimeMode, pendingDestinationProvider, routerSchedulerProvider } from '@/navigation';
import {
  AppNavigator,
  appRoutePagesProvider,
  AppRouterAuthState as Auth,
  appRouterProvider,
  AppRouterPrivacyState as Privacy,
} from '@/app/routing';
import { routingTestScope } from '@/app/routing/routingTestKit';
import { AppOverlayShell } from '@/ui/AppOverlayShell';
import { useTabReselectSignal } from '@/ui/tabReselect/TabReselectScrollToTop';
import type { TabReselectSignal } from '@/ui/tabReselect/tabReselectSignal';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';
import { appExitServiceProvider, clockProvider } from '@/app/wiring';

import { homeShellSlots } from './HomeShell';

const noSignal = { addListener: () => () => undefined, tab: -1, count: 0 } as unknown as TabReselectSignal;

/** A tab page that shows the re-tap signal it is handed. */
function ReselectProbe() {
  const handed = useTabReselectSignal();
  const signal = handed ?? noSignal;
  const text = useSyncExternalStore(
    (listener) => signal.addListener(listener),
    () => (handed ? `${signal.tab}:${signal.count}` : 'none'),
  );
  return <Text testID="probe.signal">{text}</Text>;
}

function renderShell(auth: Auth, mode: RuntimeMode, { unread = 0, url = 'qiyuxing://app/home' } = {}) {
  const exits: string[] = [];
  const modeHolder = valueProvider<RuntimeMode>('testRuntimeMode', () => mode);
  const scope = routingTestScope({
    auth,
    privacy: Privacy.accepted,
    overrides: [
      runtimeModeProvider.overrideWith((ref) => ref.watch(modeHolder)),
      totalUnreadCountProvider.overrideWithValue(unread),
      appRoutePagesProvider.overrideWithValue({ 'home.root': ReselectProbe }),
      appExitServiceProvider.overrideWithValue({ canExit: true, exit: () => exits.push('exit') }),
      // Toasts and the back-press window run on the router's fake time.
      uiSchedulerProvider.overrideWith((ref) => ref.watch(routerSchedulerProvider)),
      clockProvider.overrideWith((ref) => (ref.watch(routerSchedulerProvider) as FakeScheduler).clock),
    ],
  });
  scope.elapseSplash();
  render(
    <ProviderScope container={scope.container}>
      <AppOverlayShell>
        <AppNavigator getInitialUrl={() => url} {...homeShellSlots} />
      </AppOverlayShell>
    </ProviderScope>,
  );
  const location = () => scope.container.read(appRouterProvider).currentLocation()?.location;
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  return { ...scope, exits, location, pressBack };
}

describe('HomeShell', () => {
  it('sends a guest who taps 消息 to the login, remembering the messages tab, and leaves the tab on 首页', async () => {
    // Opened at the splash, so the shell arrives after the navigator, as in the app.
    const shell = renderShell(Auth.loggedOut, RuntimeMode.anonymousGuest, { url: 'qiyuxing://' });
    expect(await screen.findByTestId('home.shell')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('home.tabbar.messages')));
    expect(await screen.findByTestId('placeholder.auth.login')).toBeOnTheScreen();
    expect(shell.location()).toBe('/login');
    expect(shell.container.read(pendingDestinationProvider)).toEqual({ routeName: 'messages.root' });
    expect(screen.getByTestId('home.tabbar.home', { includeHiddenElements: true })).toBeSelected();

    // Back on the login page closes the login; the shell's exit prompt is not involved.
    shell.pressBack();
    expect(await screen.findByTestId('probe.signal')).toBeOnTheScreen();
    expect(shell.location()).toBe('/app/home');
    expect(screen.queryByText('再按一次退出应用')).toBeNull();
  });

  it('hands re-taps to the tab page, shows the unread badge and switches tabs for a signed-in user', async () => {
    const shell = renderShell(Auth.authenticated, RuntimeMode.authenticated, { unread: 120 });
    expect(await screen.findByTestId('probe.signal')).toHaveTextContent('-1:0');
    expect(screen.getByTestId('home.tabbar.badge')).toHaveTextContent('99+');

    fireEvent.press(screen.getByTestId('home.tabbar.home'));
    fireEvent.press(screen.getByTestId('home.tabbar.home'));
    expect(screen.getByTestId('probe.signal')).toHaveTextContent('0:2');

    await act(async () => fireEvent.press(screen.getByTestId('home.tabbar.messages')));
    expect(await screen.findByTestId('placeholder.messages.root')).toBeOnTheScreen();
    expect(shell.location()).toBe('/app/messages');
    expect(screen.getByTestId('home.tabbar.messages')).toBeSelected();
  });

  it('turns the system back action into press-twice-to-exit while the shell is shown', async () => {
    const shell = renderShell(Auth.authenticated, RuntimeMode.authenticated);
    expect(await screen.findByTestId('home.shell')).toBeOnTheScreen();

    shell.pressBack();
    expect(screen.getByText('再按一次退出应用')).toBeOnTheScreen();
    act(() => shell.scheduler.advance(2500));
    shell.pressBack();
    expect(shell.exits).toEqual([]);
    act(() => shell.scheduler.advance(1900));
    shell.pressBack();
    expect(shell.exits).toEqual(['exit']);
    expect(shell.location()).toBe('/app/home');
  });
});

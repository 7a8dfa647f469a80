import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';

import { totalUnreadCountProvider, imSessionMinorModeProvider } from '@/messaging';
import {
  authSessionCoordinatorProvider,
  minorModeControllerProvider,
  privacySentryNativeProvider,
} from '@/account';
import { appEnvironmentProvider, buildAppEnvironment } from '@/foundation/config';
import { clientInfoResolverProvider, sessionCoordinatorHookProvider } from '@/foundation/http';
import { secureStorageProvider, sharedPreferencesProvider } from '@/foundation/storage';
import { PrivacySentryStandIn } from '@/platform/channels/privacySentryStandIn';
import { FakeScheduler } from '@/platform/clock/fake';
import { createContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { MemoryPreferences } from '@/platform/storage/memoryPreferences';
import { MemorySecureStore } from '@/platform/storage/memorySecureStore';
import { MemorySystemBars } from '@/platform/systemBars/memorySystemBars';
import {
  appRouterProvider,
  pendingChatPushIntentConsumerProvider,
  routerMinorModeStateProvider,
  sessionKickedWatcherProvider,
} from '@/app/routing';
import { ManualFrameScheduler, routerFrameSchedulerProvider, routerSchedulerProvider } from '@/navigation';
import {
  minorModeStartupLoadProvider,
  runtimeMinorModeProvider,
  sdkLifecycleReconcilerProvider,
} from '@/app/runtime';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';
import { appExitServiceProvider, systemBarsProvider } from '@/app/wiring';
import { FeatureAppRoot } from '@/app/bootstrap/featureWiring';

import { AppRoot } from './AppRoot';
import { appShellOverrides } from './appShellOverrides';
import { appSystemBarStyle } from './appTheme';
import { picturePrecacheProvider } from './splashPrecache';

function startApp(root: ReactNode = <AppRoot />) {
  const scheduler = new FakeScheduler();
  const frames = new ManualFrameScheduler();
  const preferences = new MemoryPreferences();
  const bars = new MemorySystemBars();
  let reconcilerBuilds = 0;
  const container = createContainer({
    overrides: [
      // The tab bar's badge; the conversation list behind it needs an IM service these tests do not run.
      totalUnreadCountProvider.overrideWithValue(0),
      appEnvironmentProvider.overrideWithValue(buildAppEnvironment()),
      sharedPreferencesProvider.overrideWithValue(preferences),
      secureStorageProvider.overrideWithValue(new MemorySecureStore()),
      privacySentryNativeProvider.overrideWithValue(new PrivacySentryStandIn()),
      routerFrameSchedulerProvider.overrideWithValue(frames),
      routerSchedulerProvider.overrideWithValue(scheduler),
      uiSchedulerProvider.overrideWithValue(scheduler),
      picturePrecacheProvider.overrideWithValue(async () => undefined),
      systemBarsProvider.overrideWithValue(bars),
      appExitServiceProvider.overrideWithValue({ canExit: false, exit: () => undefined }),
      sdkLifecycleReconcilerProvider.overrideWith(() => {
        reconcilerBuilds += 1;
      }),
      // The seams the app container wires, as it wires them.
      sessionCoordinatorHookProvider.overrideWith((ref) => ref.watch(authSessionCoordinatorProvider)),
      clientInfoResolverProvider.overrideWithValue(null),
      runtimeMinorModeProvider.overrideWith((ref) => ref.watch(minorModeControllerProvider)),
      imSessionMinorModeProvider.overrideWith((ref) => ref.watch(minorModeControllerProvider)),
      routerMinorModeStateProvider.overrideWith((ref) => ref.watch(minorModeControllerProvider)),
      minorModeStartupLoadProvider.overrideWith(
        (ref) => () => ref.read(minorModeControllerProvider.notifier).loadAtStartup(),
      ),
      ...appShellOverrides(),
    ],
  });
  render(<ProviderScope container={container}>{root}</ProviderScope>);
  /** Lets a few frames pass, with the work they start. */
  const frame = async () => {
    for (let i = 0; i < 3; i++) {
      await act(async () => frames.frame());
    }
  };
  const location = () => container.read(appRouterProvider).currentLocation()?.location;
  return {
    container,
    scheduler,
    frame,
    preferences,
    bars,
    location,
    reconcilerBuilds: () => reconcilerBuilds,
  };
}

describe('AppRoot', () => {
  it('keeps the app-lifetime watchers alive and styles the system bars from the first frame', async () => {
    const app = startApp();
    expect(await screen.findByTestId('splash.page')).toBeOnTheScreen();
    expect(app.reconcilerBuilds()).toBe(1);
    expect(app.container.exists(sessionKickedWatcherProvider)).toBe(true);
    expect(app.container.exists(pendingChatPushIntentConsumerProvider)).toBe(true);
    expect(app.bars.applied).toEqual([appSystemBarStyle]);
  });

  it('with the features, draws the splash alone first and the navigator with the watchers in its place once loaded', async () => {
    const app = startApp(<FeatureAppRoot />);
    expect(screen.getByTestId('app.first-frame')).toContainElement(screen.getByTestId('splash.page'));
    expect(screen.queryByTestId('app.root')).toBeNull();
    expect(app.reconcilerBuilds()).toBe(0);
    expect(app.container.exists(appRouterProvider)).toBe(false);

    // The features' pages load after the first frame; the navigator takes the splash's place. The
    // import compiles every screen in a cold test worker, which takes seconds on a busy machine.
    const root = await screen.findByTestId('app.root', {}, { timeout: 20_000 });
    expect(root).toContainElement(screen.getByTestId('splash.page'));
    expect(screen.queryByTestId('app.first-frame')).toBeNull();
    expect(app.reconcilerBuilds()).toBe(1);
    expect(app.location()).toBe('/');
    expect(app.bars.applied.at(-1)).toEqual(appSystemBarStyle);
  });

  it('goes from the first-start splash through the consent dialog to the home shell', async () => {
    const app = startApp();
    expect(await screen.findByTestId('splash.page')).toBeOnTheScreen();
    expect(app.location()).toBe('/');

    act(() => app.scheduler.advance(1500));
    await app.frame();
    expect(screen.getByTestId('privacy.dialog')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('privacy.accept')));
    await app.frame();
    expect(await screen.findByTestId('home.shell')).toBeOnTheScreen();
    expect(app.location()).toBe('/app/home');
    expect(screen.queryByTestId('privacy.dialog')).toBeNull();
    expect(screen.getByTestId('home.tabbar.home')).toBeSelected();
    expect(await app.preferences.getString('prefs.compliance.privacy.status')).toBe('accepted');
  });
});

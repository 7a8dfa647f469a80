import { render } from '@testing-library/react-native';

import {
  PrivacyConsentController,
  privacyConsentControllerProvider,
  type PrivacyConsentState,
  AuthController,
  authControllerProvider,
  type AuthState,
  privacySentryNativeProvider,
} from '@/account';
import { appEnvironmentProvider, buildAppEnvironment } from '@/foundation/config';
import { sharedPreferencesProvider } from '@/foundation/storage';
import { PrivacySentryStandIn } from '@/platform/channels/privacySentryStandIn';
import { FakeScheduler } from '@/platform/clock/fake';
import { createContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { MemoryPreferences } from '@/platform/storage/memoryPreferences';
import { type FrameworkErrorDetails } from '@/app/errors';
import {
  ManualFrameScheduler,
  routerFrameSchedulerProvider,
  routerSchedulerProvider,
  splashDelayMs,
} from '@/navigation';
import { AppOverlayShell } from '@/ui/AppOverlayShell';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';
import { appExitServiceProvider, shellErrorReporterProvider } from '@/app/wiring';

import { PrivacyConsentDialogHost } from './PrivacyConsentDialogHost';
import { privacyDialogPresenterProvider } from './privacyDialogPresenter';
import { launchScreenProvider } from './launchScreenProvider';
import { SplashPage } from './SplashPage';
import { picturePrecacheProvider } from './splashPrecache';

/** The session as a test sets it; the retry is only counted. */
export class ScriptedAuthController extends AuthController {
  readonly retries: string[] = [];

  set(state: AuthState): void {
    this.state = state;
  }

  override async restoreAndVerify(): Promise<void> {
    this.retries.push('restoreAndVerify');
  }
}

/** The real consent controller, with a way to put it in any state. */
export class SettableConsentController extends PrivacyConsentController {
  set(state: PrivacyConsentState): void {
    this.state = state;
  }
}

export interface SplashScopeOptions {
  readonly canExit?: boolean;
  /** Default: done at once. */
  readonly precache?: Promise<void>;
}

/** The splash page over the app's overlay, with fake time, frames by hand and scripted session. */
export function renderSplash(options: SplashScopeOptions = {}) {
  const scheduler = new FakeScheduler();
  const frames = new ManualFrameScheduler();
  const preferences = new MemoryPreferences();
  const precached: string[][] = [];
  const exits: string[] = [];
  const errors: FrameworkErrorDetails[] = [];
  const launchScreenHides: string[] = [];
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(buildAppEnvironment()),
      sharedPreferencesProvider.overrideWithValue(preferences),
      privacySentryNativeProvider.overrideWithValue(new PrivacySentryStandIn()),
      authControllerProvider.overrideWith((ref) => new ScriptedAuthController(ref)),
      privacyConsentControllerProvider.overrideWith((ref) => new SettableConsentController(ref)),
      routerFrameSchedulerProvider.overrideWithValue(frames),
      routerSchedulerProvider.overrideWithValue(scheduler),
      uiSchedulerProvider.overrideWithValue(scheduler),
      picturePrecacheProvider.overrideWithValue(async (paths) => {
        precached.push([...paths]);
        await options.precache;
      }),
      launchScreenProvider.overrideWithValue({
        hold: () => undefined,
        hide: () => void launchScreenHides.push('hide'),
      }),
      appExitServiceProvider.overrideWithValue({
        canExit: options.canExit ?? true,
        exit: () => exits.push('exit'),
      }),
      shellErrorReporterProvider.overrideWithValue((details) => errors.push(details)),
    ],
  });
  const view = render(
    <ProviderScope container={container}>
      <AppOverlayShell overlay={<PrivacyConsentDialogHost />}>
        <SplashPage />
      </AppOverlayShell>
    </ProviderScope>,
  );
  return {
    container,
    scheduler,
    frames,
    preferences,
    precached,
    launchScreenHides,
    exits,
    errors,
    view,
    auth: () => container.read(authControllerProvider.notifier) as ScriptedAuthController,
    consent: () => container.read(privacyConsentControllerProvider.notifier) as SettableConsentController,
    dialogId: () => container.read(privacyDialogPresenterProvider).openId,
    elapseSplash: () => scheduler.advance(splashDelayMs),
  };
}

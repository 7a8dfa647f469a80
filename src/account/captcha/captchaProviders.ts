import { appEnvironmentProvider } from '@/foundation/config';
import { type AppLogger, loggerProvider } from '@/foundation/logging';
import {
  captchaCancelErrorCodes,
  type CaptchaHostPlatform,
  type CaptchaProofSource,
} from '@/platform/captcha';
import { CaptchaChallengePresenter } from '@/platform/captcha/challengePresenter';
import { currentCaptchaHostPlatform } from '@/platform/captcha/hostPlatform';
import { HttpCaptchaProofSource } from '@/platform/captcha/httpCaptchaProofSource';
import { type Clock, type Scheduler } from '@/platform/clock';
import { realScheduler, systemClock } from '@/platform/clock/system';
import { provider } from '@/platform/providers';

import { CaptchaBridge, captchaBridgeDispose } from './captchaBridge';
import { type CaptchaIds } from './captchaTypes';

export const captchaConfigProvider = provider<CaptchaIds>(
  'captchaConfigProvider',
  (ref) => ref.watch(appEnvironmentProvider).clientConfig.sdkConfig.captcha.captchaIds,
);

/** The platform the captcha ids are looked up for. */
export const captchaHostPlatformProvider = provider<CaptchaHostPlatform | undefined>(
  'captchaHostPlatformProvider',
  () => currentCaptchaHostPlatform(),
  { keepAlive: true },
);

export const captchaClockProvider = provider<Pick<Clock, 'nowMs'>>(
  'captchaClockProvider',
  () => systemClock,
  {
    keepAlive: true,
  },
);

/** Runs the challenge deadline. */
export const captchaSchedulerProvider = provider<Scheduler>('captchaSchedulerProvider', () => realScheduler, {
  keepAlive: true,
});

/** Where challenges appear on screen; `CaptchaChallengeLayer` draws them. */
export const captchaChallengePresenterProvider = provider(
  'captchaChallengePresenterProvider',
  () => new CaptchaChallengePresenter(),
  { keepAlive: true },
);

/** The captcha service the challenge asks for lots and checks answers with: the API origin. */
export const captchaProofSourceProvider = provider<CaptchaProofSource>(
  'captchaProofSourceProvider',
  (ref) => new HttpCaptchaProofSource({ baseUrl: ref.watch(appEnvironmentProvider).clientConfig.apiBaseUrl }),
  { keepAlive: true },
);

/** The error code the component reports when the user closes a challenge on this platform. */
export const captchaCancelErrorCodeProvider = provider<string>('captchaCancelErrorCodeProvider', (ref) => {
  const platform = ref.watch(captchaHostPlatformProvider);
  return platform ? captchaCancelErrorCodes[platform] : '';
});

export const captchaBridgeProvider = provider(
  'captchaBridgeProvider',
  (ref) => {
    // Follows the logger (rebuilt when the diagnostics switch changes) without rebuilding the bridge,
    // which would cancel a challenge on screen; the last one stays usable while the app shuts down.
    let current: AppLogger = ref.read(loggerProvider);
    ref.listen(loggerProvider, (_, next) => {
      current = next;
    });
    const logger: AppLogger = { log: (...args) => current.log(...args) };
    const bridge = new CaptchaBridge({
      captchaIds: ref.read(captchaConfigProvider),
      platform: ref.read(captchaHostPlatformProvider),
      createSession: ref.read(captchaChallengePresenterProvider).createSession,
      logger,
      scheduler: ref.read(captchaSchedulerProvider),
      clock: ref.read(captchaClockProvider),
    });
    ref.onDispose(() => void captchaBridgeDispose(bridge));
    return bridge;
  },
  { keepAlive: true },
);

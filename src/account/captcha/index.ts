export {
  CaptchaBridge,
  captchaBridgeDispose,
  captchaChallengeDeadlineMs,
  captchaMessages,
  captchaSessionConfig,
  type CaptchaBridgeOptions,
} from './captchaBridge';
export { CaptchaModule, captchaModuleProvider } from './captchaModule';
export {
  captchaBridgeProvider,
  captchaCancelErrorCodeProvider,
  captchaChallengePresenterProvider,
  captchaClockProvider,
  captchaConfigProvider,
  captchaHostPlatformProvider,
  captchaProofSourceProvider,
  captchaSchedulerProvider,
} from './captchaProviders';
export {
  CaptchaChallengeProvider,
  CaptchaChallengeStatus,
  captchaIdForPlatform,
  type CaptchaChallengeResult,
  type CaptchaIds,
  type GeetestResult,
} from './captchaTypes';

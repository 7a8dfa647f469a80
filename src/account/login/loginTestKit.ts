/**
 * Shared set-up for the login tests: the session kit's container plus a fake scheduler on the
 * same clock, a scripted captcha component, the privacy consent and a teen-mode state the test
 * sets. Not used by app code.
 */
import { appRuntimeModeProvider } from '@/navigation';
import {
  CaptchaBridge,
  captchaBridgeProvider,
  captchaConfigProvider,
  captchaHostPlatformProvider,
  captchaSchedulerProvider,
} from '@/account/captcha';
import { type MinorModeController, minorModeControllerProvider } from '@/account/minor/minorModeController';
import { MinorModeStates, type MinorModeState } from '@/account/minor/minorModeState';
import { privacyConsentControllerProvider } from '@/account/privacy/privacyConsentController';
import { runtimeModeFor } from '@/account/runtimeMode';
import { authControllerProvider } from '@/account/session';
import { privacyClockProvider } from '@/account/privacy/privacyProviders';
import { createSessionKit, type SessionKit, type SessionKitOptions } from '@/testing/sessionTestKit';
import { loggerProvider } from '@/foundation/logging';
import {
  CaptchaHostPlatform,
  type CaptchaComponentSession,
  type CaptchaEventMap,
  type CaptchaHostPlatform as HostPlatform,
} from '@/platform/captcha';
import { FakeScheduler } from '@/platform/clock/fake';
import { Notifier, type Override, type Ref } from '@/platform/providers';

import {
  loginSchedulerProvider,
  smsChallengeControllerProvider,
  type SmsChallengeController,
} from './smsChallengeController';

export const testCaptchaIds = {
  android: '0123456789abcdef0123456789abcdef',
  ios: '0123456789abcdef0123456789abcdef',
  web: '0123456789abcdef0123456789abcdef',
} as const;

/** What the scripted component does when a challenge is shown. */
export type CaptchaScript =
  | { readonly kind: 'pass' }
  | { readonly kind: 'notPassed' }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'error'; readonly code: string }
  | { readonly kind: 'throw' }
  | { readonly kind: 'hang' }
  /** Answers with whatever the function produces (for a real captcha service). */
  | { readonly kind: 'custom'; readonly answer: () => Promise<CaptchaEventMap> };

export class ScriptedCaptcha {
  /** Played in order; the last one repeats. */
  script: CaptchaScript[] = [{ kind: 'pass' }];
  shown = 0;
  private passes = 0;

  readonly createSession = (): CaptchaComponentSession => {
    let onResult: ((event: CaptchaEventMap) => void) | undefined;
    let onError: ((event: CaptchaEventMap) => void) | undefined;
    let closed = false;
    return {
      onShown: () => undefined,
      onResult: (handler) => {
        onResult = handler;
      },
      onError: (handler) => {
        onError = handler;
      },
      verify: () => {
        const step = this.script.length > 1 ? this.script.shift()! : this.script[0];
        this.shown += 1;
        if (step.kind === 'throw') throw new Error('component missing');
        const deliver = async () => {
          await Promise.resolve();
          if (closed) return;
          switch (step.kind) {
            case 'pass':
              this.passes += 1;
              onResult?.({
                status: '1',
                result: {
                  lot_number: `lot-${this.passes}`,
                  captcha_output: 'output',
                  pass_token: 'token',
                  gen_time: '1700000000',
                },
              });
              return;
            case 'notPassed':
              onResult?.({ status: 0 });
              return;
            case 'cancel':
              onError?.({ code: '-14460', msg: 'user closed' });
              return;
            case 'error':
              onError?.({ code: step.code, msg: 'network' });
              return;
            case 'custom':
              onResult?.(await step.answer());
              return;
            case 'hang':
              return;
          }
        };
        void deliver();
      },
      close: () => {
        closed = true;
      },
    };
  };
}

/** Teen mode whose state the test sets; it loads nothing by itself. Starts off. */
export class SettableMinorMode extends Notifier<MinorModeState> {
  constructor(ref: Ref) {
    super(ref, MinorModeStates.off);
  }

  force(state: MinorModeState): void {
    this.state = state;
  }
}

export interface LoginKit extends SessionKit {
  readonly scheduler: FakeScheduler;
  readonly captcha: ScriptedCaptcha;
  sms(): SmsChallengeController;
  minor(): SettableMinorMode;
  /** Accepts the privacy consent (stored in the kit's preferences). */
  acceptConsent(): Promise<void>;
}

export interface LoginKitOptions extends SessionKitOptions {
  readonly platform?: HostPlatform | undefined;
  readonly captchaIds?:
    typeof testCaptchaIds | { readonly android: string; readonly ios: string; readonly web: string };
}

export function createLoginKit(options: LoginKitOptions = {}): LoginKit {
  const captcha = new ScriptedCaptcha();
  let scheduler: FakeScheduler | undefined;
  const schedulerFor = (kit: { clock: SessionKit['clock'] }) => (scheduler ??= new FakeScheduler(kit.clock));
  // The clock is created by the session kit; make it first so the scheduler can share it.
  const clock = options.clock;
  const platform = 'platform' in options ? options.platform : CaptchaHostPlatform.android;
  const holder: { kit?: SessionKit } = {};
  const overrides: Override[] = [
    loginSchedulerProvider.overrideWith(() => schedulerFor(holder.kit!)),
    captchaSchedulerProvider.overrideWith(() => schedulerFor(holder.kit!)),
    captchaConfigProvider.overrideWithValue(options.captchaIds ?? testCaptchaIds),
    captchaHostPlatformProvider.overrideWithValue(platform),
    privacyClockProvider.overrideWith(() => holder.kit!.clock),
    minorModeControllerProvider.overrideWith(
      (ref) => new SettableMinorMode(ref) as unknown as MinorModeController,
    ),
    captchaBridgeProvider.overrideWith(
      (ref) =>
        new CaptchaBridge({
          captchaIds: ref.read(captchaConfigProvider),
          platform: ref.read(captchaHostPlatformProvider),
          createSession: captcha.createSession,
          logger: {
            log: (...args) => {
              if (!ref.container.disposed) ref.container.read(loggerProvider).log(...args);
            },
          },
          scheduler: schedulerFor(holder.kit!),
          clock: holder.kit!.clock,
        }),
    ),
    appRuntimeModeProvider.overrideWith((ref) =>
      runtimeModeFor({
        consentStatus: ref.watch(privacyConsentControllerProvider).status,
        authStatus: ref.watch(authControllerProvider).status,
        minorMode: ref.watch(minorModeControllerProvider),
      }),
    ),
    ...(options.overrides ?? []),
  ];
  const kit = createSessionKit({ ...options, clock, overrides });
  holder.kit = kit;
  return {
    ...kit,
    get scheduler() {
      return schedulerFor(kit);
    },
    captcha,
    sms: () => kit.container.read(smsChallengeControllerProvider.notifier),
    minor: () => kit.container.read(minorModeControllerProvider.notifier) as unknown as SettableMinorMode,
    acceptConsent: () => kit.container.read(privacyConsentControllerProvider.notifier).accept(),
  };
}

import {
  captchaBridgeDispose,
  captchaBridgeProvider,
  CaptchaChallengeStatus,
  type CaptchaBridge,
  type CaptchaChallengeResult,
  type GeetestResult,
} from '@/account/captcha';
import {
  authClockProvider,
  authControllerProvider,
  CaptchaProofType,
  SmsPurpose,
  type CaptchaProof,
  type SmsSendResult,
} from '@/account/session';
import { userFacingMessage } from '@/foundation/errors';
import { type Clock, type Scheduler, type TimerHandle } from '@/platform/clock';
import { realScheduler } from '@/platform/clock/system';
import { Notifier, notifierProvider, provider, type Ref } from '@/platform/providers';

import { isMainlandMobile, normalizePhoneNumber, smsCodeDigits, smsCodeLength } from './phoneNumber';
import { smsAvailabilityProvider } from './smsAvailability';
import {
  copySmsChallengeState,
  initialSmsChallengeState,
  isSmsChallengeBusy,
  SmsChallengeEffectKind,
  smsMessages,
  type SmsChallengeEffect,
  type SmsChallengeState,
} from './smsChallengeState';
import { type SmsCooldownStore, smsCooldownStoreProvider } from './smsCooldownStore';

/** How long after a sent code the next one may be requested. */
export const smsCooldownMs = 60_000;
const tickMs = 1_000;

/** The timers of the login (the cooldown ticker); tests replace it with a FakeScheduler. */
export const loginSchedulerProvider = provider<Scheduler>('loginSchedulerProvider', () => realScheduler, {
  keepAlive: true,
});

/** Whole seconds left until `endMs`, rounded up; 0 once it has passed. */
export function remainingCooldownSeconds(endMs: number, nowMs: number): number {
  const left = Math.trunc(endMs - nowMs);
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/** The toast text for a challenge that did not pass. */
export function captchaStatusMessage(result: Pick<CaptchaChallengeResult, 'status'>): string {
  switch (result.status) {
    case CaptchaChallengeStatus.success:
      return '验证码已通过';
    case CaptchaChallengeStatus.failure:
      return '验证未通过，请重试';
    case CaptchaChallengeStatus.cancelled:
      return '已取消验证，请重试';
    default:
      return smsMessages.captchaUnavailable;
  }
}

export function smsSentMessage(result: SmsSendResult): string {
  return result.mockSmsCode !== undefined
    ? smsMessages.mockCodePrefix + result.mockSmsCode
    : smsMessages.codeSent;
}

function proofFrom(result: GeetestResult): CaptchaProof {
  return {
    type: CaptchaProofType.geetestV4,
    lotNumber: result.lotNumber,
    captchaOutput: result.captchaOutput,
    passToken: result.passToken,
    genTime: result.genTime,
  };
}

type Changes = Parameters<typeof copySmsChallengeState>[1];

/**
 * The phone-and-code form of the login: the number, the code, the agreement tick, the captcha and
 * the SMS request, and the 60 s cooldown that survives leaving the page and restarting the app.
 * Lives as long as the container.
 */
export class SmsChallengeController extends Notifier<SmsChallengeState> {
  readonly #ref: Ref;
  private readonly bridge: CaptchaBridge;
  private readonly clock: Clock;
  private readonly scheduler: Scheduler;
  private readonly cooldownStore: SmsCooldownStore;
  private effectCounter = 0;
  private disposed = false;
  private cooldownEndMs: number | undefined;
  private ticker: TimerHandle | undefined;
  /** The number the last code was sent to, while that code may still be used. */
  private codeSentPhone: string | undefined;
  /**
   * Once a login has used the code, the cooldown still running holds back only the number it was
   * sent to: the next person to sign in on this device waits for nothing of it.
   */
  private cooldownPhone: string | undefined;

  constructor(ref: Ref) {
    super(ref, initialSmsChallengeState);
    this.#ref = ref;
    this.bridge = ref.read(captchaBridgeProvider);
    this.clock = ref.read(authClockProvider);
    this.scheduler = ref.read(loginSchedulerProvider);
    this.cooldownStore = ref.read(smsCooldownStoreProvider);
    ref.onDispose(() => {
      this.disposed = true;
      this.cancelTicker();
      void captchaBridgeDispose(this.bridge).catch(() => undefined);
    });
    void this.restoreCooldown();
  }

  setPhone(text: string): void {
    const phone = normalizePhoneNumber(text);
    if (phone === this.state.phone) return;
    // The code field keeps what was typed, so the state keeps it too; whether it may be used
    // depends on the number it was sent to, which a correction can bring back.
    this.update({
      phone,
      codeSent: this.codeSentPhone !== undefined && phone === this.codeSentPhone,
      cooldownSeconds: this.cooldownSecondsFor(phone),
      effect: undefined,
    });
  }

  setCode(text: string): void {
    this.update({ code: smsCodeDigits(text), effect: undefined });
  }

  setAgreementAccepted(accepted: boolean): void {
    this.update({ agreementAccepted: accepted, effect: undefined });
  }

  consumeEffect(id: number): void {
    if (this.state.effect?.id === id) this.update({ effect: undefined });
  }

  /** Captcha, then the SMS request, then the cooldown. Never rejects. */
  async requestCode(): Promise<void> {
    if (this.stale || isSmsChallengeBusy(this.state) || this.state.cooldownSeconds >= 1) return;
    if (!this.checkAgreementAndPhone()) return;

    const availability = this.#ref.read(smsAvailabilityProvider);
    if (!availability.available) {
      this.update({ effect: this.failure(availability.message ?? smsMessages.captchaUnavailable) });
      return;
    }

    this.update({ captchaRunning: true, effect: undefined });
    let challenge: CaptchaChallengeResult;
    try {
      challenge = await this.bridge.start();
    } catch {
      if (this.stale) return;
      this.update({ captchaRunning: false, effect: this.failure(smsMessages.captchaUnavailable) });
      return;
    }
    if (this.stale) return;
    if (challenge.status !== CaptchaChallengeStatus.success || !challenge.result) {
      this.update({ captchaRunning: false, effect: this.failure(captchaStatusMessage(challenge)) });
      return;
    }

    const phone = this.state.phone;
    this.update({ sending: true, captchaRunning: false, effect: undefined });
    let sent: SmsSendResult;
    try {
      sent = await this.#ref
        .read(authControllerProvider.notifier)
        .sendSmsCode(proofFrom(challenge.result), phone, SmsPurpose.login);
    } catch (error) {
      if (this.stale) return;
      const message = userFacingMessage(error, smsMessages.sendFailed);
      this.update({ sending: false, effect: this.failure(message) });
      return;
    }
    if (this.stale) return;

    const endMs = this.clock.nowMs() + smsCooldownMs;
    try {
      await this.cooldownStore.write(endMs);
      // Beside the end, the number the code went to: after a restart the code in hand still works.
      await this.cooldownStore.writePhone(phone);
    } catch {
      // The cooldown still runs in memory; only a restart would forget it.
    }
    if (this.stale) return;

    this.codeSentPhone = phone;
    this.cooldownPhone = undefined;
    this.startCooldownTicker(endMs);
    this.update({
      effect: this.nextEffect(SmsChallengeEffectKind.smsSent, smsSentMessage(sent)),
      cooldownSeconds: remainingCooldownSeconds(endMs, this.clock.nowMs()),
      // The number may have been edited while the request ran: the code belongs to the one it went to.
      codeSent: this.state.phone === phone,
      sending: false,
    });
  }

  /** The SMS login; its outcome arrives as an effect. Never rejects. */
  async login(): Promise<void> {
    if (this.stale || isSmsChallengeBusy(this.state)) return;
    if (!this.checkAgreementAndPhone()) return;
    if (this.state.code.length !== smsCodeLength) {
      this.update({ effect: this.validation(smsMessages.codeLength) });
      return;
    }
    if (!this.state.codeSent) {
      this.update({ effect: this.validation(smsMessages.codeNotRequested) });
      return;
    }

    const { phone, code } = this.state;
    this.update({ loggingIn: true, effect: undefined });
    try {
      const result = await this.#ref.read(authControllerProvider.notifier).loginWithSms(phone, code);
      if (this.stale) return;
      // The used code, and the number it went to, are not left on the form for the next login.
      this.codeSentPhone = undefined;
      this.cooldownPhone = phone;
      void this.cooldownStore.clearPhone().catch(() => undefined);
      this.update({
        effect: this.nextEffect(SmsChallengeEffectKind.loginSucceeded, undefined, {
          isNewUser: result.isNewUser,
          user: result.user,
        }),
        phone: '',
        code: '',
        codeSent: false,
        cooldownSeconds: this.cooldownSecondsFor(''),
        loggingIn: false,
      });
    } catch (error) {
      if (this.stale) return;
      const message = userFacingMessage(error, smsMessages.loginFailed);
      this.update({ loggingIn: false, effect: this.failure(message) });
    }
  }

  /** Counts down to `endMs`: one tick now, then one a second. */
  startCooldownTicker(endMs: number): void {
    this.cancelTicker();
    this.cooldownEndMs = endMs;
    this.tickCooldown();
    if (this.cooldownEndMs === undefined || this.stale) return;
    this.ticker = this.scheduler.setInterval(() => this.tickCooldown(), tickMs);
  }

  tickCooldown(): void {
    if (this.stale) {
      this.cancelTicker();
      return;
    }
    const endMs = this.cooldownEndMs;
    if (endMs === undefined) return;
    const nowMs = this.clock.nowMs();
    if (endMs - nowMs > smsCooldownMs) {
      // The device clock went back: never wait longer than one full cooldown from now.
      this.cooldownEndMs = nowMs + smsCooldownMs;
      void this.cooldownStore.write(this.cooldownEndMs).catch(() => undefined);
      this.setCooldownSeconds(remainingCooldownSeconds(this.cooldownEndMs, nowMs));
      return;
    }
    const remaining = remainingCooldownSeconds(endMs, nowMs);
    if (remaining > 0) {
      this.setCooldownSeconds(remaining);
      return;
    }
    this.cancelTicker();
    this.cooldownEndMs = undefined;
    this.cooldownPhone = undefined;
    void this.cooldownStore.clear().catch(() => undefined);
    this.setCooldownSeconds(0);
  }

  // ---- internals ----

  private get stale(): boolean {
    return this.disposed || !this.isAlive;
  }

  private async restoreCooldown(): Promise<void> {
    try {
      const stored = await this.cooldownStore.read();
      if (this.stale || stored === undefined) return;
      const nowMs = this.clock.nowMs();
      if (remainingCooldownSeconds(stored, nowMs) < 1) {
        await this.cooldownStore.clear();
        return;
      }
      // A cooldown started meanwhile is newer than the stored one.
      if (this.cooldownEndMs !== undefined) return;
      let endMs = stored;
      if (endMs - nowMs > smsCooldownMs) {
        // A clock set back or a damaged value must not block codes for longer than one cooldown.
        endMs = nowMs + smsCooldownMs;
        void this.cooldownStore.write(endMs).catch(() => undefined);
      }
      this.startCooldownTicker(endMs);
      await this.restoreCodeSentPhone();
    } catch {
      // An unreadable cooldown is no cooldown.
    }
  }

  /**
   * The number the running cooldown's code went to, from before a restart: the code is still good,
   * so the form takes that number back with the code marked sent. Asking for the code needed the
   * agreement, so it counts as given.
   */
  private async restoreCodeSentPhone(): Promise<void> {
    const phone = await this.cooldownStore.readPhone();
    if (this.stale || phone === undefined || !isMainlandMobile(phone) || this.codeSentPhone !== undefined)
      return;
    if (this.cooldownEndMs === undefined) return;
    this.codeSentPhone = phone;
    if (this.state.phone === '' || this.state.phone === phone) {
      this.update({ phone, codeSent: true, agreementAccepted: true });
    }
  }

  private checkAgreementAndPhone(): boolean {
    const { agreementAccepted, phone } = this.state;
    const message = !agreementAccepted
      ? smsMessages.agreementRequired
      : phone === ''
        ? smsMessages.phoneEmpty
        : !isMainlandMobile(phone)
          ? smsMessages.phoneInvalid
          : undefined;
    if (message === undefined) return true;
    this.update({ effect: this.validation(message) });
    return false;
  }

  /** The wait the form shows for `phone`: the running cooldown's, unless it belongs to another number. */
  private cooldownSecondsFor(phone: string): number {
    const endMs = this.cooldownEndMs;
    if (endMs === undefined || (this.cooldownPhone !== undefined && phone !== this.cooldownPhone)) return 0;
    return remainingCooldownSeconds(endMs, this.clock.nowMs());
  }

  private setCooldownSeconds(seconds: number): void {
    const shown = this.cooldownPhone !== undefined && this.state.phone !== this.cooldownPhone ? 0 : seconds;
    if (this.state.cooldownSeconds !== shown) this.update({ cooldownSeconds: shown });
  }

  private cancelTicker(): void {
    if (this.ticker !== undefined) this.scheduler.clear(this.ticker);
    this.ticker = undefined;
  }

  private validation(message: string): SmsChallengeEffect {
    return this.nextEffect(SmsChallengeEffectKind.validation, message);
  }

  private failure(message: string): SmsChallengeEffect {
    return this.nextEffect(SmsChallengeEffectKind.failure, message);
  }

  private nextEffect(
    kind: SmsChallengeEffectKind,
    message: string | undefined,
    login?: Pick<SmsChallengeEffect, 'isNewUser' | 'user'>,
  ): SmsChallengeEffect {
    this.effectCounter += 1;
    const effect: { -readonly [K in keyof SmsChallengeEffect]: SmsChallengeEffect[K] } = {
      id: this.effectCounter,
      kind,
      isNewUser: login?.isNewUser ?? false,
    };
    if (message !== undefined) effect.message = message;
    if (login?.user !== undefined) effect.user = login.user;
    return Object.freeze(effect);
  }

  private update(changes: Changes): void {
    if (this.stale) return;
    this.state = copySmsChallengeState(this.state, changes);
  }
}

/** Kept for the container's lifetime, so a running cooldown goes on after the login page closes. */
export const smsChallengeControllerProvider = notifierProvider(
  'smsChallengeControllerProvider',
  (ref) => new SmsChallengeController(ref),
  { keepAlive: true },
);

import {
  captchaBridgeProvider,
  captchaConfigProvider,
  captchaHostPlatformProvider,
  CaptchaChallengeStatus,
  captchaIdForPlatform,
  type CaptchaChallengeResult,
} from '@/account/captcha';
import { loginSchedulerProvider } from '@/account/login/smsChallengeController';
import {
  authClockProvider,
  authControllerProvider,
  CaptchaProofType,
  SmsPurpose,
  type CaptchaProof,
} from '@/account/session';
import { AppException, userFacingMessage } from '@/foundation/errors';
import { type Scheduler, type TimerHandle } from '@/platform/clock';
import { Notifier, notifierProvider, provider, type Ref } from '@/platform/providers';

import { accountRepositoryProvider } from '../settings/accountProviders';
import { accountIdentityControllerProvider } from './accountIdentityController';
import {
  copyPhoneRebindState,
  digitsOnly,
  initialPhoneRebindState,
  isPhoneRebindBusy,
  PhoneRebindCodeTarget,
  PhoneRebindEffectKind,
  phoneRebindMessages as messages,
  validateRebindCode,
  validateRebindPhone,
  type PhoneRebindChanges,
  type PhoneRebindEffect,
  type PhoneRebindState,
} from './phoneRebindState';

/** The cooldown timers of the rebind page; the account's scheduler unless a test replaces it. */
export const phoneRebindSchedulerProvider = provider<Scheduler>('phoneRebindSchedulerProvider', (ref) =>
  ref.watch(loginSchedulerProvider),
);

const cooldownMs = 60_000;
const tickMs = 1_000;

/** The text for a failed backend call, by its business code. */
export function rebindFailureMessage(error: AppException, fallback: string): string {
  switch (error.code) {
    case '10106':
      return messages.phoneFormat;
    case '10107':
      return messages.codeWrong;
    case '10109':
      return messages.phoneBound;
    default:
      return userFacingMessage(error, fallback);
  }
}

function captchaFailureMessage(result: CaptchaChallengeResult): string {
  switch (result.status) {
    case CaptchaChallengeStatus.failure:
      return messages.captchaNotPassed;
    case CaptchaChallengeStatus.cancelled:
      return messages.captchaCancelled;
    default:
      return messages.captchaUnavailable;
  }
}

interface Cooldown {
  endMs?: number;
  timer?: TimerHandle;
}

/**
 * Moves the account to another number: a code to the current number and one to the new number,
 * each behind the captcha, then both together in one request. The session is not touched.
 */
export class PhoneRebindController extends Notifier<PhoneRebindState> {
  readonly #ref: Ref;
  #disposed = false;
  #effectCounter = 0;
  readonly #cooldowns: Record<PhoneRebindCodeTarget, Cooldown> = { oldPhone: {}, newPhone: {} };
  readonly #scheduler: Scheduler;

  constructor(ref: Ref) {
    super(ref, initialPhoneRebindState);
    this.#ref = ref;
    this.#scheduler = ref.read(phoneRebindSchedulerProvider);
    ref.onDispose(() => {
      this.#disposed = true;
      for (const target of [PhoneRebindCodeTarget.oldPhone, PhoneRebindCodeTarget.newPhone])
        this.cancelTimer(target);
    });
  }

  setOldPhone(text: string): void {
    this.update({ oldPhone: digitsOnly(text, 11), oldCode: '', effect: undefined });
  }

  setOldCode(text: string): void {
    this.update({ oldCode: digitsOnly(text, 6), effect: undefined });
  }

  setNewPhone(text: string): void {
    this.update({ newPhone: digitsOnly(text, 11), newCode: '', effect: undefined });
  }

  setNewCode(text: string): void {
    this.update({ newCode: digitsOnly(text, 6), effect: undefined });
  }

  clearEffect(id: number): void {
    if (this.state.effect?.id === id) this.update({ effect: undefined });
  }

  /** Checks the current number and its code; a failure sets the validation effect. */
  validateCurrent(): boolean {
    return this.validateSteps([
      () => validateRebindPhone(this.state.oldPhone, messages.oldPhoneRequired),
      () => validateRebindCode(this.state.oldCode, messages.oldCodeRequired),
    ]);
  }

  /** Captcha, then a code to the target's number, then its cooldown. Never rejects. */
  async requestCode(target: PhoneRebindCodeTarget): Promise<void> {
    if (isPhoneRebindBusy(this.state)) return;
    const old = target === PhoneRebindCodeTarget.oldPhone;
    const phone = old ? this.state.oldPhone : this.state.newPhone;
    if ((old ? this.state.oldCooldownSeconds : this.state.newCooldownSeconds) >= 1) return;
    const invalid = validateRebindPhone(phone, old ? messages.oldPhoneRequired : messages.newPhoneRequired);
    if (invalid) {
      this.update({ effect: this.effect(PhoneRebindEffectKind.validation, invalid) });
      return;
    }
    const proof = await this.runCaptcha();
    if (!proof || this.#disposed) return;

    this.update(old ? { sendingOld: true, effect: undefined } : { sendingNew: true, effect: undefined });
    const done: PhoneRebindChanges = old ? { sendingOld: false } : { sendingNew: false };
    try {
      await this.#ref
        .read(authControllerProvider.notifier)
        .sendSmsCode(proof, phone, old ? SmsPurpose.rebindPhoneOld : SmsPurpose.rebindPhoneNew);
    } catch (error) {
      if (this.#disposed) return;
      const message =
        error instanceof AppException
          ? rebindFailureMessage(error, messages.sendFailed)
          : messages.sendFailed;
      this.update({ ...done, effect: this.effect(PhoneRebindEffectKind.failure, message) });
      return;
    }
    if (this.#disposed) return;
    this.startCooldown(target, this.#ref.read(authClockProvider).nowMs() + cooldownMs);
    this.update({ ...done, effect: this.effect(PhoneRebindEffectKind.smsSent, messages.codeSent, target) });
  }

  /** The rebind request with both numbers and codes. Never rejects. */
  async submit(): Promise<void> {
    if (isPhoneRebindBusy(this.state)) return;
    if (!this.validateAll()) return;
    const { oldPhone, oldCode, newPhone, newCode } = this.state;
    this.update({ submitting: true, effect: undefined });
    try {
      const result = await this.#ref
        .read(accountRepositoryProvider)
        .changePhone(oldPhone, oldCode, newPhone, newCode);
      if (this.#disposed) return;
      this.#ref.container.read(accountIdentityControllerProvider.notifier).setPhoneMasked(result.phone);
      this.update({
        submitting: false,
        effect: this.effect(PhoneRebindEffectKind.success, messages.success),
      });
    } catch (error) {
      if (this.#disposed) return;
      const message =
        error instanceof AppException
          ? rebindFailureMessage(error, messages.rebindFailed)
          : messages.rebindFailed;
      this.update({ submitting: false, effect: this.effect(PhoneRebindEffectKind.failure, message) });
    }
  }

  // ---- internals ----

  private validateAll(): boolean {
    return this.validateSteps([
      () => validateRebindPhone(this.state.oldPhone, messages.oldPhoneRequired),
      () => validateRebindCode(this.state.oldCode, messages.oldCodeRequired),
      () => validateRebindPhone(this.state.newPhone, messages.newPhoneRequired),
      () => (this.state.newPhone === this.state.oldPhone ? messages.samePhone : undefined),
      () => validateRebindCode(this.state.newCode, messages.newCodeRequired),
    ]);
  }

  private validateSteps(steps: readonly (() => string | undefined)[]): boolean {
    for (const step of steps) {
      const message = step();
      if (message !== undefined) {
        this.update({ effect: this.effect(PhoneRebindEffectKind.validation, message) });
        return false;
      }
    }
    return true;
  }

  private async runCaptcha(): Promise<CaptchaProof | undefined> {
    const id = captchaIdForPlatform(
      this.#ref.read(captchaConfigProvider),
      this.#ref.read(captchaHostPlatformProvider),
    );
    if (id === undefined) {
      this.update({ effect: this.effect(PhoneRebindEffectKind.failure, messages.captchaUnavailable) });
      return undefined;
    }
    this.update({ captchaRunning: true, effect: undefined });
    let result: CaptchaChallengeResult;
    try {
      result = await this.#ref.read(captchaBridgeProvider).start();
    } catch {
      if (!this.#disposed) {
        this.update({
          captchaRunning: false,
          effect: this.effect(PhoneRebindEffectKind.failure, messages.captchaUnavailable),
        });
      }
      return undefined;
    }
    if (this.#disposed) return undefined;
    this.update({ captchaRunning: false });
    if (result.status === CaptchaChallengeStatus.success && result.result) {
      const { lotNumber, captchaOutput, passToken, genTime } = result.result;
      return { type: CaptchaProofType.geetestV4, lotNumber, captchaOutput, passToken, genTime };
    }
    this.update({ effect: this.effect(PhoneRebindEffectKind.failure, captchaFailureMessage(result)) });
    return undefined;
  }

  private startCooldown(target: PhoneRebindCodeTarget, endMs: number): void {
    this.cancelTimer(target);
    this.#cooldowns[target].endMs = endMs;
    this.tick(target);
    if (this.#cooldowns[target].endMs === undefined) return;
    this.#cooldowns[target].timer = this.#scheduler.setInterval(() => this.tick(target), tickMs);
  }

  private tick(target: PhoneRebindCodeTarget): void {
    const cooldown = this.#cooldowns[target];
    if (this.#disposed) {
      this.cancelTimer(target);
      return;
    }
    if (cooldown.endMs === undefined) return;
    const leftMs = cooldown.endMs - this.#ref.read(authClockProvider).nowMs();
    const seconds = leftMs > 0 ? Math.ceil(leftMs / 1000) : 0;
    if (seconds <= 0) {
      this.cancelTimer(target);
      cooldown.endMs = undefined;
    }
    this.update(
      target === PhoneRebindCodeTarget.oldPhone
        ? { oldCooldownSeconds: seconds }
        : { newCooldownSeconds: seconds },
    );
  }

  private cancelTimer(target: PhoneRebindCodeTarget): void {
    const cooldown = this.#cooldowns[target];
    if (cooldown.timer !== undefined) this.#scheduler.clear(cooldown.timer);
    cooldown.timer = undefined;
  }

  private effect(
    kind: PhoneRebindEffectKind,
    message: string,
    target?: PhoneRebindCodeTarget,
  ): PhoneRebindEffect {
    this.#effectCounter += 1;
    return Object.freeze({ id: this.#effectCounter, kind, message, ...(target ? { target } : {}) });
  }

  private update(changes: PhoneRebindChanges): void {
    if (this.#disposed) return;
    this.state = copyPhoneRebindState(this.state, changes);
  }
}

export const phoneRebindControllerProvider = notifierProvider(
  'phoneRebindControllerProvider',
  (ref) => new PhoneRebindController(ref),
);

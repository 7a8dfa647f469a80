import { type CurrentUser } from '@/account/session';

export const SmsChallengeEffectKind = {
  validation: 'validation',
  smsSent: 'smsSent',
  failure: 'failure',
  loginSucceeded: 'loginSucceeded',
} as const;

export type SmsChallengeEffectKind = (typeof SmsChallengeEffectKind)[keyof typeof SmsChallengeEffectKind];

/** A one-shot instruction to the login page; ids come from the controller's counter, starting at 1. */
export interface SmsChallengeEffect {
  readonly id: number;
  readonly kind: SmsChallengeEffectKind;
  readonly message?: string;
  /** Only with loginSucceeded. */
  readonly isNewUser: boolean;
  /** Only with loginSucceeded. */
  readonly user?: CurrentUser;
}

export interface SmsChallengeState {
  /** The phone number after normalizePhoneNumber. */
  readonly phone: string;
  /** The typed code: its digits only, at most 4. */
  readonly code: string;
  readonly agreementAccepted: boolean;
  /** A code was sent for the current phone number. */
  readonly codeSent: boolean;
  /** Seconds until a new code may be requested; 0 when none. */
  readonly cooldownSeconds: number;
  readonly captchaRunning: boolean;
  readonly sending: boolean;
  readonly loggingIn: boolean;
  readonly effect?: SmsChallengeEffect;
}

export const initialSmsChallengeState: SmsChallengeState = Object.freeze({
  phone: '',
  code: '',
  agreementAccepted: false,
  codeSent: false,
  cooldownSeconds: 0,
  captchaRunning: false,
  sending: false,
  loggingIn: false,
});

type Fields = Omit<SmsChallengeState, 'effect'>;

/**
 * A copy with the given fields. The effect is replaced only when the key is given: `effect:
 * undefined` clears it, leaving the key out keeps the current one.
 */
export function copySmsChallengeState(
  state: SmsChallengeState,
  changes: Partial<Fields> & { readonly effect?: SmsChallengeEffect | undefined },
): SmsChallengeState {
  const effect = 'effect' in changes ? changes.effect : state.effect;
  const { effect: _previous, ...fields } = state;
  const { effect: _given, ...changed } = changes;
  const next: SmsChallengeState = { ...fields, ...changed };
  return Object.freeze(effect === undefined ? next : { ...next, effect });
}

/** Whether the captcha, the SMS request or the login is running. */
export function isSmsChallengeBusy(state: SmsChallengeState): boolean {
  return state.captchaRunning || state.sending || state.loggingIn;
}

/** What the service answers about sending codes right now. */
export interface SmsAvailability {
  readonly available: boolean;
  /** The reason, when not available. */
  readonly message?: string;
}

export const smsMessages = {
  agreementRequired: '请先阅读并同意用户服务协议和隐私政策',
  phoneEmpty: '请输入手机号',
  phoneInvalid: '请输入正确手机号',
  minorMode: '未成年人模式下暂不可使用验证码',
  captchaUnavailable: '验证码服务暂不可用，请稍后重试',
  sendFailed: '验证码发送失败，请稍后重试',
  codeSent: '验证码已发送',
  mockCodePrefix: '测试验证码：',
  codeLength: '请输入4位短信验证码',
  codeNotRequested: '请先获取验证码',
  loginFailed: '登录失败，请稍后重试',
} as const;

/**
 * Keeps the whole phone rebind form in one frozen value, with the texts and input checks that go
 * with it. A change goes through copyPhoneRebindState, which leaves the old object as it was and
 * returns a new frozen one; initialPhoneRebindState is the empty starting point. The validators
 * return the message to show, or undefined when the input passes.
 */
export const PhoneRebindEffectKind = {
  smsSent: 'smsSent',
  success: 'success',
  failure: 'failure',
  validation: 'validation',
} as const;
export type PhoneRebindEffectKind = (typeof PhoneRebindEffectKind)[keyof typeof PhoneRebindEffectKind];

export const PhoneRebindCodeTarget = { oldPhone: 'oldPhone', newPhone: 'newPhone' } as const;
export type PhoneRebindCodeTarget = (typeof PhoneRebindCodeTarget)[keyof typeof PhoneRebindCodeTarget];

export interface PhoneRebindEffect {
  readonly id: number;
  readonly kind: PhoneRebindEffectKind;
  readonly message: string;
  /** Only with smsSent. */
  readonly target?: PhoneRebindCodeTarget;
}

export interface PhoneRebindState {
  readonly oldPhone: string;
  readonly oldCode: string;
  readonly newPhone: string;
  readonly newCode: string;
  readonly oldCooldownSeconds: number;
  readonly newCooldownSeconds: number;
  readonly captchaRunning: boolean;
  readonly sendingOld: boolean;
  readonly sendingNew: boolean;
  readonly submitting: boolean;
  readonly effect?: PhoneRebindEffect;
}

export const initialPhoneRebindState: PhoneRebindState = Object.freeze({
  oldPhone: '',
  oldCode: '',
  newPhone: '',
  newCode: '',
  oldCooldownSeconds: 0,
  newCooldownSeconds: 0,
  captchaRunning: false,
  sendingOld: false,
  sendingNew: false,
  submitting: false,
});

export type PhoneRebindChanges = Partial<Omit<PhoneRebindState, 'effect'>> & {
  /** Given as undefined, the effect is removed; not given, it stays. */
  readonly effect?: PhoneRebindEffect | undefined;
};

export function copyPhoneRebindState(state: PhoneRebindState, changes: PhoneRebindChanges): PhoneRebindState {
  const { effect: _kept, ...rest } = state;
  // Reading changes.effect alone gives undefined both for a key set to undefined and for a key
  // left out, so `in` tells them apart: { newCode: '12' } keeps the current effect, { effect:
  // undefined } drops it.
  const effect = 'effect' in changes ? changes.effect : state.effect;
  const { effect: _given, ...fields } = changes;
  // With no effect the key itself is left off, as in the initial state.
  return Object.freeze({ ...rest, ...fields, ...(effect === undefined ? {} : { effect }) });
}

/**
 * A running cooldown does not count as busy; the two seconds fields have to be looked at
 * separately.
 */
export function isPhoneRebindBusy(state: PhoneRebindState): boolean {
  return state.captchaRunning || state.sendingOld || state.sendingNew || state.submitting;
}

export const phoneRebindMessages = {
  oldPhoneRequired: '请输入当前手机号',
  oldCodeRequired: '请输入当前手机号验证码',
  newPhoneRequired: '请输入新手机号',
  newCodeRequired: '请输入新手机号验证码',
  phoneFormat: '手机号格式错误',
  codeWrong: '验证码错误',
  samePhone: '新手机号不能与当前手机号相同',
  phoneBound: '该手机号已绑定其他账号，请更换或注销原账号后重试',
  captchaUnavailable: '验证码服务暂不可用，请稍后重试',
  captchaNotPassed: '验证未通过，请重试',
  captchaCancelled: '已取消验证，请重试',
  codeSent: '验证码已发送',
  sendFailed: '验证码发送失败，请稍后重试',
  success: '换绑手机号成功',
  rebindFailed: '手机号换绑失败，请稍后重试',
} as const;

/** The digits of the text in order, at most `maximum` of them. */
export function digitsOnly(text: string, maximum: number): string {
  // Other characters go before the cut, so they use up none of the limit: '138 0013 8000' with
  // maximum 11 gives '13800138000', while cutting first would lose the last two digits.
  return text.replace(/[^0-9]/g, '').slice(0, maximum);
}

/** Eleven characters beginning with 1; nothing more is checked here. */
export function isRebindPhoneFormat(text: string): boolean {
  return text.length === 11 && text.startsWith('1');
}

export function validateRebindPhone(text: string, requiredMessage: string): string | undefined {
  if (text === '') return requiredMessage;
  return isRebindPhoneFormat(text) ? undefined : phoneRebindMessages.phoneFormat;
}

export function validateRebindCode(text: string, requiredMessage: string): string | undefined {
  if (text === '') return requiredMessage;
  // Both ends count: four to six characters pass and '123' gives codeWrong. Whether they are
  // digits is not looked at here.
  return text.length >= 4 && text.length <= 6 ? undefined : phoneRebindMessages.codeWrong;
}

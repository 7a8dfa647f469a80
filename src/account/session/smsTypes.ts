/** Why an SMS code is requested; the value is the wire code. */
export const SmsPurpose = {
  login: 1,
  rebindPhoneOld: 2,
  rebindPhoneNew: 3,
} as const;

export type SmsPurpose = (typeof SmsPurpose)[keyof typeof SmsPurpose];

export function smsPurposeName(purpose: SmsPurpose): keyof typeof SmsPurpose {
  const names = Object.keys(SmsPurpose) as (keyof typeof SmsPurpose)[];
  return names.find((name) => SmsPurpose[name] === purpose) ?? 'login';
}

export const CaptchaProofType = { geetestV4: 'geetestV4' } as const;

export type CaptchaProofType = (typeof CaptchaProofType)[keyof typeof CaptchaProofType];

/** The proof of a passed captcha challenge, sent along with an SMS request. */
export interface CaptchaProof {
  readonly type: CaptchaProofType;
  readonly lotNumber: string;
  readonly captchaOutput: string;
  readonly passToken: string;
  readonly genTime: string;
}

/** The wire name of the captcha kind. */
export const captchaTypeWireName: Readonly<Record<CaptchaProofType, string>> = { geetestV4: 'geetest_v4' };

export interface SmsSendResult {
  /**
   * A test code some backends return instead of texting it. Only development builds surface it;
   * a release build always leaves it out.
   */
  readonly mockSmsCode?: string;
}

import { type CaptchaIds } from '@/foundation/config';
import { type CaptchaHostPlatform } from '@/platform/captcha';

export const CaptchaChallengeProvider = { geetestV4: 'geetestV4' } as const;

export type CaptchaChallengeProvider =
  (typeof CaptchaChallengeProvider)[keyof typeof CaptchaChallengeProvider];

export const CaptchaChallengeStatus = {
  success: 'success',
  failure: 'failure',
  cancelled: 'cancelled',
  error: 'error',
  unavailable: 'unavailable',
} as const;

export type CaptchaChallengeStatus = (typeof CaptchaChallengeStatus)[keyof typeof CaptchaChallengeStatus];

/** The proof of a passed challenge; every value is trimmed and non-empty. */
export interface GeetestResult {
  readonly provider: CaptchaChallengeProvider;
  readonly lotNumber: string;
  readonly captchaOutput: string;
  readonly passToken: string;
  readonly genTime: string;
}

/**
 * How one challenge ended. `result` only with success; `message` is "" with success and otherwise an
 * English diagnostic for logs and callers (screens show their own texts).
 */
export type CaptchaChallengeResult =
  | {
      readonly status: typeof CaptchaChallengeStatus.success;
      readonly result: GeetestResult;
      readonly message: '';
    }
  | {
      readonly status: Exclude<CaptchaChallengeStatus, typeof CaptchaChallengeStatus.success>;
      readonly result?: undefined;
      readonly message: string;
    };

export { type CaptchaIds };

/** The captcha id issued for this platform, trimmed; undefined without a platform or with a blank id. */
export function captchaIdForPlatform(
  ids: CaptchaIds,
  platform: CaptchaHostPlatform | undefined,
): string | undefined {
  if (!platform) return undefined;
  const id = ids[platform]?.trim();
  return id ? id : undefined;
}

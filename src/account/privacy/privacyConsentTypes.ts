export const PrivacyConsentStatus = {
  unknown: 'unknown',
  accepted: 'accepted',
  declined: 'declined',
  /** Never set by the app; treated like declined wherever it is tested. */
  revoked: 'revoked',
} as const;

export type PrivacyConsentStatus = (typeof PrivacyConsentStatus)[keyof typeof PrivacyConsentStatus];

/** The policy version this build asks the user to accept. */
export const currentPrivacyPolicyVersion = '1.0.00-20260526';

export const privacyLoadFailedMessage = '隐私状态读取失败，请重试';

export interface PrivacyConsentState {
  readonly status: PrivacyConsentStatus;
  /** Set when accepted. */
  readonly policyVersion?: string;
  /** The time of acceptance, as ISO-8601 UTC text ending in Z; set when accepted. */
  readonly acceptedAt?: string;
  /** Set only by a failed load. */
  readonly message?: string;
}

export const initialPrivacyConsentState: PrivacyConsentState = Object.freeze({
  status: PrivacyConsentStatus.unknown,
});

/** What the store reads back: a complete acceptance, or unknown. */
export type PrivacyConsentRecord =
  | {
      readonly status: typeof PrivacyConsentStatus.accepted;
      readonly policyVersion: string;
      readonly updatedAt: string;
    }
  | { readonly status: typeof PrivacyConsentStatus.unknown };

/** Declined or revoked: the user said no. */
export function isPrivacyConsentRefused(status: PrivacyConsentStatus): boolean {
  return status === PrivacyConsentStatus.declined || status === PrivacyConsentStatus.revoked;
}

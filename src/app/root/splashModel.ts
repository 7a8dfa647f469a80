import {
  type PrivacyConsentState,
  PrivacyConsentStatus,
  isPrivacyConsentRefused,
  type AuthState,
  AuthStatus,
} from '@/account';

export const startupFailedText = '启动失败';
export const sessionExpiredText = '登录已过期';
export const exitingText = '正在退出';

/**
 * The line under the splash's logo, or none while nothing needs saying. Where the app cannot close
 * itself (a browser tab), a decline says nothing here: the declined notice over the splash speaks.
 */
export function splashStatusText(
  auth: AuthState,
  consent: PrivacyConsentState,
  delayElapsed: boolean,
  canExit = true,
): string | undefined {
  if (!delayElapsed) return undefined;
  if (consent.status === PrivacyConsentStatus.accepted) {
    if (auth.status === AuthStatus.failure) return auth.message ?? startupFailedText;
    if (auth.status === AuthStatus.sessionExpired) return sessionExpiredText;
    return undefined;
  }
  if (isPrivacyConsentRefused(consent.status)) return canExit ? exitingText : undefined;
  return consent.message;
}

/**
 * Only a failed session check after the consent can be retried from the splash, and, like its
 * message, only once the delay is over.
 */
export function splashShowsRetry(
  auth: AuthState,
  consent: PrivacyConsentState,
  delayElapsed: boolean,
): boolean {
  return (
    delayElapsed && consent.status === PrivacyConsentStatus.accepted && auth.status === AuthStatus.failure
  );
}

const designWidth = 390;
const designHeight = 844;

export interface SplashLayout {
  /** Sizes: the design's, times this. */
  readonly scale: number;
  /** A vertical design position on this screen. */
  readonly y: (designTop: number) => number;
}

/** The splash is drawn for a 390 × 844 frame; sizes scale within 0.82..1.18, positions with the height. */
export function splashLayout(width: number, height: number): SplashLayout {
  const raw = Math.min(width / designWidth, height / designHeight);
  const scale = Math.min(1.18, Math.max(0.82, Number.isFinite(raw) ? raw : 1));
  const vertical = height > 0 && Number.isFinite(height) ? height / designHeight : 1;
  return { scale, y: (designTop) => designTop * vertical };
}

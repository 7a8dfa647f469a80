import { type PrivacyConsentState, type AuthState, AuthStates } from '@/account';

import { splashLayout, splashShowsRetry, splashStatusText } from './splashModel';

const consent = {
  unknown: { status: 'unknown' },
  unreadable: { status: 'unknown', message: '隐私状态读取失败，请重试' },
  accepted: { status: 'accepted', policyVersion: '1.0.00-20260526', acceptedAt: '2026-05-26T00:00:00.000Z' },
  declined: { status: 'declined' },
  revoked: { status: 'revoked' },
} satisfies Record<string, PrivacyConsentState>;

const auth = {
  unknown: AuthStates.unknown,
  checking: AuthStates.checking,
  loggedOut: AuthStates.loggedOut,
  expired: AuthStates.sessionExpired,
  failedWithMessage: AuthStates.failure('网络异常，请稍后重试'),
  failedBare: { status: 'failure' } as AuthState,
  signedIn: AuthStates.authenticated({ uid: 7 }),
};

describe('splashStatusText and the retry', () => {
  it.each([
    [
      'nothing before the delay, whatever the states',
      auth.failedWithMessage,
      consent.accepted,
      false,
      undefined,
      false,
    ],
    [
      'the failure message once accepted',
      auth.failedWithMessage,
      consent.accepted,
      true,
      '网络异常，请稍后重试',
      true,
    ],
    ['启动失败 for a failure without a message', auth.failedBare, consent.accepted, true, '启动失败', true],
    ['登录已过期 for an expired session', auth.expired, consent.accepted, true, '登录已过期', false],
    ['nothing while checking', auth.checking, consent.accepted, true, undefined, false],
    ['nothing when signed in', auth.signedIn, consent.accepted, true, undefined, false],
    ['正在退出 after a decline', auth.unknown, consent.declined, true, '正在退出', false],
    ['正在退出 when revoked', auth.loggedOut, consent.revoked, true, '正在退出', false],
    ['nothing on a first start', auth.unknown, consent.unknown, true, undefined, false],
    [
      'the read-failure message of the consent',
      auth.failedWithMessage,
      consent.unreadable,
      true,
      '隐私状态读取失败，请重试',
      false,
    ],
  ])('%s', (_name, authState, consentState, elapsed, text, retry) => {
    expect(splashStatusText(authState, consentState, elapsed)).toBe(text);
    expect(splashShowsRetry(authState, consentState, elapsed)).toBe(retry);
  });

  it('says nothing of leaving after a decline where the app cannot close itself', () => {
    expect(splashStatusText(auth.unknown, consent.declined, true, false)).toBeUndefined();
    expect(splashStatusText(auth.loggedOut, consent.revoked, true, false)).toBeUndefined();
    expect(splashStatusText(auth.expired, consent.accepted, true, false)).toBe('登录已过期');
  });
});

describe('splashLayout', () => {
  it.each([
    ['the design frame', 390, 844, 1, 230.47],
    ['a small phone, clamped to 0.82', 300, 640, 0.82, (230.47 * 640) / 844],
    ['a tablet, clamped to 1.18', 800, 1280, 1.18, (230.47 * 1280) / 844],
    ['a wide but short screen, by its height', 600, 844 * 0.9, 0.9, 230.47 * 0.9],
  ])('%s', (_name, width, height, scale, logoTop) => {
    const layout = splashLayout(width, height);
    expect(layout.scale).toBeCloseTo(scale, 6);
    expect(layout.y(230.47)).toBeCloseTo(logoTop, 6);
  });
});

import { AppException, AppExceptionKind } from './appException';
import { userFacingMessage } from './userMessage';

describe('userFacingMessage', () => {
  const fallback = '登录失败，请稍后重试';
  it.each([
    [
      'a business refusal',
      new AppException(AppExceptionKind.business, '验证码错误', { code: '10107' }),
      '验证码错误',
    ],
    [
      'a rate limit that carries a business code',
      new AppException(AppExceptionKind.rateLimited, '发送太频繁', { code: '10108' }),
      '发送太频繁',
    ],
    [
      'a business refusal without text',
      new AppException(AppExceptionKind.business, '  ', { code: '1' }),
      fallback,
    ],
    [
      'an offline device',
      new AppException(AppExceptionKind.networkOffline, 'Network is unavailable.'),
      fallback,
    ],
    [
      'an unreadable answer',
      new AppException(AppExceptionKind.invalidResponse, 'Response format is invalid.'),
      fallback,
    ],
    ['something that is not an app failure', new Error('boom'), fallback],
  ])('%s', (_case, error, expected) => {
    expect(userFacingMessage(error, fallback)).toBe(expected);
  });
});

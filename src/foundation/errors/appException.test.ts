import { AppException, AppExceptionKind, sessionExpiredException } from './appException';
import { ArgumentError } from './argumentError';
import {
  ChatPushException,
  ClientDeviceIdentifierFailure,
  DeviceRiskFailure,
  DeviceRiskTrackingAuthorizationFailure,
  ImLoginFailureKind,
  ImSdkException,
  MinorModeInputException,
} from './featureFailures';
import { StorageException, StorageExceptionKind } from './storageException';

describe('AppException', () => {
  it.each([
    [
      new AppException(AppExceptionKind.unauthorized, 'Request is unauthorized.', { statusCode: 401 }),
      'AppException(unauthorized, statusCode=401): Request is unauthorized.',
    ],
    [
      new AppException(AppExceptionKind.business, '余额不足', { code: '10101', statusCode: 200 }),
      'AppException(business, code=10101, statusCode=200): 余额不足',
    ],
    [new AppException(AppExceptionKind.business, 'm', { code: '7' }), 'AppException(business, code=7): m'],
    [
      new AppException(AppExceptionKind.timeout, 'Request timed out.'),
      'AppException(timeout): Request timed out.',
    ],
    [sessionExpiredException, 'AppException(unauthorized): Session expired.'],
  ])('prints %s', (error, text) => {
    expect(String(error)).toBe(text);
    expect(`${error}`).toBe(text);
  });

  it('is an Error with its fields, cause and stack trace', () => {
    const cause = new TypeError('boom');
    const error = new AppException(AppExceptionKind.invalidResponse, 'Response format is invalid.', {
      cause,
      stackTrace: 'at x',
    });
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(AppException);
    expect(error).toMatchObject({ name: 'AppException', kind: 'invalidResponse', cause, stackTrace: 'at x' });
    expect(error.code).toBeUndefined();
    expect(error.statusCode).toBeUndefined();
    expect([sessionExpiredException.kind, sessionExpiredException.message]).toEqual([
      'unauthorized',
      'Session expired.',
    ]);
    expect(sessionExpiredException.cause).toBeUndefined();
  });
});

describe('text forms of the other failure types', () => {
  const key = { fullKey: 'prefs.debug.diagnostics.local_log_enabled' };
  it.each([
    [
      new StorageException(StorageExceptionKind.unavailable, 'readBool', key),
      'StorageException(unavailable, operation=readBool, key=prefs.debug.diagnostics.local_log_enabled): Storage operation failed.',
    ],
    [new ClientDeviceIdentifierFailure('no id'), 'ClientDeviceIdentifierFailure(no id)'],
    [new DeviceRiskFailure('sdk down'), 'DeviceRiskFailure(sdk down)'],
    [new DeviceRiskTrackingAuthorizationFailure('denied'), 'DeviceRiskTrackingAuthorizationFailure(denied)'],
    [
      new ImSdkException('init', ImLoginFailureKind.network, { code: 6014, description: 'secret detail' }),
      'ImSdkException(init, network, code=6014)',
    ],
    [
      new ImSdkException('setLocalCustomData', ImLoginFailureKind.unknown),
      'ImSdkException(setLocalCustomData, unknown)',
    ],
    [new ChatPushException(3, 'no token'), 'ChatPushException(code: 3, message: no token)'],
    [new MinorModeInputException('请输入4位数字'), 'MinorModeInputException: 请输入4位数字'],
  ])('prints %s', (error, text) => {
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe(text);
  });

  it('keeps the argument name and the offending value of an argument error', () => {
    const error = new ArgumentError('module', 'Use lower_snake_case without dots.', 'Auth');
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: 'module', invalidValue: 'Auth' });
    expect(error.message).toBe('Use lower_snake_case without dots.');
  });
});

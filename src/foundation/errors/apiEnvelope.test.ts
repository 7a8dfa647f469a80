import { AppException, AppExceptionKind } from './appException';
import {
  businessAppException,
  isEnvelopeSuccess,
  missingEnvelopeMessage,
  parseApiEnvelope,
} from './apiEnvelope';

describe('parseApiEnvelope', () => {
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a text', '{"code":0,"msg":"ok"}'],
    ['a number', 0],
    ['a list', [{ code: 0, msg: 'ok' }]],
    ['an object without a code', { msg: 'ok', data: { id: 1 } }],
    ['a success without any message', { code: 0, data: { id: 1 } }],
    ['a success whose messages are empty or not texts', { code: '0', msg: '', message: 5 }],
  ])('gives none for %s', (_label, body) => {
    expect(parseApiEnvelope(body)).toBeUndefined();
  });

  it.each([
    [
      'a text code 0 with a message',
      { code: '0', msg: '成功' },
      { code: 0, codeText: '0', message: '成功', hasData: false, data: undefined },
    ],
    [
      'an empty msg falls back to message; null data counts',
      { code: 0, msg: '', message: 'ok', data: null },
      { code: 0, codeText: '0', message: 'ok', hasData: true, data: null },
    ],
    [
      'a text code with blanks and a sign',
      { code: ' -0 ', msg: 'ok' },
      { code: 0, codeText: '0', message: 'ok', hasData: false, data: undefined },
    ],
    [
      'a failure with its own message',
      { code: 10101, msg: '验证码错误', data: { a: 1 } },
      { code: 10101, codeText: '10101', message: '验证码错误', hasData: true, data: { a: 1 } },
    ],
    [
      'a failure without any message',
      { code: 500 },
      { code: 500, codeText: '500', message: missingEnvelopeMessage, hasData: false, data: undefined },
    ],
    [
      'a failure whose msg is not a text',
      { code: '20001', msg: 7, message: '' },
      { code: 20001, codeText: '20001', message: missingEnvelopeMessage, hasData: false, data: undefined },
    ],
    [
      'a real-number code',
      { code: 1.5, msg: 'odd' },
      { code: undefined, codeText: '1.5', message: 'odd', hasData: false, data: undefined },
    ],
    [
      'a code of letters',
      { code: 'abc' },
      { code: undefined, codeText: 'abc', message: missingEnvelopeMessage, hasData: false, data: undefined },
    ],
    [
      'a null code',
      { code: null, message: 'm' },
      { code: undefined, codeText: undefined, message: 'm', hasData: false, data: undefined },
    ],
    [
      'a boolean code',
      { code: false },
      {
        code: undefined,
        codeText: 'false',
        message: missingEnvelopeMessage,
        hasData: false,
        data: undefined,
      },
    ],
    [
      'an object code',
      { code: { n: 0 }, msg: 'm' },
      { code: undefined, codeText: undefined, message: 'm', hasData: false, data: undefined },
    ],
  ])('parses %s', (_label, body, expected) => {
    expect(parseApiEnvelope(body)).toEqual(expected);
  });

  it('never reports an envelope with a missing or unreadable code as a success', () => {
    const bodies: unknown[] = [
      { code: 1 },
      { code: 1.5 },
      { code: '' },
      { code: null },
      { code: 'x', msg: 'm' },
      { code: NaN },
    ];
    for (const body of bodies) {
      const envelope = parseApiEnvelope(body);
      expect(envelope).toBeDefined();
      expect(isEnvelopeSuccess(envelope!)).toBe(false);
    }
  });
});

describe('businessAppException', () => {
  it('carries the envelope message, code text and the status', () => {
    const cause = new Error('transport');
    const error = businessAppException(
      parseApiEnvelope({ code: 10101, msg: '手机号格式错误' })!,
      200,
      cause,
      'st',
    );
    expect(error).toBeInstanceOf(AppException);
    expect(error).toMatchObject({
      kind: AppExceptionKind.business,
      code: '10101',
      statusCode: 200,
      cause,
      stackTrace: 'st',
    });
    expect(String(error)).toBe('AppException(business, code=10101, statusCode=200): 手机号格式错误');
  });

  it('gives an odd code and the fallback message for a body without either', () => {
    expect(String(businessAppException(parseApiEnvelope({ code: 'E1' })!, 400))).toBe(
      `AppException(business, code=E1, statusCode=400): ${missingEnvelopeMessage}`,
    );
    expect(String(businessAppException(parseApiEnvelope({ code: null })!))).toBe(
      `AppException(business): ${missingEnvelopeMessage}`,
    );
  });
});

/*
 * Pins down what the redaction rules mask and what they must leave readable. The first groups take
 * the functions one at a time: free text, URIs, key names, nested values, headers and one-line
 * summaries. The last group crosses many spellings of secret names with the places a name can
 * stand in, including the console rendering and the app logger, so that a rule that works in one
 * place but not in another fails by name. Cases with harmless input guard against masking too
 * much.
 */
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { CompositeLogger, type LogEvent, LogLevel } from '@/foundation/logging';

import { describeForConsole } from './httpLoggingInterceptor';

import {
  allowedRequestHeaders,
  isSensitiveKey,
  maskSensitiveQuery,
  redactText,
  redactUrls,
  redactValue,
  safeUri,
  summarizeForLog,
} from './redaction';

describe('redactText', () => {
  // The rules run in a fixed order, each on the result of the one before. "Authorization: Bearer
  // abc" first becomes "Authorization: Bearer ***"; the pair rule then takes "Bearer" as the
  // value, since a value ends at a blank, and gives "Authorization:*** ***". Were the pair rule
  // first, "abc" would survive. The blanks around a separator are lost because only key, separator
  // and mark are written back.
  it.each([
    ['a token in a query, up to the next ampersand', 'token=abc.123&page=2', 'token=***&page=2'],
    ['a password key with blanks before the colon', 'password  :  hunter2 ok', 'password:*** ok'],
    ['a bearer token', 'sent Bearer abc.def-ghi~/+= then', 'sent Bearer *** then'],
    ['a bearer token before the key pattern', 'Authorization: Bearer abc', 'Authorization:*** ***'],
    ['a JWT', 'jwt eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOjl9.c2lnbmF0dXJl end', 'jwt *** end'],
    ['an e-mail address in any case', 'mail Li.Wei+tag@Example.COM now', 'mail *** now'],
    ['an 11-digit mainland mobile', 'call 13812345678, or a13912345678b', 'call ***, or a***b'],
    ['no 12-digit run', 'order 138123456789', 'order 138123456789'],
    ['no number outside 13 to 19', 'id 12812345678', 'id 12812345678'],
    ['an SMS code and a cookie pair', 'sms_code=123456; set-cookie=sid', 'sms_code=***; set-cookie=***'],
    [
      'JSON secrets, keeping the JSON readable',
      '{"refresh_token": "r.t-1", "Password":"p\\"q", "name": "栖"}',
      '{"refresh_token": "***", "Password":"***", "name": "栖"}',
    ],
    [
      'an IM user signature, bare or in JSON',
      'user_sig=eJw1x0 {"userSig":"eJw2y"}',
      'user_sig=*** {"userSig":"***"}',
    ],
    ['nothing in harmless text', 'page=2&size=20', 'page=2&size=20'],
  ])('masks %s', (_name, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });
});

describe('safe URIs', () => {
  // An empty query leaves no "?" behind, as there is nothing to hide. Text that starts like an
  // absolute URL but has no readable host is masked whole rather than treated as a relative path.
  it.each([
    [
      'user information, query and fragment dropped',
      'https://user:pw@api.example.com:8443/v1/x?token=1#frag',
      'https://api.example.com:8443/v1/x?***',
    ],
    ['a URL without query', 'http://127.0.0.1/api/v1/me', 'http://127.0.0.1/api/v1/me'],
    ['an empty query', 'https://h.example/p?', 'https://h.example/p'],
    ['a relative URI with query', '/api/v1/feed?page=2', '/api/v1/feed?***'],
    ['a relative URI', '/api/v1/feed', '/api/v1/feed'],
    ['a URL without host', 'http:///nothing', '***'],
  ])('safeUri: %s', (_name, input, expected) => {
    expect(safeUri(input)).toBe(expected);
  });

  it('rewrites every URL inside a text and masks one that cannot be read', () => {
    expect(redactUrls('see https://a.example/x?sig=1, (http://b.example/y) and http://:80/z')).toBe(
      'see https://a.example/x?***, (http://b.example/y) and ***',
    );
  });

  // Unlike safeUri, this keeps harmless parameters and the fragment; keys keep their spelling.
  it('masks the values of sensitive query parameters only', () => {
    expect(maskSensitiveQuery('https://a.example/x?access_token=t&page=2&Device-Id=d#f')).toBe(
      'https://a.example/x?access_token=***&page=2&Device-Id=***#f',
    );
  });
});

describe('sensitive keys and values', () => {
  // Exact names must match the whole key, so "uid" is sensitive and "user_uid" is not. Words match
  // anywhere inside a key, which is why "avatar_image_url" is caught through "image".
  it.each([
    ['deviceId', true],
    ['Device-Id', true],
    ['avatar_image_url', true],
    ['accessToken', true],
    ['x_device_id', false],
    ['uid', true],
    ['user_uid', false],
    ['nickname', false],
    ['profile', true], // contains "file"
  ])('isSensitiveKey(%s) is %s', (key, expected) => {
    expect(isSensitiveKey(key)).toBe(expected);
  });

  // The key decides first: "email" is masked whatever it holds, while "nickname" passes its text
  // on to the content rules. List items have no key, so only their content counts, and undefined
  // becomes null to stay valid JSON. The exception is neither a plain object nor iterable, so only
  // its type name remains.
  it('redacts a nested value by key and by content, and keeps it JSON-safe', () => {
    const value = {
      deviceId: 'd-1',
      account: new Map<string, unknown>([
        ['nickname', 'mail me at a@b.cn'],
        ['email', 'a@b.cn'],
      ]),
      list: ['13812345678', 5, true, null, undefined],
      when: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
      link: new URL('https://u:p@api.example/x?q=1'),
      bytes: new Uint8Array([1, 2]),
      failure: new AppException(AppExceptionKind.timeout, 'Request timed out.'),
    };

    expect(redactValue(value)).toEqual({
      deviceId: '***',
      account: { nickname: 'mail me at ***', email: '***' },
      list: ['***', 5, true, null, null],
      when: '2026-01-02T03:04:05.000Z',
      link: 'https://api.example/x?***',
      bytes: 'Uint8Array',
      failure: 'AppException',
    });
  });

  // Names are compared without regard to case but written back as given. Authorization and Nonce
  // are dropped altogether, not masked.
  it('keeps only the accept, content-type and x-trace-id request headers, values redacted by name', () => {
    expect(
      allowedRequestHeaders({
        Accept: 'application/json',
        'content-type': 'text/plain',
        'X-Trace-Id': 't1',
        Authorization: 'Bearer x',
        Nonce: 'n',
      }),
    ).toEqual({ Accept: 'application/json', 'content-type': '***', 'X-Trace-Id': 't1' }); // "content" is a secret word
  });

  it('summarises a value redacted, URLs made safe, and cut to 320 characters', () => {
    expect(summarizeForLog(new Error('GET https://a.example/x?page=1 failed for 13812345678'))).toBe(
      'Error: GET https://a.example/x?*** failed for ***',
    );
    // The cut comes after the masking, so a secret lying across character 320 is replaced before
    // it could be split. The three dots are added on top, giving 323 characters here.
    expect(summarizeForLog('x'.repeat(500))).toBe(`${'x'.repeat(320)}...`);
  });
});

describe('one rule set: every spelling of a secret name, in every place it can stand', () => {
  // Six digits match none of the content rules, such as the one for 11-digit mobile numbers, so
  // only the key's name can get this value masked.
  const secret = '482913';
  // "IMUserSig" tests the splitting of capitals: it becomes "IMUser_Sig", then "IM_User_Sig", and
  // in lower case the exact name "im_user_sig". "sms%5Fcode" is "sms_code" with its underscore
  // percent-encoded, as a query may carry it.
  const spellings = [
    'code',
    'smsCode',
    'sms_code',
    'SMS_CODE',
    'sms-code',
    'SmsCode',
    'verify_code',
    'verifyCode',
    'VERIFY-CODE',
    'captchaCode',
    'otp',
    'accessToken',
    'Access-Token',
    'REFRESH_TOKEN',
    'userSig',
    'IMUserSig',
    'password',
    'Passwd',
    'deviceIdSM',
    'sms%5Fcode',
  ];
  // The secret goes in both as a field and inside the error's message, and the whole event is
  // serialized, so a leak in either part shows.
  const logged = (fields: Record<string, unknown>, text: string) => {
    const events: LogEvent[] = [];
    new CompositeLogger({ sinks: [{ write: (event) => void events.push(event) }] }).log(
      LogLevel.warning,
      'x.failed',
      'auth',
      fields,
      new Error(text),
    );
    return JSON.stringify(events[0]);
  };
  // Percent-encoding belongs to queries, so object and JSON keys are decoded first, while the
  // query and free-text places get the key as spelled and leave the decoding to the rules.
  const places: readonly (readonly [string, (key: string) => string])[] = [
    ['a field', (key) => JSON.stringify(redactValue({ [decodeURIComponent(key)]: secret }))],
    [
      'a map key',
      (key) => JSON.stringify(redactValue({ outer: new Map([[decodeURIComponent(key), secret]]) })),
    ],
    ['a URI query', (key) => maskSensitiveQuery(`https://api.example/x?page=2&${key}=${secret}#f`)],
    ['a query in a text', (key) => redactText(`GET /x?page=2&${key}=${secret}&size=20`)],
    ['a URL in a text', (key) => redactText(`failed: https://api.example/x?${key}=${secret}`)],
    ['JSON in a text', (key) => redactText(`body {"${decodeURIComponent(key)}":"${secret}","page":2}`)],
    ['a JSON number in a text', (key) => redactText(`{"${decodeURIComponent(key)}": ${secret}}`)],
    ['escaped JSON in a text', (key) => redactText(`"{\\"${decodeURIComponent(key)}\\":\\"${secret}\\"}"`)],
    ['free text', (key) => redactText(`login failed, ${key}: ${secret} retry`)],
    [
      'the console rendering',
      (key) => JSON.stringify(describeForConsole({ [decodeURIComponent(key)]: secret })),
    ],
    ['an app log event', (key) => logged({ [decodeURIComponent(key)]: secret }, `sent ${key}=${secret}`)],
  ];
  // 20 spellings in 11 places give 220 cases, each titled with its key and place.
  const cases = spellings.flatMap((key) => places.map(([place, render]) => [key, place, render] as const));

  it.each(cases)('%s in %s', (key, _place, render) => {
    const out = render(key);
    expect(out).not.toContain(secret);
    // Without this check, output that merely dropped the field would pass too.
    expect(out).toContain('***');
  });

  // "code" is sensitive only as a whole name, so "status_code" and "country_code" stay readable,
  // whereas "sms_code" is a word that counts anywhere.
  it.each([
    ['harmless names', 'page=2&size=20&status_code=200', 'page=2&size=20&status_code=200'],
    [
      'names that only end like a code',
      '{"business_code":"10101","country_code":"86"}',
      '{"business_code":"10101","country_code":"86"}',
    ],
    ['a device id as a part of a longer name', 'x_device_id=d1', 'x_device_id=d1'],
    ['a URL with a harmless query', 'see https://a.example/x?page=2', 'see https://a.example/x?page=2'],
  ])('leaves %s alone', (_name, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  // Only the chain of enclosing objects is remembered, and each leaves it when done. An object met
  // again inside itself is marked; one that merely appears twice side by side is copied both
  // times.
  it('marks a value that contains itself instead of failing', () => {
    const loop: Record<string, unknown> = { name: 'a' };
    loop.self = loop;
    expect(redactValue(loop)).toEqual({ name: 'a', self: '<circular>' });
  });
});

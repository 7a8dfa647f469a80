/*
 * Pins the edge cases of the helpers that clean, cut, measure and convert log text. Each case
 * feeds a literal in and compares the exact result, with no state shared between cases.
 */
import {
  normalizeEventName,
  runtimeTypeName,
  toJsonSafeValue,
  truncateLogString,
  utf8ByteLength,
} from './logFormat';

describe('normalizeEventName', () => {
  // Eighty characters is the longest name kept; at 81 the fallback replaces the whole name instead
  // of a cut one. A leading digit also fails the pattern, and text with no allowed characters
  // shrinks to "_", which is then stripped to nothing.
  it.each([
    ['  Auth  SMS   Login ', 'auth_sms_login'],
    ['auth.sms_login.start', 'auth.sms_login.start'],
    ['__IM.Login.FAILED--', 'im.login.failed'],
    ['http error / 500', 'http_error_500'],
    ['a__b___c', 'a_b_c'],
    ['x'.repeat(80), 'x'.repeat(80)],
    ['x'.repeat(81), 'fallback'],
    ['1st.event', 'fallback'],
    ['登录', 'fallback'],
    ['', 'fallback'],
    ['...', 'fallback'],
  ])('%j becomes %j', (input, expected) => {
    expect(normalizeEventName(input, 'fallback')).toBe(expected);
  });
});

describe('truncateLogString', () => {
  it('keeps the first characters and marks the cut', () => {
    const text = 'a'.repeat(300);
    expect(truncateLogString(text, 256)).toBe(`${'a'.repeat(256)}...`);
    expect(truncateLogString('a'.repeat(256), 256)).toBe('a'.repeat(256));
  });

  // Index 2 holds the emoji's high surrogate, so the cut moves from 3 back to 2 and the emoji is
  // dropped whole.
  it('does not split a surrogate pair', () => {
    const cut = truncateLogString(`ab😀cd`, 3);
    expect(cut).toBe('ab...');
  });
});

describe('utf8ByteLength', () => {
  // The lone surrogate counts as 3 bytes, like the encoder's replacement character, so that row is
  // 3 + 5 = 8 bytes.
  it.each(['plain', '栖语星', 'mixed 星 😀 é', '\ud800 lone', ''])('matches the encoder for %j', (text) => {
    expect(utf8ByteLength(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});

describe('toJsonSafeValue', () => {
  class Session {
    token = 'x';
  }

  it('converts what JSON cannot hold', () => {
    const cyclic: Record<string, unknown> = { n: 1 };
    // The self-reference must come back as a marker, since following it would never end.
    cyclic.self = cyclic;
    const value = toJsonSafeValue({
      at: new Date(Date.UTC(2026, 4, 26, 8, 0, 0)),
      url: new URL('https://example.test/a?b=1'),
      map: new Map<unknown, unknown>([[1, 'one']]),
      set: new Set(['a', 'b']),
      nested: [{ d: undefined }],
      instance: new Session(),
      error: new TypeError('x'),
      big: BigInt(9),
      notFinite: Number.POSITIVE_INFINITY,
      fn: () => 1,
      cyclic,
    });
    expect(value).toEqual({
      at: '2026-05-26T08:00:00.000Z',
      url: 'https://example.test/a?b=1',
      map: { '1': 'one' },
      set: ['a', 'b'],
      nested: [{ d: null }],
      instance: 'Session',
      error: 'TypeError',
      big: '9',
      notFinite: 'Infinity',
      fn: 'Function',
      cyclic: { n: 1, self: '<circular>' },
    });
    expect(() => JSON.stringify(value)).not.toThrow();
  });
});

describe('runtimeTypeName', () => {
  // Leaves the inherited name "Error" in place, so the expected label has to come from the
  // constructor.
  class PlainFailure extends Error {}
  it.each([
    [new TypeError('x'), 'TypeError'],
    [new PlainFailure('x'), 'PlainFailure'],
    ['text', 'String'],
    [null, 'Null'],
    [{}, 'Object'],
  ])('names %p as %s', (value, name) => {
    expect(runtimeTypeName(value)).toBe(name);
  });
});

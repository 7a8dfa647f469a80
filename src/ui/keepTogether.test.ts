import { keepTogether, withoutJoiners } from './keepTogether';

describe('keepTogether', () => {
  it('joins every character, also one outside the basic plane, and comes apart again', () => {
    expect(keepTogether('《隐私政策》')).toBe('《\u2060隐\u2060私\u2060政\u2060策\u2060》');
    expect(keepTogether('《𠀀SDK》').split('\u2060')).toEqual(['《', '𠀀', 'S', 'D', 'K', '》']);
    expect(withoutJoiners(keepTogether('《第三方SDK清单》'))).toBe('《第三方SDK清单》');
    expect(keepTogether('')).toBe('');
  });
});

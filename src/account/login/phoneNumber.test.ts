import { isMainlandMobile, normalizePhoneNumber, smsCodeDigits } from './phoneNumber';

describe('normalizePhoneNumber', () => {
  it.each([
    ['13800138000', '13800138000'],
    ['  138 0013 8000 ', '13800138000'],
    ['+86 138-0013-8000', '13800138000'],
    ['+86\u00A0138\u20070013\u202F8000', '13800138000'],
    ['138–0013—8000', '13800138000'],
    ['008613800138000', '13800138000'],
    ['(0086) 138 0013 8000', '13800138000'],
    // Twelve digits starting with 86: the prefix goes, ten remain.
    ['861380013800', '1380013800'],
    // Eleven digits starting with 86 are kept whole.
    ['86138001380', '86138001380'],
    ['138001380001234', '13800138000'],
    ['138a0013b8000', '13800138000'],
    ['', ''],
    ['abc', ''],
  ])('%j gives %j', (input, expected) => {
    expect(normalizePhoneNumber(input)).toBe(expected);
  });

  it('is stable: a normalised number normalises to itself', () => {
    for (const input of ['+86 138-0013-8000', '861380013800', '008613800138000']) {
      const once = normalizePhoneNumber(input);
      expect(normalizePhoneNumber(once)).toBe(once);
    }
  });
});

describe('phone and code checks', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['', false],
  ])('isMainlandMobile(%j) is %s', (phone, expected) => {
    expect(isMainlandMobile(phone)).toBe(expected);
  });

  it('keeps the first four digits of a code', () => {
    expect(smsCodeDigits('12a3 4567')).toBe('1234');
    expect(smsCodeDigits('x9')).toBe('9');
  });
});

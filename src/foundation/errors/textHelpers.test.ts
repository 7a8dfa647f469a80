import { decodeJson } from './decodeJson';
import { nonEmptyString, nonEmptyTrimmed } from './textHelpers';

describe('text helpers', () => {
  it.each([
    ['  小 星  ', '小 星'],
    ['\t a  b \n', 'a  b'],
    ['x', 'x'],
    ['   ', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('nonEmptyTrimmed(%j) is %j', (input, expected) => {
    expect(nonEmptyTrimmed(input)).toBe(expected);
  });

  it('nonEmptyString keeps blanks and rejects non-texts', () => {
    expect(nonEmptyString(' ')).toBe(' ');
    expect([nonEmptyString(''), nonEmptyString(1), nonEmptyString(null)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('decodeJson reads standard JSON and rejects malformed text with a SyntaxError', () => {
    expect(decodeJson('{"a":[1,2.5,"x",true,null]}')).toEqual({ a: [1, 2.5, 'x', true, null] });
    expect(() => decodeJson('{"a":')).toThrow(SyntaxError);
    expect(() => decodeJson("{'a':1}")).toThrow(SyntaxError);
  });
});

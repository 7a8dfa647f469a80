/*
 * Checks the picker wheel's offset arithmetic on 44-pixel rows: rounding to the nearest row,
 * holding to rows 0 to 9 of ten, and the tolerance of less than one pixel for rest.
 */
import { restsOnRow, wheelRowAt } from './wheelRows';

describe('picker wheel rows', () => {
  it.each([
    ['the top', 0, 0],
    ['less than half a row on', 21.9, 0],
    ['half a row on', 22, 1],
    ['between rows further down', 44 * 4.4, 4],
    ['an overscroll above the first row', -80, 0],
    ['an overscroll past the last row', 44 * 12, 9],
  ])('reads %s', (_, offset, row) => {
    expect(wheelRowAt(offset, 44, 10)).toBe(row);
  });

  it('knows when the wheel rests on its row', () => {
    expect([88, 88.9, 87.2, 89, 100].map((offset) => restsOnRow(offset, 2, 44))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});

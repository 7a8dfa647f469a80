/*
 * Checks the age rule on the days where it is easiest to get wrong: the birthday itself, the turn
 * of the year and 29 February. Dates are passed in explicitly, so the results don't depend on the
 * day the tests run.
 */
import { calendarDate } from '@/foundation/calendar';

import { formatBirthday, latestAllowedBirthDate, meetsMinimumAge } from './ageRule';

describe('age rule', () => {
  it.each([
    // today, birthday, accepted
    ['the 18th birthday itself', [2026, 6, 15], [2008, 6, 15], true],
    ['a day before turning 18', [2026, 6, 15], [2008, 6, 16], false],
    ['a day past 18', [2026, 6, 15], [2008, 6, 14], true],
    ['new year: 18 today', [2026, 1, 1], [2008, 1, 1], true],
    ['new year: born on the last day of the year', [2026, 1, 1], [2008, 12, 31], false],
    ['today 29 February, born 28 February 18 years earlier', [2028, 2, 29], [2010, 2, 28], true],
    ['today 29 February, born 1 March 18 years earlier', [2028, 2, 29], [2010, 3, 1], false],
    ['born 29 February, the day before 1 March of the 18th year', [2026, 2, 28], [2008, 2, 29], false],
    ['born 29 February, on 1 March of the 18th year', [2026, 3, 1], [2008, 2, 29], true],
  ] as const)('%s', (_, [ty, tm, td], [by, bm, bd], accepted) => {
    // The rows list today first, but the function takes the birthday first. For today 29 February
    // 2028 the limit falls back to 28 February 2010, so a birth on 1 March 2010 is one day too
    // late.
    expect(meetsMinimumAge(calendarDate(by, bm, bd), calendarDate(ty, tm, td))).toBe(accepted);
  });

  it.each([
    [
      [2028, 2, 29],
      [2010, 2, 28],
    ],
    [
      [2024, 2, 29],
      [2006, 2, 28],
    ],
    [
      [2026, 6, 15],
      [2008, 6, 15],
    ],
  ] as const)('on %j the latest allowed birth date is %j', ([ty, tm, td], [ly, lm, ld]) => {
    expect(latestAllowedBirthDate(calendarDate(ty, tm, td))).toEqual(calendarDate(ly, lm, ld));
  });

  it('writes a birthday with two-digit month and day', () => {
    expect(formatBirthday(calendarDate(2000, 1, 5))).toBe('2000-01-05');
  });
});

/*
 * Checks the wheel rules as plain functions, without rendering. Each case builds a state from an
 * initial day and a latest day, passes it through one or more selections and compares the
 * resulting day and row counts.
 */
import { calendarDate } from '@/foundation/calendar';
import {
  birthdayPickerSelectedDate,
  birthdayPickerStart,
  birthdayYearLabels,
  selectBirthdayDay,
  selectBirthdayMonth,
  selectBirthdayYear,
} from './birthdayWheels';

/**
 * Falls inside both a year and a month, so month and day caps both show: 2007 offers 3 months, and
 * its March 15 days.
 */
const latest = calendarDate(2007, 3, 15);
const yearIndex = (year: number) => year - 1900;

describe('birthday wheels', () => {
  it.each([
    [
      'an initial day after the latest starts at the latest',
      calendarDate(2010, 6, 1),
      { year: 2007, month: 3, day: 15, monthCount: 3, dayCount: 15 },
    ],
    [
      'an initial day before 1900 starts at 1900-01-01',
      calendarDate(1899, 12, 31),
      { year: 1900, month: 1, day: 1, monthCount: 12, dayCount: 31 },
    ],
    [
      'a day in range stays',
      calendarDate(2000, 2, 10),
      { year: 2000, month: 2, day: 10, monthCount: 12, dayCount: 29 },
    ],
  ])('%s', (_, initial, expected) => {
    expect(birthdayPickerStart(initial, latest)).toEqual(expected);
  });

  it('ends the year wheel at the latest year and caps its months and days', () => {
    const labels = birthdayYearLabels(latest);
    expect(labels[0]).toBe('1900年');
    expect(labels[labels.length - 1]).toBe('2007年');

    let state = birthdayPickerStart(calendarDate(2000, 12, 31), latest);
    // December is cut to March first, and only then is day 31 cut to 15, the cap for that month.
    state = selectBirthdayYear(state, yearIndex(2007), latest);
    expect(state).toMatchObject({ year: 2007, month: 3, monthCount: 3, day: 15, dayCount: 15 });
    // January 2007 lies before the latest month, so all 31 days return, but the day stays 15: the
    // earlier 31 is not remembered.
    state = selectBirthdayMonth(state, 0, latest);
    expect(state).toMatchObject({ month: 1, dayCount: 31, day: 15 });
  });

  it('moves 31 January to 29 February in a leap year and to 28 in another', () => {
    const jan31 = birthdayPickerStart(calendarDate(2004, 1, 31), latest);
    expect(birthdayPickerSelectedDate(selectBirthdayMonth(jan31, 1, latest))).toEqual(
      calendarDate(2004, 2, 29),
    );
    const feb29 = selectBirthdayMonth(jan31, 1, latest);
    expect(birthdayPickerSelectedDate(selectBirthdayYear(feb29, yearIndex(2005), latest))).toEqual(
      calendarDate(2005, 2, 28),
    );
  });

  it('keeps indexes inside the wheels', () => {
    const state = birthdayPickerStart(calendarDate(2000, 2, 1), latest);
    // Row 40 is cut to the last row, 28, which is day 29.
    expect(selectBirthdayDay(state, 40).day).toBe(29);
    expect(selectBirthdayYear(state, 500, latest).year).toBe(2007);
  });
});

/** A day of the calendar without a time or a zone: what a birthday is. Month 1 to 12, day 1 to 31. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export function calendarDate(year: number, month: number, day: number): CalendarDate {
  return Object.freeze({ year, month, day });
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The number of days of the month (1 to 12) in that year. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Negative when a is earlier, 0 for the same day, positive when a is later. */
export function compareCalendarDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The local calendar day of an instant. */
export function calendarDateOfMs(epochMs: number): CalendarDate {
  const date = new Date(epochMs);
  return calendarDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Year as a plain number, month and day with two digits: 5 January 2000 is "2000-01-05". */
export function formatCalendarDate(date: CalendarDate): string {
  return `${date.year}-${twoDigits(date.month)}-${twoDigits(date.day)}`;
}

/**
 * The same day `years` years earlier; a 29 February that the earlier year does not have becomes
 * 28 February.
 */
export function sameDayYearsBefore(date: CalendarDate, years: number): CalendarDate {
  const year = date.year - years;
  return calendarDate(year, date.month, Math.min(date.day, daysInMonth(year, date.month)));
}

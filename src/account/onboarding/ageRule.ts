import {
  compareCalendarDates,
  formatCalendarDate,
  sameDayYearsBefore,
  type CalendarDate,
} from '@/foundation/calendar';

export const MINIMUM_AGE_YEARS = 18;

/** The latest birth date of somebody who is 18 today; 29 February falls back to 28 February when needed. */
export function latestAllowedBirthDate(today: CalendarDate): CalendarDate {
  return sameDayYearsBefore(today, MINIMUM_AGE_YEARS);
}

/** Whether a person born on `birthday` is at least 18 on `today` (the 18th birthday itself counts). */
export function meetsMinimumAge(birthday: CalendarDate, today: CalendarDate): boolean {
  return compareCalendarDates(birthday, latestAllowedBirthDate(today)) <= 0;
}

/** How the basic-information step shows a birthday: 5 January 2000 is "2000-01-05". */
export const formatBirthday = formatCalendarDate;

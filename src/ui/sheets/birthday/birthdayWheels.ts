/** The birthday wheels' rules: years from 1900 up to the latest allowed date, months and days capped by it. */
import { calendarDate, compareCalendarDates, daysInMonth, type CalendarDate } from '@/foundation/calendar';

export const EARLIEST_PICKER_DATE: CalendarDate = calendarDate(1900, 1, 1);
export const FIRST_PICKER_YEAR = EARLIEST_PICKER_DATE.year;

/** The date moved into 1900-01-01 .. latest. */
export function clampPickerDate(date: CalendarDate, latest: CalendarDate): CalendarDate {
  let result = calendarDate(date.year, date.month, date.day);
  if (compareCalendarDates(result, EARLIEST_PICKER_DATE) < 0) result = EARLIEST_PICKER_DATE;
  if (compareCalendarDates(result, latest) > 0) result = calendarDate(latest.year, latest.month, latest.day);
  return result;
}

/** 12, or the latest date's month in its own year. */
export function monthsInYearCapped(year: number, latest: CalendarDate): number {
  return year === latest.year ? latest.month : 12;
}

/** The month's length, or the latest date's day in its own month when that is smaller. */
export function daysInMonthCapped(year: number, month: number, latest: CalendarDate): number {
  const days = daysInMonth(year, month);
  return year === latest.year && month === latest.month ? Math.min(days, latest.day) : days;
}

/** What the three wheels show: the selected day and the number of rows of the month and day wheels. */
export interface BirthdayPickerState {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly monthCount: number;
  readonly dayCount: number;
}

export function birthdayPickerStart(initial: CalendarDate, latest: CalendarDate): BirthdayPickerState {
  const { year, month, day } = clampPickerDate(initial, latest);
  return Object.freeze({
    year,
    month,
    day,
    monthCount: monthsInYearCapped(year, latest),
    dayCount: daysInMonthCapped(year, month, latest),
  });
}

function withDayClamped(
  year: number,
  month: number,
  day: number,
  monthCount: number,
  latest: CalendarDate,
): BirthdayPickerState {
  const dayCount = daysInMonthCapped(year, month, latest);
  return Object.freeze({ year, month, day: Math.min(day, dayCount), monthCount, dayCount });
}

const clampIndex = (index: number, count: number) => Math.max(0, Math.min(count - 1, Math.trunc(index)));

/** The year wheel stopped at row `index`: month and day move back when the new year has fewer. */
export function selectBirthdayYear(
  state: BirthdayPickerState,
  index: number,
  latest: CalendarDate,
): BirthdayPickerState {
  const year = FIRST_PICKER_YEAR + clampIndex(index, latest.year - FIRST_PICKER_YEAR + 1);
  const monthCount = monthsInYearCapped(year, latest);
  return withDayClamped(year, Math.min(state.month, monthCount), state.day, monthCount, latest);
}

export function selectBirthdayMonth(
  state: BirthdayPickerState,
  index: number,
  latest: CalendarDate,
): BirthdayPickerState {
  return withDayClamped(
    state.year,
    clampIndex(index, state.monthCount) + 1,
    state.day,
    state.monthCount,
    latest,
  );
}

export function selectBirthdayDay(state: BirthdayPickerState, index: number): BirthdayPickerState {
  return Object.freeze({ ...state, day: clampIndex(index, state.dayCount) + 1 });
}

export function birthdayPickerSelectedDate(state: BirthdayPickerState): CalendarDate {
  return calendarDate(state.year, state.month, state.day);
}

export function birthdayYearLabels(latest: CalendarDate): string[] {
  const labels: string[] = [];
  for (let year = FIRST_PICKER_YEAR; year <= latest.year; year++) labels.push(`${year}年`);
  return labels;
}

export function numberedLabels(count: number, unit: string): string[] {
  return Array.from({ length: count }, (_, index) => `${index + 1}${unit}`);
}

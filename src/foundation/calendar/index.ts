export {
  calendarDate,
  calendarDateOfMs,
  compareCalendarDates,
  daysInMonth,
  formatCalendarDate,
  isLeapYear,
  sameDayYearsBefore,
  type CalendarDate,
} from './calendarDate';

/** Time labels of the messages tab, the notice list and the chat list, in the device's local time. */

const dayMs = 24 * 60 * 60 * 1000;

/** Two notices (or messages) this far apart or more get a header of their own. */
export const timeHeaderGapMs = 5 * 60 * 1000;

const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A moment as a wall clock shows it. `month` is 1 to 12; `weekday` 0 is Sunday. */
export interface LocalTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly weekday: number;
}

/** Reads a moment (milliseconds since the epoch) in some time zone. */
export type LocalCalendar = (ms: number) => LocalTime;

/** The device's own time zone. */
export const deviceCalendar: LocalCalendar = (ms) => {
  const date = new Date(ms);
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    weekday: date.getDay(),
  };
};

/** A zone a fixed number of minutes ahead of UTC, without daylight saving. */
export function fixedOffsetCalendar(offsetMinutes: number): LocalCalendar {
  return (ms) => {
    const date = new Date(ms + offsetMinutes * 60_000);
    return {
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      day: date.getUTCDate(),
      hour: date.getUTCHours(),
      minute: date.getUTCMinutes(),
      weekday: date.getUTCDay(),
    };
  };
}

const clockOf = (time: LocalTime) => `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;

/** Whole calendar days from `time`'s date to `now`'s; a later date gives a negative number. */
function calendarDaysBetween(now: LocalTime, time: LocalTime): number {
  return Math.round(
    (Date.UTC(now.year, now.month - 1, now.day) - Date.UTC(time.year, time.month - 1, time.day)) / dayMs,
  );
}

/** A conversation row's time: "09:05", "昨天 09:05", "前天" or "03-07"; "" for no time. */
export function formatConversationTime(
  ms: number | undefined,
  nowMs: number,
  calendar: LocalCalendar = deviceCalendar,
): string {
  if (!ms) return '';
  const time = calendar(ms);
  const days = calendarDaysBetween(calendar(nowMs), time);
  if (days === 0) return clockOf(time);
  if (days === 1) return `昨天 ${clockOf(time)}`;
  if (days === 2) return '前天';
  return `${twoDigits(time.month)}-${twoDigits(time.day)}`;
}

/** A time header: "09:05", "昨天 09:05", "星期三 09:05", "3月7日 09:05" or "2025年3月7日 09:05". */
export function formatTimeHeader(
  timeMs: number,
  nowMs: number,
  calendar: LocalCalendar = deviceCalendar,
): string {
  const time = calendar(timeMs);
  const now = calendar(nowMs);
  const clock = clockOf(time);
  const days = calendarDaysBetween(now, time);
  if (days === 0) return clock;
  if (days === 1) return `昨天 ${clock}`;
  if (days >= 2 && days <= 6) return `${weekdays[time.weekday]} ${clock}`;
  const monthDay = `${time.month}月${time.day}日 ${clock}`;
  return time.year === now.year ? monthDay : `${time.year}年${monthDay}`;
}

export type TimeHeaderItem<T> =
  | { readonly kind: 'header'; readonly label: string; readonly key: string }
  | { readonly kind: 'item'; readonly item: T };

/**
 * The items, oldest first, with a time header before the first one and before every item at least
 * five minutes away from the one before it.
 */
export function insertTimeHeaders<T>(
  items: readonly T[],
  timeOf: (item: T) => number,
  nowMs: number,
  calendar: LocalCalendar = deviceCalendar,
): TimeHeaderItem<T>[] {
  const result: TimeHeaderItem<T>[] = [];
  let previous: number | undefined;
  for (const item of items) {
    const time = timeOf(item);
    if (previous === undefined || Math.abs(time - previous) >= timeHeaderGapMs)
      result.push({
        kind: 'header',
        label: formatTimeHeader(time, nowMs, calendar),
        key: `header-${result.length}`,
      });
    result.push({ kind: 'item', item });
    previous = time;
  }
  return result;
}

/** The unread badge's text: "" for none, "99+" from 100 on. */
export function unreadBadgeText(count: number): string {
  if (count <= 0) return '';
  return count >= 100 ? '99+' : String(count);
}

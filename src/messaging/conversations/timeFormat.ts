/** Time labels of the messages tab, the notice list and the chat list, in the device's local time. */

const dayMs = 24 * 60 * 60 * 1000;

/** Two notices (or messages) this far apart or more get a header of their own. */
export const timeHeaderGapMs = 5 * 60 * 1000;

const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

const twoDigits = (value: number) => String(value).padStart(2, '0');

function clockOf(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** Whole calendar days from `time`'s local date to `now`'s; a later date gives a negative number. */
export function calendarDaysBetween(nowMs: number, timeMs: number): number {
  const now = new Date(nowMs);
  const time = new Date(timeMs);
  const nowDay = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const timeDay = new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
  // Rounded: a day across a daylight-saving change is not exactly 24 hours long.
  return Math.round((nowDay - timeDay) / dayMs);
}

/** A conversation row's time: "09:05", "昨天 09:05", "前天" or "03-07"; "" for no time. */
export function formatConversationTime(ms: number | undefined, nowMs: number): string {
  if (!ms) return '';
  const time = new Date(ms);
  const days = calendarDaysBetween(nowMs, ms);
  if (days === 0) return clockOf(time);
  if (days === 1) return `昨天 ${clockOf(time)}`;
  if (days === 2) return '前天';
  return `${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
}

/** A time header: "09:05", "昨天 09:05", "星期三 09:05", "3月7日 09:05" or "2025年3月7日 09:05". */
export function formatTimeHeader(timeMs: number, nowMs: number): string {
  const time = new Date(timeMs);
  const clock = clockOf(time);
  const days = calendarDaysBetween(nowMs, timeMs);
  if (days === 0) return clock;
  if (days === 1) return `昨天 ${clock}`;
  if (days >= 2 && days <= 6) return `${weekdays[time.getDay()]} ${clock}`;
  const monthDay = `${time.getMonth() + 1}月${time.getDate()}日 ${clock}`;
  return time.getFullYear() === new Date(nowMs).getFullYear()
    ? monthDay
    : `${time.getFullYear()}年${monthDay}`;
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
): TimeHeaderItem<T>[] {
  const result: TimeHeaderItem<T>[] = [];
  let previous: number | undefined;
  for (const item of items) {
    const time = timeOf(item);
    if (previous === undefined || Math.abs(time - previous) >= timeHeaderGapMs)
      result.push({ kind: 'header', label: formatTimeHeader(time, nowMs), key: `header-${result.length}` });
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

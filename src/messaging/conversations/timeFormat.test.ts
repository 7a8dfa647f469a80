/*
 * Tests the time labels, the placing of time headers and the unread badge. The wrappers below fix
 * the calendar to one zone, and each case passes its own "now", so results depend on neither the
 * machine's clock nor its zone. Day labels count calendar dates rather than elapsed hours, which
 * is why many cases sit close to midnight or a year end.
 */
import {
  fixedOffsetCalendar,
  formatConversationTime as conversationTimeIn,
  formatTimeHeader as timeHeaderIn,
  insertTimeHeaders as headersIn,
  unreadBadgeText,
} from './timeFormat';

// The labels are local time: the tests read them in a zone eight hours ahead of UTC, without
// daylight saving, whatever the machine's zone.
const zone = fixedOffsetCalendar(8 * 60);
const formatConversationTime = (ms: number | undefined, now: number) => conversationTimeIn(ms, now, zone);
const formatTimeHeader = (ms: number, now: number) => timeHeaderIn(ms, now, zone);
const insertTimeHeaders = <T>(items: readonly T[], timeOf: (item: T) => number, now: number) =>
  headersIn(items, timeOf, now, zone);

/** A local time in the test zone (UTC+8). */
const local = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) =>
  Date.UTC(year, month - 1, day, hour - 8, minute, second);

describe('formatConversationTime', () => {
  // Ten minutes past midnight: 23:59 the evening before is only 11 minutes ago, yet it must read
  // as yesterday.
  const now = local(2026, 3, 9, 0, 10);

  it.each([
    ['today', local(2026, 3, 9, 0, 5), '00:05'],
    ['yesterday, one minute before midnight', local(2026, 3, 8, 23, 59), '昨天 23:59'],
    ['yesterday at 09:05', local(2026, 3, 8, 9, 5), '昨天 09:05'],
    ['the day before yesterday', local(2026, 3, 7, 9, 5), '前天'],
    ['an older day', local(2026, 3, 6, 9, 5), '03-06'],
    ['a later day', local(2026, 3, 10, 9, 5), '03-10'],
    ['no time', 0, ''],
    ['none', undefined, ''],
  ])('%s', (_, ms, label) => {
    // A later day gives a negative day count, which matches none of the near-day cases and falls
    // through to month and day. Zero is treated as no time, not as the epoch.
    expect(formatConversationTime(ms, now)).toBe(label);
  });

  it('counts calendar days across a year end and never shows the year', () => {
    const newYear = local(2027, 1, 1, 8, 0);
    expect(formatConversationTime(local(2026, 12, 31, 23, 30), newYear)).toBe('昨天 23:30');
    expect(formatConversationTime(local(2026, 12, 30, 1, 0), newYear)).toBe('前天');
    // The date is almost two years back, and the label still has no year.
    expect(formatConversationTime(local(2025, 3, 7, 1, 0), newYear)).toBe('03-07');
  });

  it('reads the local date, not the UTC one', () => {
    // 07:30 local is 23:30 UTC of the day before: still today here.
    expect(formatConversationTime(local(2026, 3, 9, 7, 30), local(2026, 3, 9, 12))).toBe('07:30');
  });
});

describe('formatTimeHeader', () => {
  // A Monday.
  const now = local(2026, 3, 9, 12, 0);

  it.each([
    ['today', local(2026, 3, 9, 9, 5), '09:05'],
    ['yesterday', local(2026, 3, 8, 23, 59), '昨天 23:59'],
    ['two days back', local(2026, 3, 7, 9, 5), '星期六 09:05'],
    ['six days back', local(2026, 3, 3, 9, 5), '星期二 09:05'],
    ['seven days back, same year', local(2026, 3, 2, 9, 5), '3月2日 09:05'],
    ['a later day', local(2026, 3, 10, 9, 5), '3月10日 09:05'],
    ['another year', local(2025, 3, 7, 9, 5), '2025年3月7日 09:05'],
  ])('%s', (_, ms, label) => {
    // Weekday names cover two to six days back. At seven days the weekday would be the same as
    // today's, so the date takes over.
    expect(formatTimeHeader(ms, now)).toBe(label);
  });

  it('across the year end: yesterday and the weekday first, the year only past a week', () => {
    const newYear = local(2027, 1, 1, 0, 1);
    expect(formatTimeHeader(local(2026, 12, 31, 23, 59), newYear)).toBe('昨天 23:59');
    // Five days back, so the weekday applies before the years are compared, although the year
    // differs.
    expect(formatTimeHeader(local(2026, 12, 27, 8, 0), newYear)).toBe('星期日 08:00');
    // Twelve days back is past the weekday range, and 2026 is not the year of "now", so the year
    // is written out.
    expect(formatTimeHeader(local(2026, 12, 20, 8, 0), newYear)).toBe('2026年12月20日 08:00');
  });
});

describe('insertTimeHeaders', () => {
  const now = local(2026, 3, 9, 12, 0);
  // The id is built from unpadded numbers, so at(10) is "10:0" in the expected list, while header
  // labels are padded.
  const at = (minute: number, second = 0) => ({
    id: `${minute}:${second}`,
    time: local(2026, 3, 9, 9, minute, second),
  });

  it('heads the first item and every item five minutes or more after the one before', () => {
    // Each gap is measured from the item before, not from the last header: 9:58 is almost ten
    // minutes after the header at 09:00 and still gets none.
    const items = [at(0), at(4, 59), at(9, 58), at(10), at(30)];
    const result = insertTimeHeaders(items, (item) => item.time, now).map((entry) =>
      entry.kind === 'header' ? `[${entry.label}]` : entry.item.id,
    );
    // 4:59 is under five minutes after 0:00; 9:58 is 4:59 after it; 10:00 is only 2 s later;
    // 30:00 is far after.
    expect(result).toEqual(['[09:00]', '0:0', '4:59', '9:58', '10:0', '[09:30]', '30:0']);
  });

  it('exactly five minutes apart gets a header; an empty list gives nothing', () => {
    const result = insertTimeHeaders([at(0), at(5)], (item) => item.time, now);
    // The gap limit is inclusive: one header for the first item and one for the item exactly
    // 300000 ms later.
    expect(result.filter((entry) => entry.kind === 'header')).toHaveLength(2);
    expect(insertTimeHeaders([], () => 0, now)).toEqual([]);
  });
});

describe('unreadBadgeText', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i unread shows "%s"', (count, text) => {
    // Counts up to 99 are shown as they are; zero and negative counts give an empty badge.
    expect(unreadBadgeText(count)).toBe(text);
  });
});

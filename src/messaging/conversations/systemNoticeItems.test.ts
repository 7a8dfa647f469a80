/*
 * Tests the pure functions behind the notice page: building its items, splitting a text around its
 * link, and deciding when older notices are requested. The clock and the calendar are passed in,
 * so the labels do not depend on the machine running them. The two loading rules cover different
 * cases: one answers a scroll near the top, the other a list too short to scroll.
 */
import { SystemNoticeAction, type SystemNotice } from './systemNoticeController';
import {
  noticeTextParts,
  shouldFillPage,
  shouldLoadOlderOnScroll,
  systemNoticeItems,
} from './systemNoticeItems';
import { fixedOffsetCalendar } from './timeFormat';

const beijing = fixedOffsetCalendar(8 * 60);
/**
 * 04:00 UTC is 12:00 in the test zone, on the same local date as the notices below, so their
 * headers show only the clock.
 */
const now = Date.UTC(2026, 2, 10, 4, 0);
const notice = (id: string, time: number, extra: Partial<SystemNotice> = {}): SystemNotice => ({
  id,
  text: `通知 ${id}`,
  time,
  ...extra,
});

describe('the notice page items', () => {
  it('puts the loader first while more exist, and a header before each group five minutes apart', () => {
    const base = Date.UTC(2026, 2, 10, 1, 5);
    // "b" is 1 ms short of five minutes after "a" and gets no header. "c" is exactly five minutes
    // after "b" and gets one, at 09:14:59.999, which is shown as 09:14.
    const items = systemNoticeItems(
      [notice('a', base), notice('b', base + 299_999), notice('c', base + 299_999 + 300_000)],
      true,
      now,
      beijing,
    );
    expect(
      items.map((item) =>
        item.kind === 'header' ? `h ${item.label}` : item.kind === 'notice' ? item.notice.id : 'loader',
      ),
    ).toEqual(['loader', 'h 09:05', 'a', 'b', 'h 09:14', 'c']);
    expect(systemNoticeItems([notice('a', base)], false, now, beijing)[0]?.kind).toBe('header');
  });

  it.each([
    [{ text: '语音未通过', action: SystemNoticeAction.profileVoiceFailed }, ['语音未通过 ', '[前往查看>]']],
    [{ text: '头像未通过，前往查看>了解原因' }, ['头像未通过，', '[前往查看>]', '了解原因']],
    [{ text: '前往查看>' }, ['[前往查看>]']],
    [{ text: '欢迎' }, ['欢迎']],
  ])('splits %j into its plain and pink parts', (extra, parts) => {
    // Brackets mark link parts. Empty plain parts are dropped, so a text that is only the link
    // gives a single part.
    expect(noticeTextParts(notice('n', 0, extra)).map((p) => (p.link ? `[${p.text}]` : p.text))).toEqual(
      parts,
    );
  });
});

describe('loading older notices', () => {
  it.each([
    [0, true, false, true],
    [160, true, false, true],
    [161, true, false, false],
    [-20, true, false, true],
    [0, false, false, false],
    [0, true, true, false],
  ])('a scroll at %d (more %s, loading %s) loads: %s', (offset, hasMore, loading, loads) => {
    // 160 is the last offset that loads. A negative offset, as in an overscroll, counts as 0.
    expect(shouldLoadOlderOnScroll(offset, hasMore, loading)).toBe(loads);
  });

  // The base case passes each condition; every row below changes at most one field, so a failing
  // row points at one rule.
  const fits = {
    contentHeight: 400,
    viewportHeight: 700,
    hasMore: true,
    isLoadingOlder: false,
    noticeCount: 7,
    lastFilledAtCount: undefined,
  };

  it.each([
    ['a list that fits while more exist', {}, true],
    ['a list taller than the page', { contentHeight: 701 }, false],
    ['no more notices', { hasMore: false }, false],
    ['a load running', { isLoadingOlder: true }, false],
    ['not laid out yet', { viewportHeight: 0 }, false],
    ['asked already for this many notices', { lastFilledAtCount: 7 }, false],
    ['a page that brought new notices', { lastFilledAtCount: 5 }, true],
  ])('fills the page for %s: %s', (_name, change, fills) => {
    expect(shouldFillPage({ ...fits, ...change })).toBe(fills);
  });
});

import { type SystemNotice } from './systemNoticeController';
import { deviceCalendar, insertTimeHeaders, type LocalCalendar } from './timeFormat';

/** The part of a notice's text that reads as a link. */
export const noticeLinkText = '前往查看>';

export type SystemNoticeItem =
  | { readonly kind: 'loader'; readonly key: 'loader' }
  | { readonly kind: 'header'; readonly key: string; readonly label: string }
  | { readonly kind: 'notice'; readonly key: string; readonly notice: SystemNotice };

/** The notice page's items: the loader first while older notices may exist, then headers and notices. */
export function systemNoticeItems(
  notices: readonly SystemNotice[],
  hasMore: boolean,
  nowMs: number,
  calendar: LocalCalendar = deviceCalendar,
): SystemNoticeItem[] {
  const items: SystemNoticeItem[] = hasMore ? [{ kind: 'loader', key: 'loader' }] : [];
  for (const item of insertTimeHeaders(notices, (notice) => notice.time, nowMs, calendar)) {
    if (item.kind === 'header') items.push({ kind: 'header', key: item.key, label: item.label });
    else items.push({ kind: 'notice', key: `notice-${item.item.id}`, notice: item.item });
  }
  return items;
}

/** A notice's text in plain and pink parts: with an action the link follows the text. */
export function noticeTextParts(
  notice: SystemNotice,
): readonly { readonly text: string; readonly link: boolean }[] {
  if (notice.action)
    return [
      { text: `${notice.text} `, link: false },
      { text: noticeLinkText, link: true },
    ];
  const at = notice.text.indexOf(noticeLinkText);
  if (at < 0) return [{ text: notice.text, link: false }];
  return [
    { text: notice.text.slice(0, at), link: false },
    { text: noticeLinkText, link: true },
    { text: notice.text.slice(at + noticeLinkText.length), link: false },
  ].filter((part) => part.text !== '');
}

/** Within this many pixels of the top, the older notices are asked for. */
export const loadOlderExtent = 160;

/** A scroll this near the top asks for the older notices, while more exist and none are loading. */
export function shouldLoadOlderOnScroll(offset: number, hasMore: boolean, isLoadingOlder: boolean): boolean {
  return hasMore && !isLoadingOlder && Math.max(0, offset) <= loadOlderExtent;
}

/**
 * A list that fits the page can never be scrolled, so no scroll would ever ask for the older
 * notices: it asks by itself, once for each number of notices shown (a page that brings nothing
 * new does not start another load).
 */
export function shouldFillPage(input: {
  readonly contentHeight: number;
  readonly viewportHeight: number;
  readonly hasMore: boolean;
  readonly isLoadingOlder: boolean;
  readonly noticeCount: number;
  readonly lastFilledAtCount: number | undefined;
}): boolean {
  return (
    input.hasMore &&
    !input.isLoadingOlder &&
    input.viewportHeight > 0 &&
    input.contentHeight > 0 &&
    input.contentHeight <= input.viewportHeight &&
    input.lastFilledAtCount !== input.noticeCount
  );
}

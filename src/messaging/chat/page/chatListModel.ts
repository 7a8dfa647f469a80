import { deviceCalendar, formatTimeHeader, timeHeaderGapMs } from '../../conversations/timeFormat';
import { ChatMessageStatus, type ChatMessage, type QuotedMessage } from '../chatMessage';

export type ChatListItem =
  | { readonly kind: 'header'; readonly key: string }
  | { readonly kind: 'time'; readonly key: string; readonly label: string }
  | { readonly kind: 'message'; readonly key: string; readonly message: ChatMessage };

/** The list's items top to bottom: the header, then each message after its time header when one is due. */
export function chatListItems(
  messages: readonly ChatMessage[],
  nowMs: number,
  withHeader: boolean,
  rowKey: (message: ChatMessage) => string,
): ChatListItem[] {
  const items: ChatListItem[] = withHeader ? [{ kind: 'header', key: 'header' }] : [];
  let previous: ChatMessage | undefined;
  for (const message of messages) {
    const key = rowKey(message);
    if (!previous || Math.abs(message.time - previous.time) >= timeHeaderGapMs)
      items.push({ kind: 'time', key: `time-${key}`, label: formatTimeHeader(message.time, nowMs) });
    items.push({ kind: 'message', key, message });
    previous = message;
  }
  return items;
}

/** The bubble size of an image or video: 200 wide, at most 260 high. */
export function chatMediaDisplaySize(
  width: number | undefined,
  height: number | undefined,
): { readonly width: number; readonly height: number } {
  if (!width || !height || width <= 0 || height <= 0) return { width: 200, height: 200 };
  const atWidth200 = (200 * height) / width;
  if (atWidth200 <= 260) return { width: 200, height: atWidth200 };
  return { width: (260 * width) / height, height: 260 };
}

/** Whole seconds shown for a voice: rounded up, 1 to 60. */
export function voiceSeconds(durationMs: number): number {
  return Math.min(60, Math.max(1, Math.ceil(durationMs / 1000)));
}

export function voiceBubbleWidth(durationMs: number): number {
  return Math.min(210, Math.max(88, voiceSeconds(durationMs) * 2.2 + 76));
}

const two = (value: number) => String(value).padStart(2, '0');

/** Minutes and seconds, two digits each; minutes are not limited to 59. */
export function formatMediaDuration(durationMs: number): string {
  const total = Math.floor(durationMs / 1000);
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

const nonEmpty = (value: string | undefined) => value !== undefined && value !== '';

export function canSaveMedia(message: ChatMessage): boolean {
  if (message.status !== ChatMessageStatus.sent) return false;
  if (message.kind === 'image')
    return nonEmpty(message.localPath) || nonEmpty(message.url) || nonEmpty(message.thumbnailUrl);
  if (message.kind === 'video') return nonEmpty(message.localPath) || nonEmpty(message.url);
  return false;
}

export type ChatMenuKey = 'copy' | 'quote' | 'save' | 'report';

export const chatMenuLabels: Readonly<Record<ChatMenuKey, string>> = {
  copy: '复制',
  quote: '引用',
  save: '保存',
  report: '举报',
};

/** The long-press entries of a bubble, in order; a text always offers "复制". */
export function chatMenuEntries(message: ChatMessage, canReport: boolean): ChatMenuKey[] {
  const sent = message.status === ChatMessageStatus.sent;
  const entries: ChatMenuKey[] = [];
  if (message.kind === 'text') entries.push('copy');
  if (sent) entries.push('quote');
  if (message.kind !== 'text' && canSaveMedia(message)) entries.push('save');
  if (canReport && !message.isMine && sent) entries.push('report');
  return entries;
}

export interface MenuRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the menu panel goes around a bubble in an overlay of width `overlayWidth`. */
export function chatMenuLayout(
  entries: number,
  bubble: MenuRect,
  overlayWidth: number,
): { left: number; top: number; width: number; height: number; above: boolean; arrowX: number } {
  const columns = Math.min(entries, 5);
  const rows = Math.min(99, Math.max(1, Math.ceil(entries / 5)));
  const width = columns * 64 + 12;
  const height = rows * 56 + 8;
  const above = bubble.top >= height + 7 + 12;
  const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
  const anchorX = clamp(bubble.left + bubble.width / 2, 20, overlayWidth - 20);
  const left = clamp(anchorX - width / 2, 12, Math.max(12, overlayWidth - 12 - width));
  const top = above ? bubble.top - 7 - height : bubble.top + bubble.height + 7;
  return { left, top, width, height, above, arrowX: Math.max(anchorX - 7 - left, 0) };
}

/** What a message quotes of another: "我" for the user's own, the text only of a text. */
export function buildQuote(message: ChatMessage, peerDisplayName: string): QuotedMessage {
  return Object.freeze({
    id: message.id,
    sender: message.isMine ? '我' : peerDisplayName,
    kind: message.kind,
    ...(message.kind === 'text' ? { text: message.text } : {}),
  });
}

export function quoteLabel(quote: QuotedMessage): string {
  if (quote.kind === 'image') return '[图片]';
  if (quote.kind === 'video') return '[视频]';
  if (quote.kind === 'voice') return '[语音]';
  return quote.text ?? '';
}

export const peerCardTexts = {
  loading: '资料加载中',
  incomplete: '资料未完善',
  noBio: '这个人还没写简介',
  certified: '已认证',
} as const;

export interface PeerCardSummaryFields {
  readonly age?: number;
  readonly location?: string;
  readonly hometown?: string;
  readonly occupation?: string;
}

/** The peer card's line under the name: age, place and occupation, as far as the card has them. */
export function peerCardSummary(card: PeerCardSummaryFields | undefined): string {
  if (!card) return peerCardTexts.loading;
  const parts: string[] = [];
  if (card.age !== undefined && card.age > 0) parts.push(`${card.age}岁`);
  const place = card.location?.trim() || card.hometown?.trim();
  if (place) parts.push(place);
  const occupation = card.occupation?.trim();
  if (occupation) parts.push(occupation);
  return parts.length > 0 ? parts.join('｜') : peerCardTexts.incomplete;
}

const videoExtensions = /\.(mp4|mov|m4v|webm|avi|mkv)$/i;

/** A profile medium whose URL path names a video file. */
export function isVideoPhotoUrl(url: string): boolean {
  return videoExtensions.test(url.trim().split(/[?#]/)[0] ?? '');
}

function hashOf(text: string): number {
  let hash = 5381;
  for (let i = 0; i < text.length; i += 1) hash = ((hash * 33) ^ text.charCodeAt(i)) >>> 0;
  return hash;
}

/** The viewer id of a profile medium: its asset id, else a hash of its URL. */
export function peerPhotoId(photo: { readonly assetId?: number; readonly url: string }): string {
  const url = photo.url.trim();
  const kind = isVideoPhotoUrl(url) ? 'video' : 'image';
  return `user_media_${kind}_${photo.assetId !== undefined ? String(photo.assetId) : String(hashOf(url))}`;
}

/** The list's scroll position as the page's scroll rules read it; none before the list has one. */
export interface ChatScrollPosition {
  /** How far the list is from the newest message, in px. */
  readonly fromNewest: number;
}

/** Within this distance of the newest message the list counts as at the bottom. */
export const nearNewestPx = 240;

export function isNearNewest(position: ChatScrollPosition | undefined): boolean {
  return position === undefined || position.fromNewest <= nearNewestPx;
}

/**
 * Whether the keyboard opening (or growing) should take the list to the newest message: when it
 * was near the bottom, so the newest message stays in view above the keyboard.
 */
export function followsKeyboard(
  inset: number,
  lastInset: number,
  hasMessages: boolean,
  position: ChatScrollPosition | undefined,
): boolean {
  return inset > 0 && inset > lastInset && hasMessages && isNearNewest(position);
}

interface ChatListState {
  readonly isLoading: boolean;
  readonly messages: readonly { readonly id: string }[];
}

/**
 * What the list does as the chat's state arrives (`previous` none on the page's first build) or
 * changes: `land` on the newest message (three jumps while the rows are measured) once the first
 * or a reloaded page is in, `follow` a new newest message (sent or received, wherever the list is),
 * or nothing (older pages at the top do not move it).
 */
export function chatScrollOnStateChange(
  previous: ChatListState | undefined,
  next: ChatListState,
  firstScrollDone: boolean,
): 'land' | 'follow' | 'none' {
  if (next.messages.length === 0) return 'none';
  if (previous?.isLoading && !next.isLoading) return 'land';
  if (!firstScrollDone && !next.isLoading) return 'land';
  if (!previous) return 'none';
  if (previous.messages.length === 0) return 'follow';
  return previous.messages.at(-1)?.id !== next.messages.at(-1)?.id ? 'follow' : 'none';
}

/** Two moments on one calendar day of the device: the time headers read the same at both. */
export function sameLocalDay(aMs: number, bMs: number): boolean {
  const a = deviceCalendar(aMs);
  const b = deviceCalendar(bMs);
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

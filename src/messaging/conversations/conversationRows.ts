import {
  ImLastMessageKind,
  systemAccountUserId,
  systemConversationId,
  type ImConversation,
} from '../im/imTypes';
import { type AiConversationSummary, type ConversationPeerCard } from './messagesTabSources';
import { type SystemNotice } from './systemNoticeController';
import { deviceCalendar, formatConversationTime, type LocalCalendar } from './timeFormat';

export const ConversationRowKind = { system: 'system', real: 'real', ai: 'ai' } as const;
export type ConversationRowKind = (typeof ConversationRowKind)[keyof typeof ConversationRowKind];

export const systemRowTitle = '系统通知';
export const noSystemNoticeText = '暂无系统通知';

/** One row of the messages tab. */
export interface ConversationRow {
  readonly kind: ConversationRowKind;
  readonly title: string;
  readonly subtitle?: string;
  readonly preview: string;
  readonly timeLabel: string;
  readonly unreadCount: number;
  readonly avatarUrl: string;
  readonly gender?: number;
  readonly peerId?: string;
  readonly companionId?: string;
  readonly conversationId: string;
  readonly sortTimeMs: number;
}

export interface ConversationRowSources {
  readonly conversations: readonly ImConversation[];
  /** Oldest first. */
  readonly notices: readonly SystemNotice[];
  readonly aiConversations: readonly AiConversationSummary[];
  readonly cards: ReadonlyMap<number, ConversationPeerCard>;
  readonly nowMs: number;
  readonly calendar?: LocalCalendar;
}

const trimmed = (value: string | undefined) => value?.trim() ?? '';

export function conversationRowTitle(conversation: ImConversation, card?: ConversationPeerCard): string {
  return trimmed(card?.nickname) || trimmed(conversation.showName) || conversation.peerUserId;
}

/** " | 25岁 | 杭州市 | 设计师", set off from the title it follows; none without anything to say. */
export function conversationRowSubtitle(card?: ConversationPeerCard): string | undefined {
  if (!card) return undefined;
  const parts: string[] = [];
  if (card.age !== undefined && card.age > 0) parts.push(`${card.age}岁`);
  const place = trimmed(card.location) || trimmed(card.hometown);
  if (place) parts.push(place);
  const occupation = trimmed(card.occupation);
  if (occupation) parts.push(occupation);
  return parts.length === 0 ? undefined : ` | ${parts.join(' | ')}`;
}

export function conversationRowAvatarUrl(conversation: ImConversation, card?: ConversationPeerCard): string {
  return trimmed(card?.avatarUrl) || trimmed(conversation.faceUrl);
}

export function conversationPreview(conversation: ImConversation): string {
  switch (conversation.lastMessageKind) {
    case ImLastMessageKind.image:
      return '[图片]';
    case ImLastMessageKind.video:
      return '[视频]';
    case ImLastMessageKind.sound:
      return '[语音]';
    default:
      return conversation.lastMessageText ?? '';
  }
}

/** A peer user id as a card's uid: decimal digits only, else none. */
export function peerUidOf(peerUserId: string): number | undefined {
  const text = peerUserId.trim();
  if (!/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/** The human conversations the tab lists as rows: not the system account's, not without a peer. */
export function humanConversations(conversations: readonly ImConversation[]): ImConversation[] {
  return conversations.filter(
    (conversation) => conversation.peerUserId !== systemAccountUserId && conversation.peerUserId !== '',
  );
}

/** The uids whose cards the rows of these conversations read, in order, each once. */
export function peerUidsOf(conversations: readonly ImConversation[]): number[] {
  const uids = new Set<number>();
  for (const conversation of humanConversations(conversations)) {
    const uid = peerUidOf(conversation.peerUserId);
    if (uid !== undefined) uids.add(uid);
  }
  return [...uids];
}

export function sameUidSet(a: ReadonlySet<number>, b: readonly number[]): boolean {
  if (a.size !== new Set(b).size) return false;
  return b.every((uid) => a.has(uid));
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

function systemRow(sources: ConversationRowSources, calendar: LocalCalendar): ConversationRow {
  const newest = sources.notices[sources.notices.length - 1];
  const system = sources.conversations.find(
    (conversation) => conversation.peerUserId === systemAccountUserId,
  );
  const time = newest ? calendar(newest.time) : undefined;
  return Object.freeze({
    kind: ConversationRowKind.system,
    title: systemRowTitle,
    preview: newest ? newest.text : noSystemNoticeText,
    timeLabel: time ? `${twoDigits(time.hour)}:${twoDigits(time.minute)}` : '',
    unreadCount: system?.unreadCount ?? 0,
    avatarUrl: '',
    conversationId: system?.conversationId ?? systemConversationId,
    sortTimeMs: 0,
  });
}

function realRow(
  conversation: ImConversation,
  card: ConversationPeerCard | undefined,
  nowMs: number,
  calendar: LocalCalendar,
): ConversationRow {
  const subtitle = conversationRowSubtitle(card);
  return Object.freeze({
    kind: ConversationRowKind.real,
    title: conversationRowTitle(conversation, card),
    ...(subtitle !== undefined ? { subtitle } : {}),
    preview: conversationPreview(conversation),
    timeLabel: formatConversationTime(conversation.lastMessageTimeMs, nowMs, calendar),
    unreadCount: conversation.unreadCount,
    avatarUrl: conversationRowAvatarUrl(conversation, card),
    ...(card?.gender !== undefined ? { gender: card.gender } : {}),
    peerId: conversation.peerUserId,
    conversationId: conversation.conversationId,
    sortTimeMs: conversation.lastMessageTimeMs,
  });
}

function aiRow(row: AiConversationSummary, nowMs: number, calendar: LocalCalendar): ConversationRow {
  return Object.freeze({
    kind: ConversationRowKind.ai,
    title: row.title,
    preview: row.lastMessage ?? '',
    timeLabel: formatConversationTime(row.lastMessageAtMs, nowMs, calendar),
    unreadCount: row.unreadCount,
    avatarUrl: row.avatarUrl ?? '',
    companionId: row.companionId,
    conversationId: row.conversationId,
    sortTimeMs: row.lastMessageAtMs,
  });
}

/**
 * The tab's rows: the system row first, always; then the human and AI conversations together,
 * newest first (equal times keep their sources' order, human before AI).
 */
export function buildConversationRows(sources: ConversationRowSources): ConversationRow[] {
  const calendar = sources.calendar ?? deviceCalendar;
  const rows: ConversationRow[] = [];
  for (const conversation of humanConversations(sources.conversations)) {
    const uid = peerUidOf(conversation.peerUserId);
    const card = uid === undefined ? undefined : sources.cards.get(uid);
    rows.push(realRow(conversation, card, sources.nowMs, calendar));
  }
  for (const row of sources.aiConversations) rows.push(aiRow(row, sources.nowMs, calendar));
  rows.sort((a, b) => b.sortTimeMs - a.sortTimeMs);
  return [systemRow(sources, calendar), ...rows];
}

/** Whether two rows show the same thing, so a row drawn for one need not be drawn again for the other. */
export function sameConversationRow(a: ConversationRow, b: ConversationRow): boolean {
  return (
    a.kind === b.kind &&
    a.title === b.title &&
    a.subtitle === b.subtitle &&
    a.preview === b.preview &&
    a.timeLabel === b.timeLabel &&
    a.unreadCount === b.unreadCount &&
    a.avatarUrl === b.avatarUrl &&
    a.gender === b.gender &&
    a.peerId === b.peerId &&
    a.companionId === b.companionId &&
    a.conversationId === b.conversationId
  );
}

import { ImLastMessageKind, type ImConversation } from '../im/imTypes';
import {
  buildConversationRows,
  conversationPreview,
  conversationRowSubtitle,
  conversationRowTitle,
  peerUidsOf,
  sameUidSet,
  type ConversationRowSources,
} from './conversationRows';
import { type ConversationPeerCard } from './messagesTabSources';
import { fixedOffsetCalendar } from './timeFormat';

const beijing = fixedOffsetCalendar(8 * 60);
// 2026-03-10 12:00 in UTC+8.
const now = Date.UTC(2026, 2, 10, 4, 0);
const at = (day: number, hour: number, minute: number) => Date.UTC(2026, 2, day, hour - 8, minute);

const conversation = (peerUserId: string, extra: Partial<ImConversation> = {}): ImConversation => ({
  conversationId: `c2c_${peerUserId}`,
  peerUserId,
  lastMessageKind: ImLastMessageKind.text,
  lastMessageText: `hi from ${peerUserId}`,
  lastMessageTimeMs: at(10, 9, 5),
  unreadCount: 0,
  ...extra,
});

function rows(sources: Partial<ConversationRowSources>) {
  return buildConversationRows({
    conversations: [],
    notices: [],
    aiConversations: [],
    cards: new Map(),
    nowMs: now,
    calendar: beijing,
    ...sources,
  });
}

describe('the rows of the messages tab', () => {
  it('holds only the system row when there is nothing else', () => {
    expect(rows({})).toEqual([
      {
        kind: 'system',
        title: '系统通知',
        preview: '暂无系统通知',
        timeLabel: '',
        unreadCount: 0,
        avatarUrl: '',
        conversationId: 'c2c_10000',
        sortTimeMs: 0,
      },
    ]);
  });

  it('takes the system row from the newest notice and the "10000" conversation, never listing it as a row', () => {
    const [system, ...rest] = rows({
      conversations: [conversation('10000', { unreadCount: 5 }), conversation('42')],
      notices: [
        { id: 'a', text: '旧的通知', time: at(9, 8, 0) },
        { id: 'b', text: '新的通知', time: at(10, 9, 5) },
      ],
    });
    expect(system).toMatchObject({ preview: '新的通知', timeLabel: '09:05', unreadCount: 5 });
    expect(rest.map((row) => row.conversationId)).toEqual(['c2c_42']);
  });

  it('merges human and AI conversations newest first after the system row; a peer without id is left out', () => {
    const list = rows({
      conversations: [
        conversation('42', { lastMessageTimeMs: at(10, 9, 0) }),
        conversation('', { conversationId: 'c2c_' }),
        conversation('43', { lastMessageTimeMs: at(8, 9, 0) }),
      ],
      aiConversations: [
        {
          conversationId: 'ai_xiaoyu',
          companionId: 'xiaoyu',
          title: '小雨',
          lastMessage: '晚安',
          lastMessageAtMs: at(10, 11, 0),
          unreadCount: 2,
        },
        { conversationId: 'ai_old', companionId: 'old', title: '旧', lastMessageAtMs: 0, unreadCount: 0 },
      ],
    });
    expect(list.map((row) => `${row.kind}:${row.conversationId}`)).toEqual([
      'system:c2c_10000',
      'ai:ai_xiaoyu',
      'real:c2c_42',
      'real:c2c_43',
      'ai:ai_old',
    ]);
    expect(list[1]).toMatchObject({
      preview: '晚安',
      timeLabel: '11:00',
      companionId: 'xiaoyu',
      avatarUrl: '',
    });
    expect(list[3]).toMatchObject({ timeLabel: '前天' });
    expect(list[4]).toMatchObject({ preview: '', timeLabel: '' });
  });

  it('names a human row from its card, then the conversation, then the peer id', () => {
    const card: ConversationPeerCard = { nickname: '  阿梨 ', avatarUrl: ' https://a/1.png ', gender: 2 };
    const [, row] = rows({
      conversations: [conversation('42', { showName: '旧名', faceUrl: 'https://a/old.png' })],
      cards: new Map([[42, card]]),
    });
    expect(row).toMatchObject({ title: '阿梨', avatarUrl: 'https://a/1.png', gender: 2, peerId: '42' });
    expect(conversationRowTitle(conversation('42', { showName: ' 旧名 ' }))).toBe('旧名');
    expect(conversationRowTitle(conversation('42', { showName: '  ' }))).toBe('42');
  });

  it.each([
    [undefined, undefined],
    [{}, undefined],
    [{ age: 0, hometown: '  泉州 ' }, ' | 泉州'],
    [{ age: 25, location: '杭州市', hometown: '泉州', occupation: ' 设计师 ' }, ' | 25岁 | 杭州市 | 设计师'],
    [{ age: 30, location: '  ', hometown: '厦门' }, ' | 30岁 | 厦门'],
  ])('subtitle of %j is %j', (card, subtitle) => {
    expect(conversationRowSubtitle(card as ConversationPeerCard | undefined)).toBe(subtitle);
  });

  it.each([
    [ImLastMessageKind.image, '[图片]'],
    [ImLastMessageKind.video, '[视频]'],
    [ImLastMessageKind.sound, '[语音]'],
    [ImLastMessageKind.text, 'hi from 42'],
    [ImLastMessageKind.unknown, 'hi from 42'],
  ])('previews a last message of kind %s as %j', (kind, preview) => {
    expect(conversationPreview(conversation('42', { lastMessageKind: kind }))).toBe(preview);
  });

  it('asks for the cards of the human peers that parse as uids, and only for a new set', () => {
    const uids = peerUidsOf([
      conversation('10000'),
      conversation('42'),
      conversation(' 43 '),
      conversation('abc'),
      conversation('42', { conversationId: 'c2c_42_again' }),
    ]);
    expect(uids).toEqual([42, 43]);
    expect(sameUidSet(new Set([43, 42]), uids)).toBe(true);
    expect(sameUidSet(new Set([42]), uids)).toBe(false);
    expect(sameUidSet(new Set([42, 43, 44]), uids)).toBe(false);
  });
});

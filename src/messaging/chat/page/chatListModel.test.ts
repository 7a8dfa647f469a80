/*
 * Checks the pure rules behind the chat list: time headers, bubble sizes, menu entries and
 * placement, quotes, peer card texts, and when the list scrolls. The functions take plain values
 * and return plain values, so the cases need no rendering and are mostly tables of inputs with the
 * expected result. Messages come from one builder whose defaults describe a peer's sent message,
 * and each case overrides just the fields it is about.
 */
import { ChatMessageStatus, chatMessage, type ChatMessage } from '../chatMessage';
import {
  buildQuote,
  canSaveMedia,
  chatListItems,
  chatMediaDisplaySize,
  chatMenuEntries,
  chatMenuLayout,
  chatScrollOnStateChange,
  followsKeyboard,
  isVideoPhotoUrl,
  peerCardSummary,
  peerPhotoId,
  voiceBubbleWidth,
  voiceSeconds,
} from './chatListModel';

/**
 * Takes the month as 1 to 12 and builds the moment in the device's time zone.
 */
const at = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/**
 * The cast lets a case combine any kind with any fields, such as a video without a URL. The empty
 * localPath counts as having no file.
 */
const msg = (fields: Partial<ChatMessage> & Pick<ChatMessage, 'kind'>): ChatMessage =>
  chatMessage({
    id: 'm',
    isMine: false,
    time: 0,
    status: ChatMessageStatus.sent,
    text: 't',
    localPath: '',
    durationMs: 1000,
    ...fields,
  } as unknown as ChatMessage);

describe('time headers', () => {
  const now = at(2026, 12, 26, 15, 0); // a Saturday
  it('puts a header before the first message and wherever 5 minutes or more lie between two, either way', () => {
    // The gaps are 299 s, 300 s and 301 s backwards. The first is just under 5 minutes and gets no
    // header, the second is exactly 5 minutes and does, and the last gets one because the absolute
    // difference counts. The very first message has a time header whatever its time.
    const base = at(2026, 12, 26, 10, 0);
    const messages = [0, 299_000, 599_000, 299_000 - 1_000].map((offset, i) =>
      msg({ kind: 'text', id: `m${i}`, time: base + offset }),
    );
    const items = chatListItems(messages, now, true, (m) => m.id);
    expect(items.map((item) => (item.kind === 'message' ? item.message.id : item.kind))).toEqual([
      'header',
      'time',
      'm0',
      'm1',
      'time',
      'm2',
      'time',
      'm3',
    ]);
  });
});

describe('bubble sizes', () => {
  // At 200 wide, 4000 x 3000 is 150 high and fits. 1000 x 3000 would be 600 high, so the height
  // stops at 260 and the width shrinks to 260 * 1000 / 3000. A missing or zero side gives the 200
  // square.
  it.each([
    [4000, 3000, 200, 150],
    [1000, 3000, 86.667, 260],
    [undefined, 100, 200, 200],
    [0, 100, 200, 200],
  ])('an image of %p x %p is drawn %p x %p', (w, h, width, height) => {
    const size = chatMediaDisplaySize(w, h);
    expect(size.width).toBeCloseTo(width, 2);
    expect(size.height).toBeCloseTo(height, 2);
  });

  // The width is seconds * 2.2 + 76, taken after the seconds are rounded up and limited to 1 to
  // 60. 5 s gives 87 and is raised to the minimum of 88, 30 s gives 142, and 75 s counts as 60 and
  // gives 208.
  it.each([
    [500, 1, 88],
    [5000, 5, 88],
    [30_000, 30, 142],
    [75_000, 60, 208],
  ])('a voice of %p ms shows %p seconds in a %p px bubble', (ms, seconds, width) => {
    expect(voiceSeconds(ms)).toBe(seconds);
    expect(voiceBubbleWidth(ms)).toBeCloseTo(width, 5);
  });
});

describe('menus', () => {
  // Copy depends on the kind alone, so a text still being sent has it, while quote and report need
  // the sent status. The own failed image therefore ends up with no entries at all.
  it.each([
    ['the peer’s sent voice in a human chat', msg({ kind: 'voice' }), true, ['quote', 'report']],
    ['the own sent image', msg({ kind: 'image', isMine: true, url: 'u' }), true, ['quote', 'save']],
    ['the own failed image', msg({ kind: 'image', isMine: true, url: 'u', status: 'failed' }), true, []],
    ['a peer’s text in an AI chat', msg({ kind: 'text' }), false, ['copy', 'quote']],
    ['a sending text', msg({ kind: 'text', isMine: true, status: 'sending' }), true, ['copy']],
    ['a peer’s video without a file or url', msg({ kind: 'video' }), true, ['quote', 'report']],
  ])('%s: its menu entries', (_, message, canReport, entries) => {
    expect(chatMenuEntries(message, canReport)).toEqual(entries);
  });

  // A thumbnail address is enough for an image but is not considered for a video, and a voice is
  // refused even with a URL.
  it('saves only sent media that has a file or an address', () => {
    expect(canSaveMedia(msg({ kind: 'image', thumbnailUrl: 't' }))).toBe(true);
    expect(canSaveMedia(msg({ kind: 'video', localPath: '/v.mp4' }))).toBe(true);
    expect(canSaveMedia(msg({ kind: 'image', url: 'u', status: 'rejected' }))).toBe(false);
    expect(canSaveMedia(msg({ kind: 'voice', url: 'u' }))).toBe(false);
  });

  it('goes below a bubble near the top and stays 12 px inside the right edge, the arrow on the bubble', () => {
    // Two entries make a panel of 2 * 64 + 12 = 140 by 56 + 8 = 64. Going above needs a bubble top
    // of at least 64 + 7 + 12 = 83, and 40 is less, so the panel starts at 40 + 40 + 7 = 87.
    const nearTop = chatMenuLayout(2, { left: 100, top: 40, width: 100, height: 40 }, 390);
    expect(nearTop).toMatchObject({ above: false, top: 87, width: 140, height: 64 });
    // The bubble's centre is 380, but the anchor is held 20 px inside the overlay, at 370. The
    // panel is 204 wide and is pushed left to 174; the arrow starts at 370 - 7 - 174 = 189 within
    // it, so its middle is at 370 again.
    const right = chatMenuLayout(3, { left: 360, top: 400, width: 40, height: 40 }, 390);
    expect(right.above).toBe(true);
    expect(right.left).toBe(390 - 12 - 204);
    expect(right.left + right.arrowX + 7).toBe(370);
  });
});

describe('quotes', () => {
  it('quote the user’s own messages as "我" and keep text only for text', () => {
    expect(buildQuote(msg({ kind: 'text', id: 'a', isMine: true, text: 'hi' }), '小雨')).toEqual({
      id: 'a',
      sender: '我',
      kind: 'text',
      text: 'hi',
    });
    expect(buildQuote(msg({ kind: 'image', id: 'b' }), '小雨')).toEqual({
      id: 'b',
      sender: '小雨',
      kind: 'image',
    });
  });
});

describe('the peer card', () => {
  // Texts are trimmed before they are judged, so a location of blanks gives way to the hometown.
  // With both present only the location appears. No card at all means loading, whereas a card with
  // nothing usable means incomplete.
  it.each([
    ['no card yet', undefined, '资料加载中'],
    [
      'every part',
      { age: 24, location: ' 杭州 ', hometown: '宁波', occupation: '设计师' },
      '24岁｜杭州｜设计师',
    ],
    ['the hometown without a location', { age: 30, location: '  ', hometown: '宁波' }, '30岁｜宁波'],
    ['no age above 0', { age: 0, occupation: ' 教师 ' }, '教师'],
    ['nothing filled in', { age: 0, location: ' ', hometown: '', occupation: ' ' }, '资料未完善'],
    ['an empty card', {}, '资料未完善'],
  ])('summary line: %s', (_case, card, expected) => {
    expect(peerCardSummary(card)).toBe(expected);
  });

  // Whatever follows the first ? or # is cut off before the extension is tested, so a query ending
  // in .mp4 does not make a picture a video. A path ending in /mp4 fails for want of the dot.
  it('tells videos by the extension of the URL path, in any case, and ids media by asset, else URL', () => {
    expect(
      [
        'https://m.example/a.MP4',
        'https://m.example/a.mov?sig=1',
        'https://m.example/a.webm#t=2',
        'https://m.example/a.mkv ',
        'https://m.example/a.jpg',
        'https://m.example/mp4',
        'https://m.example/a.jpg?f=x.mp4',
      ].map(isVideoPhotoUrl),
    ).toEqual([true, true, true, true, false, false, false]);
    expect(peerPhotoId({ assetId: 12, url: 'https://m.example/a.jpg' })).toBe('user_media_image_12');
    expect(peerPhotoId({ assetId: 12, url: 'https://m.example/a.mp4' })).toBe('user_media_video_12');
    // The URL is trimmed before it is hashed, so surrounding blanks do not change the id.
    const byUrl = peerPhotoId({ url: ' https://m.example/b.jpg ' });
    expect(byUrl).toMatch(/^user_media_image_\d+$/);
    expect(peerPhotoId({ url: 'https://m.example/b.jpg' })).toBe(byUrl);
    expect(peerPhotoId({ url: 'https://m.example/c.jpg' })).not.toBe(byUrl);
  });
});

describe('scroll rules', () => {
  const ids = (...list: string[]) => list.map((id) => ({ id }));
  const loaded = (...list: string[]) => ({ isLoading: false, messages: ids(...list) });
  const loading = (...list: string[]) => ({ isLoading: true, messages: ids(...list) });

  // The end of loading is tested before the newest ids are compared, which is why a reload lands
  // even when the newest message is unchanged. An older page alters the front of the list but not
  // its last id, so nothing moves.
  it.each([
    ['the first build with messages', undefined, loaded('a'), false, 'land'],
    ['the first build while loading', undefined, loading('a'), false, 'none'],
    ['the first page arriving', loading(), loaded('a', 'b'), false, 'land'],
    ['a reload bringing the same newest message', loading('a', 'b'), loaded('a', 'b'), true, 'land'],
    ['a reload starting', loaded('a', 'b'), loading('a', 'b'), true, 'none'],
    ['a new newest message', loaded('a'), loaded('a', 'b'), true, 'follow'],
    ['the first message of an empty chat', loaded(), loaded('a'), true, 'follow'],
    ['an older page at the top', loaded('b'), loaded('a', 'b'), true, 'none'],
    ['a chat without messages', loading(), loaded(), false, 'none'],
  ] as const)('%s', (_, previous, next, firstScrollDone, expected) => {
    expect(chatScrollOnStateChange(previous, next, firstScrollDone)).toBe(expected);
  });

  // The limit of 240 px is inclusive, and a list without a position counts as near the newest
  // message. Only an inset larger than the last one follows, so shrinking and closing leave the
  // list alone.
  it.each([
    ['opening near the newest message', 300, 0, true, { fromNewest: 240 }, true],
    ['opening before the list has a position', 300, 0, true, undefined, true],
    ['opening further up', 300, 0, true, { fromNewest: 241 }, false],
    ['growing (a taller keyboard)', 340, 300, true, { fromNewest: 0 }, true],
    ['shrinking', 260, 300, true, { fromNewest: 0 }, false],
    ['closing', 0, 300, true, { fromNewest: 0 }, false],
    ['opening over an empty chat', 300, 0, false, { fromNewest: 0 }, false],
  ] as const)('the keyboard %s', (_, inset, last, hasMessages, position, expected) => {
    expect(followsKeyboard(inset, last, hasMessages, position)).toBe(expected);
  });
});

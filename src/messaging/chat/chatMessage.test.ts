/*
 * Tests the pure functions that build chat messages and read the JSON attached to them. A quote is
 * written by replyCustomData and read back by parseReply, first as a round trip and then with
 * damaged input. The other cases cover local data, the mapping to a chat status and copying a
 * message. No case depends on another.
 */
import {
  chatMessage,
  ChatMessageStatus,
  chatStatusOf,
  parseLocalData,
  parseReply,
  replyCustomData,
  withStatus,
  type ChatTextMessage,
} from './chatMessage';

describe('chat message documents', () => {
  it('writes a quote as the compact reply document and reads it back', () => {
    const quoted = { id: 'm1', sender: '我', kind: 'image' as const };
    // The exact string pins the member order id, sender, kind, which JSON.stringify takes from the
    // order of insertion.
    expect(replyCustomData(quoted)).toBe('{"reply":{"id":"m1","sender":"我","kind":"image"}}');
    expect(parseReply(replyCustomData(quoted))).toEqual(quoted);
    expect(parseReply(replyCustomData({ ...quoted, kind: 'text', text: 'hi' }))).toEqual({
      ...quoted,
      kind: 'text',
      text: 'hi',
    });
    expect(replyCustomData(undefined)).toBeUndefined();
  });

  // An empty text returns before parsing, while "{" makes JSON.parse throw. "sticker" is a string,
  // so it passes the type check and then falls back to text.
  it.each([
    ['no text', undefined, undefined],
    ['an empty text', '', undefined],
    ['text that is not JSON', '{', undefined],
    ['a reply without sender', '{"reply":{"id":"m1"}}', undefined],
    ['a numeric id', '{"reply":{"id":1,"sender":"a"}}', undefined],
    ['a reply that is a list', '{"reply":[]}', undefined],
    [
      'an unknown kind name',
      '{"reply":{"id":"m1","sender":"a","kind":"sticker"}}',
      { id: 'm1', sender: 'a', kind: 'text' },
    ],
  ])('reads %s as %j', (_, text, expected) => {
    expect(parseReply(text)).toEqual(expected);
  });

  it('reads local data only when it is a JSON object', () => {
    expect(parseLocalData('{"reportedHidden":true,"w":3}')).toEqual({ reportedHidden: true, w: 3 });
    for (const text of [undefined, '', 'x', '[1]', '3']) expect(parseLocalData(text)).toBeUndefined();
  });

  // The first row is both risky and still sending, which proves that risk is checked first.
  it.each([
    [{ hasRiskContent: true, status: 'sending' as const }, ChatMessageStatus.rejected],
    [{ hasRiskContent: false, status: 'sending' as const }, ChatMessageStatus.sending],
    [{ hasRiskContent: false, status: 'failed' as const }, ChatMessageStatus.failed],
    [{ hasRiskContent: false, status: 'unknown' as const }, ChatMessageStatus.sent],
  ])('maps %j to %s', (message, status) => {
    expect(chatStatusOf(message)).toBe(status);
  });

  it('copies a message with another status and leaves out undefined fields', () => {
    const message = chatMessage<ChatTextMessage>({
      kind: 'text',
      id: 'a',
      isMine: true,
      time: 1,
      status: ChatMessageStatus.sending,
      text: 'hi',
      quoted: undefined,
    });
    // The `in` check is needed because toEqual treats an undefined member as absent.
    expect('quoted' in message).toBe(false);
    expect(withStatus(message, ChatMessageStatus.sent)).toEqual({ ...message, status: 'sent' });
  });
});

/*
 * Runs the AI chat repository over a real store on in-memory SQLite, with a scripted API whose
 * answers the tests settle by hand. sendText resolves while the answer is still pending, and the
 * reply comes later through incomingMessages, so a test settles an answer and then waits for its
 * list of received messages to grow. Each setup call builds its own store, clock and repository.
 */
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { FakeClock } from '@/platform/clock/fake';
import { nodeSqliteFactory } from '@/platform/sqlite/nodeSqliteFactory';
import { deferred, waitFor, type Deferred } from '@/testing';

import { type ChatMessage } from '../chat/chatMessage';
import { type AiChatApi, AiChatRepository, type AiChatRequest } from './aiChatRepository';
import { AiChatStore } from './aiChatStore';

/**
 * Each call records its request and returns a promise that stays pending until the test settles
 * the deferred at the same index, so answers[0] belongs to requests[0].
 */
class ScriptedChatApi {
  readonly requests: AiChatRequest[] = [];
  readonly answers: Deferred<{ reply: string }>[] = [];
  chat(request: AiChatRequest) {
    this.requests.push(request);
    const answer = deferred<{ reply: string }>();
    this.answers.push(answer);
    return answer.promise;
  }
}

function setup(scope = '10003') {
  const api = new ScriptedChatApi();
  const store = new AiChatStore(nodeSqliteFactory(':memory:'));
  const clock = new FakeClock(Date.UTC(2026, 11, 1, 8, 0, 0));
  // The fake has only what the tests need, hence the cast; a repository call to another API method
  // would fail at run time, not at compile time.
  const repository = new AiChatRepository(api as unknown as AiChatApi, store, scope, clock);
  const received: ChatMessage[] = [];
  // Listening starts before anything is sent, so no reply can be missed. The list takes the
  // messages of companion c1 only.
  repository.incomingMessages('c1').listen((message) => received.push(message));
  return { api, store, clock, repository, received };
}

/**
 * The store files messages under conversationId, while peerId goes to the API as aiUserId and
 * picks the stream a reply is delivered on.
 */
const ref = { conversationId: 'ai_c1', peerId: 'c1' };

describe('the AI chat repository', () => {
  it('stores the greeting once as the companion’s first message; blanks store nothing', async () => {
    const kit = setup();
    const first = await kit.repository.loadMessages({ ...ref, greeting: ' 嗨，我是小雨 ' });
    expect(first.map((m) => [m.id, m.isMine, m.kind === 'text' && m.text])).toEqual([
      ['ai-greeting-ai_c1', false, '嗨，我是小雨'],
    ]);
    // The greeting's id is derived from the conversation, and a second load with other words still
    // returns the first one.
    expect(await kit.repository.loadMessages({ ...ref, greeting: '另一个' })).toEqual(first);
    expect(
      await kit.repository.loadMessages({ conversationId: 'ai_c2', peerId: 'c2', greeting: '  ' }),
    ).toEqual([]);
    expect(await kit.store.listMessages('ai_c2', '10003')).toEqual([]);
    // A load with "before" gives an empty page even though the greeting is stored.
    expect(await kit.repository.loadMessages({ ...ref, before: 'x' })).toEqual([]);
  });

  it('sends the stored conversation as history, stores the reply as unread and delivers it', async () => {
    const kit = setup();
    await kit.repository.loadMessages({ ...ref, greeting: '嗨' });
    const sent = await kit.repository.sendText({
      ...ref,
      text: '你好',
      quoted: { id: 'q', sender: '小雨', kind: 'text' },
    });
    expect(sent).toMatchObject({ isMine: true, status: 'sent', text: '你好', quoted: { id: 'q' } });
    expect(sent.id).toMatch(/^mine-\d+$/);
    // History holds what was stored before this send: the new text travels in "message" alone and
    // is not repeated as a turn. The companion's own turns take the role "assistant".
    expect(kit.api.requests).toEqual([
      { aiUserId: 'c1', message: '你好', history: [{ role: 'assistant', content: '嗨' }] },
    ]);

    kit.api.answers[0].resolve({ reply: ' 很高兴认识你 ' });
    await waitFor(() => kit.received.length === 1);
    expect(kit.received[0]).toMatchObject({ isMine: false, status: 'sent', text: '很高兴认识你' });
    expect(kit.received[0].id).toMatch(/^ai-\d+$/);
    // Three messages are stored by now, but only the reply counts as unread.
    expect((await kit.store.listConversations('10003'))[0]).toMatchObject({
      unreadCount: 1,
      lastMessage: '很高兴认识你',
    });
    expect((await kit.repository.loadMessages(ref)).map((m) => m.kind === 'text' && m.text)).toEqual([
      '嗨',
      '你好',
      '很高兴认识你',
    ]);
  });

  it.each([
    [
      'a failed request',
      (answer: Deferred<{ reply: string }>) => answer.reject(new AppException(AppExceptionKind.timeout, 't')),
    ],
    ['an empty reply', (answer: Deferred<{ reply: string }>) => answer.resolve({ reply: '   ' })],
  ])('turns %s into one failed empty message that is never stored', async (_, settleAnswer) => {
    const kit = setup();
    await kit.repository.sendText({ ...ref, text: '在吗' });
    settleAnswer(kit.api.answers[0]);
    await waitFor(() => kit.received.length === 1);
    expect(kit.received[0]).toMatchObject({ status: 'failed', text: '', isMine: false });
    expect(kit.received[0].id).toMatch(/^ai-reply-failed-/);
    expect((await kit.store.listConversations('10003'))[0].unreadCount).toBe(0);
    // The one stored message is the user's own text. The failed reply reaches listeners only, so
    // it would not come back on a later load or enter the history.
    expect(await kit.store.listMessages('ai_c1', '10003')).toHaveLength(1);
  });

  it('delivers a reply only to the chat of its own companion', async () => {
    const kit = setup();
    const other: ChatMessage[] = [];
    kit.repository.incomingMessages('c2').listen((message) => other.push(message));
    await kit.repository.sendText({ conversationId: 'ai_c2', peerId: 'c2', text: 'hi' });
    kit.api.answers[0].resolve({ reply: '你好呀' });
    // Waiting for c2's list first proves the reply was delivered, so the empty c1 list is not just
    // a matter of timing.
    await waitFor(() => other.length === 1);
    expect(kit.received).toEqual([]);
  });

  describe('the history it sends keeps within what the endpoint takes', () => {
    // Writes straight to the store, with times 1 ms apart to fix the order. Even indexes are the
    // user's turns and odd ones the companion's.
    const store = async (kit: ReturnType<typeof setup>, texts: readonly string[]) => {
      for (const [i, text] of texts.entries()) {
        await kit.store.saveMessage({
          companionId: 'c1',
          conversationId: 'ai_c1',
          message: { messageId: `m${i}`, isMine: i % 2 === 0, text, sentAtMs: 1000 + i },
          userId: '10003',
        });
      }
    };
    // The request is already recorded when sendText resolves, so the answer can stay pending.
    const sentHistory = async (texts: readonly string[]) => {
      const kit = setup();
      await store(kit, texts);
      await kit.repository.sendText({ ...ref, text: '还在吗' });
      return kit.api.requests[0].history;
    };
    const bytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value), 'utf8');

    it('sends the newest 500 turns of a longer conversation, oldest first', async () => {
      // Texts 0 to 599 are stored, so the newest 500 begin at index 100, an even index and thus a
      // user turn.
      const history = await sentHistory(Array.from({ length: 600 }, (_, i) => `第${i}句`));
      expect(history).toHaveLength(500);
      expect(history[0]).toEqual({ role: 'user', content: '第100句' });
      expect(history[499]).toEqual({ role: 'assistant', content: '第599句' });
    });

    it('cuts a turn longer than 2,000 characters, never through a surrogate pair', async () => {
      const long = '长'.repeat(2500);
      // The emoji takes UTF-16 units 2,000 and 2,001. A plain cut at 2,000 would keep its first
      // half, so the whole pair goes and 1,999 characters remain.
      const pairAtTheCut = `${'a'.repeat(1999)}😀tail`;
      const history = await sentHistory([long, pairAtTheCut, '短']);
      expect(history.map((turn) => turn.content)).toEqual(['长'.repeat(2000), 'a'.repeat(1999), '短']);
    });

    it('keeps the body under 1 MiB when the turns are long, dropping the oldest', async () => {
      // Each turn is close to 6 KB, as the filler takes 3 bytes in UTF-8. About 163 turns fit in
      // the history's share of 983,040 bytes, so the byte limit applies long before the 500-turn
      // one.
      const texts = Array.from({ length: 300 }, (_, i) => `${i}`.padEnd(2000, '聊'));
      const history = await sentHistory(texts);
      expect(bytes({ ai_user_id: 'c1', message: '还'.repeat(2000), history })).toBeLessThanOrEqual(
        1024 * 1024,
      );
      // The lower bound catches a limit that drops far more than it must. The next two checks show
      // that the newest turn is last and the first is where an unbroken run of that length would
      // start.
      expect(history.length).toBeGreaterThan(150);
      expect(history.at(-1)?.content).toBe(texts[299]);
      expect(history[0].content).toBe(texts[300 - history.length]);
    });
  });

  it('refuses voice, images and video', async () => {
    const kit = setup();
    await expect(kit.repository.sendVoice()).rejects.toThrow('AI 会话当前不支持语音消息');
    await expect(kit.repository.sendImage()).rejects.toThrow('AI 会话当前不支持图片消息');
    await expect(kit.repository.sendVideo()).rejects.toThrow('AI 会话当前不支持视频消息');
  });

  it('marks the conversation read in its own scope', async () => {
    const kit = setup();
    await kit.repository.sendText({ ...ref, text: 'a' });
    kit.api.answers[0].resolve({ reply: 'b' });
    await waitFor(() => kit.received.length === 1);
    // Only the conversation is passed; the repository supplies the user id it was built with, and
    // the count for that user drops from 1 to 0.
    await kit.repository.markConversationRead('ai_c1');
    expect((await kit.store.listConversations('10003'))[0].unreadCount).toBe(0);
  });
});

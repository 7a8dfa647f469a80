/*
 * Exercises the AI chat store against a real SQLite file in a temporary directory of its own for
 * each test. `save` writes to one fixed conversation with changeable scope and unread flag, and
 * `signals` counts the change notifications since the store was made. The cases cover naming,
 * unread counts, ordering, separation of scopes, index use and reopening.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeSqliteFactory } from '@/platform/sqlite/nodeSqliteFactory';

import { AiChatStore, type AiMessageRow } from './aiChatStore';

let dir: string;
let store: AiChatStore;
let signals: number;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ai-chat-'));
  store = new AiChatStore(nodeSqliteFactory(dir));
  signals = 0;
  // Subscribed before the test body runs, so each write that signals is counted from the first one
  // on.
  store.changes(() => (signals += 1));
});
afterEach(async () => {
  // The database is closed first, so its file is no longer open when the directory is removed.
  await store.dispose();
  rmSync(dir, { recursive: true, force: true });
});

const conv = 'ai_c1';
/**
 * The text defaults to the id, which lets a test tell rows apart without spelling out both.
 */
const msg = (messageId: string, sentAtMs: number, isMine = false, text = messageId): AiMessageRow => ({
  messageId,
  isMine,
  text,
  sentAtMs,
});
const save = (message: AiMessageRow, userId = '10003', countAsUnread = false) =>
  store.saveMessage({ companionId: 'c1', conversationId: conv, message, userId, countAsUnread });

describe('the AI chat store', () => {
  it('creates the conversation on the first message with the companion id as title, then names it', async () => {
    await save(msg('ai-greeting-ai_c1', 100, false, '嗨'));
    expect(await store.listConversations('10003')).toEqual([
      {
        conversationId: conv,
        companionId: 'c1',
        title: 'c1',
        lastMessage: '嗨',
        lastMessageAtMs: 100,
        unreadCount: 0,
      },
    ]);
    await store.ensureConversation({
      companionId: 'c1',
      conversationId: conv,
      title: '小雨',
      avatarUrl: 'a',
      userId: '10003',
    });
    expect(await store.listConversations('10003')).toEqual([
      expect.objectContaining({
        title: '小雨',
        avatarUrl: 'a',
        lastMessage: '嗨',
        lastMessageAtMs: 100,
        unreadCount: 0,
      }),
    ]);
    // One signal for the saved message and one for `ensureConversation`.
    expect(signals).toBe(2);
  });

  it('counts unread replies, and marking read signals only when something changed', async () => {
    await save(msg('ai-1', 1), '10003', true);
    await save(msg('ai-2', 2), '10003', true);
    expect((await store.listConversations('10003'))[0].unreadCount).toBe(2);
    const before = signals;
    await store.markConversationRead(conv, '10003');
    await store.markConversationRead(conv, '10003');
    // The first call takes the count from 2 to 0 and signals; the second finds no row with unread
    // messages and stays silent.
    expect(signals - before).toBe(1);
    expect((await store.listConversations('10003'))[0].unreadCount).toBe(0);
  });

  it('lists messages by time, then in saving order, and a saved id replaces its row', async () => {
    await save(msg('mine-b', 50, true));
    await save(msg('ai-a', 50));
    await save(msg('mine-0', 10, true));
    // Same id as the second save, so the row is replaced: three rows remain out of four saves. At
    // the shared time of 50 it still follows `mine-b`, which was saved earlier.
    await save(msg('ai-a', 50, false, 'edited'));
    expect((await store.listMessages(conv, '10003')).map((m) => [m.messageId, m.text, m.isMine])).toEqual([
      ['mine-0', 'mine-0', true],
      ['mine-b', 'mine-b', true],
      ['ai-a', 'edited', false],
    ]);
    expect((await store.listConversations('10003'))[0]).toMatchObject({
      lastMessage: 'edited',
      lastMessageAtMs: 50,
    });
  });

  it('keeps scopes apart and lists the newest conversation first', async () => {
    await save(msg('m1', 5), 'anonymous');
    await save(msg('m2', 6), '10003');
    await store.saveMessage({
      companionId: 'c2',
      conversationId: 'ai_c2',
      message: msg('m3', 9),
      userId: '10003',
    });
    expect((await store.listConversations('anonymous')).map((c) => c.conversationId)).toEqual([conv]);
    // `ai_c2` has its last message at 9 and `ai_c1` at 6, so the later one leads.
    expect((await store.listConversations('10003')).map((c) => c.conversationId)).toEqual(['ai_c2', conv]);
    expect(await store.listMessages(conv, 'anonymous')).toHaveLength(1);
  });

  it('answers both lists from their indexes', async () => {
    // The SQL is typed out again here, so a query changed in the store must be changed here as
    // well, or the plan checked is no longer the one in use.
    const db = await store.database();
    const plan = async (sql: string) =>
      (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, ['u', 'c']))
        .map((row) => row.detail)
        .join(' ');
    expect(
      await plan(
        'SELECT * FROM ai_messages WHERE user_id = ? AND conversation_id = ? ORDER BY sent_at_ms ASC, rowid ASC',
      ),
    ).toContain('idx_ai_msg_conv');
    // `plan` binds two values for both statements. This query needs just the user id, so `? IS NOT
    // NULL` is there to take up the second.
    expect(
      await plan(
        'SELECT * FROM ai_conversations WHERE user_id = ? AND ? IS NOT NULL ORDER BY last_message_at_ms DESC',
      ),
    ).toContain('idx_ai_conv_recent');
  });

  it('keeps its rows when the file is opened again', async () => {
    await save(msg('m1', 5));
    // Closing and building a new store on the same directory shows that the rows come from the
    // file, not from memory.
    await store.dispose();
    store = new AiChatStore(nodeSqliteFactory(dir));
    expect(await store.listMessages(conv, '10003')).toEqual([msg('m1', 5)]);
    const db = await store.database();
    expect(await db.first('PRAGMA user_version')).toEqual({ user_version: 1 });
  });
});

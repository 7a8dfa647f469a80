/*
 * Keeps AI conversations and their messages in one SQLite database, with the user id as part of
 * each key so that identities do not mix. Each operation first awaits `database()`, which opens
 * and migrates once and shares the result. Writes that touch several rows run in a transaction,
 * and listeners are called only after it has ended, so what they read back is the committed state.
 * Rows coming out are checked column by column before they become typed objects. After `dispose`
 * new subscriptions are ignored.
 */
import { type SqlDatabase, type SqlDatabaseFactory } from '@/platform/sqlite';
import { migrate } from '@/platform/sqlite/migrate';

export const aiChatStoreDatabaseName = 'ai_chat_store.sqlite';

/**
 * The store test reads `user_version` 1 with this single step in the list.
 */
const migrations = [
  async (db: SqlDatabase) => {
    // A message id is unique per user, not per conversation. Both indexes start with the columns
    // the list queries filter on and end with the time they sort by, so SQLite can read rows in
    // order without a separate sort.
    await db.exec(`
      CREATE TABLE ai_conversations (
        user_id TEXT NOT NULL,
        conversation_id TEXT NOT NULL,
        companion_id TEXT NOT NULL,
        title TEXT NOT NULL,
        avatar_url TEXT,
        last_message TEXT,
        last_message_at_ms INTEGER NOT NULL DEFAULT 0,
        unread_count INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, conversation_id)
      );
      CREATE TABLE ai_messages (
        user_id TEXT NOT NULL,
        conversation_id TEXT NOT NULL,
        message_id TEXT NOT NULL,
        is_mine INTEGER NOT NULL,
        text TEXT NOT NULL,
        sent_at_ms INTEGER NOT NULL,
        PRIMARY KEY (user_id, message_id)
      );
      CREATE INDEX idx_ai_msg_conv ON ai_messages(user_id, conversation_id, sent_at_ms);
      CREATE INDEX idx_ai_conv_recent ON ai_conversations(user_id, last_message_at_ms);
    `);
  },
];

export interface AiConversationRow {
  readonly conversationId: string;
  readonly companionId: string;
  readonly title: string;
  readonly avatarUrl?: string;
  readonly lastMessage?: string;
  readonly lastMessageAtMs: number;
  readonly unreadCount: number;
}

export interface AiMessageRow {
  readonly messageId: string;
  readonly isMine: boolean;
  readonly text: string;
  readonly sentAtMs: number;
}

type Listener = () => void;

function requiredText(row: Record<string, unknown>, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`ai chat store: ${column} is not a text`);
  return value;
}

function optionalText(row: Record<string, unknown>, column: string): string | undefined {
  const value = row[column];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The fallback stands in for null or a missing value only; a text in the column still throws. A
 * bigint is turned into a number, which is exact up to 2^53 - 1.
 */
function integer(row: Record<string, unknown>, column: string, fallback?: number): number {
  const value = row[column];
  if (typeof value === 'number' || typeof value === 'bigint') return Number(value);
  if (fallback !== undefined && (value === null || value === undefined)) return fallback;
  throw new TypeError(`ai chat store: ${column} is not an integer`);
}

function conversationRow(row: Record<string, unknown>): AiConversationRow {
  // Built as a loose record so that absent optional values leave their keys out altogether. The
  // cast at the end switches off type checking, so a new required field of `AiConversationRow`
  // must be added here by hand.
  const result: Record<string, unknown> = {
    conversationId: requiredText(row, 'conversation_id'),
    companionId: requiredText(row, 'companion_id'),
    title: requiredText(row, 'title'),
    lastMessageAtMs: integer(row, 'last_message_at_ms', 0),
    unreadCount: integer(row, 'unread_count', 0),
  };
  const avatarUrl = optionalText(row, 'avatar_url');
  const lastMessage = optionalText(row, 'last_message');
  if (avatarUrl !== undefined) result.avatarUrl = avatarUrl;
  if (lastMessage !== undefined) result.lastMessage = lastMessage;
  return result as unknown as AiConversationRow;
}

function messageRow(row: Record<string, unknown>): AiMessageRow {
  // `is_mine` may arrive as a number or a bigint, and anything other than 1 reads as false.
  return {
    messageId: requiredText(row, 'message_id'),
    isMine: row.is_mine === 1 || row.is_mine === BigInt(1),
    text: requiredText(row, 'text'),
    sentAtMs: integer(row, 'sent_at_ms'),
  };
}

/**
 * Every AI conversation and message, kept on the device only, filed under a scope (the signed-in
 * identity). Listeners hear of every committed change.
 */
export class AiChatStore {
  #database: Promise<SqlDatabase> | undefined;
  #listeners = new Set<Listener>();
  #closed = false;

  constructor(private readonly factory: SqlDatabaseFactory) {}

  /** Subscribes to change signals; answers the unsubscribe. */
  changes(listener: Listener): () => void {
    if (this.#closed) return () => undefined;
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  database(): Promise<SqlDatabase> {
    // The promise is kept rather than the database, so calls that overlap during opening wait for
    // the same one and the migrations are not started twice.
    this.#database ??= (async () => {
      const db = await this.factory.open(aiChatStoreDatabaseName);
      await migrate(db, migrations);
      return db;
    })();
    // A failed opening is forgotten, so the next call tries again; the caller still gets the
    // rejection from the promise returned below.
    this.#database.catch(() => (this.#database = undefined));
    return this.#database;
  }

  async listConversations(userId: string): Promise<AiConversationRow[]> {
    const db = await this.database();
    const rows = await db.all(
      'SELECT * FROM ai_conversations WHERE user_id = ? ORDER BY last_message_at_ms DESC',
      [userId],
    );
    return rows.map(conversationRow);
  }

  async listMessages(conversationId: string, userId: string): Promise<AiMessageRow[]> {
    const db = await this.database();
    // Messages with the same time fall back to `rowid`, which follows the order of saving.
    const rows = await db.all(
      'SELECT * FROM ai_messages WHERE user_id = ? AND conversation_id = ? ORDER BY sent_at_ms ASC, rowid ASC',
      [userId, conversationId],
    );
    return rows.map(messageRow);
  }

  async saveMessage(options: {
    readonly companionId: string;
    readonly conversationId: string;
    readonly message: AiMessageRow;
    readonly userId: string;
    readonly countAsUnread?: boolean;
  }): Promise<void> {
    const { companionId, conversationId, message, userId } = options;
    const db = await this.database();
    await db.transaction(async (tx) => {
      // Replacing deletes the old row and inserts a new one with a fresh `rowid`, so a message
      // saved again can move behind others of the same time.
      await tx.run(
        'INSERT OR REPLACE INTO ai_messages (user_id, conversation_id, message_id, is_mine, text, sent_at_ms) VALUES (?, ?, ?, ?, ?, ?)',
        [userId, conversationId, message.messageId, message.isMine ? 1 : 0, message.text, message.sentAtMs],
      );
      // Creates the conversation when its first message comes, with the companion id as title
      // until `ensureConversation` names it. For an existing row this does nothing, so its title
      // and avatar stay.
      await tx.run(
        'INSERT OR IGNORE INTO ai_conversations (user_id, conversation_id, companion_id, title, avatar_url, last_message, last_message_at_ms, unread_count) VALUES (?, ?, ?, ?, NULL, NULL, 0, 0)',
        [userId, conversationId, companionId, companionId],
      );
      const row = await tx.first<{ unread_count: number | null }>(
        'SELECT unread_count FROM ai_conversations WHERE user_id = ? AND conversation_id = ? LIMIT 1',
        [userId, conversationId],
      );
      const unread = Number(row?.unread_count ?? 0);
      // The message just saved becomes the preview. With `countAsUnread` a count of 2 becomes 3;
      // without it the count is written back unchanged.
      await tx.run(
        'UPDATE ai_conversations SET last_message = ?, last_message_at_ms = ?, unread_count = ? WHERE user_id = ? AND conversation_id = ?',
        [message.text, message.sentAtMs, options.countAsUnread ? unread + 1 : unread, userId, conversationId],
      );
    });
    this.#signal();
  }

  async ensureConversation(options: {
    readonly avatarUrl?: string;
    readonly companionId: string;
    readonly conversationId: string;
    readonly title: string;
    readonly userId: string;
  }): Promise<void> {
    const { companionId, conversationId, title, userId } = options;
    // SQL needs null for "none". Since the update below writes it too, a call without `avatarUrl`
    // clears an avatar stored earlier.
    const avatarUrl = options.avatarUrl ?? null;
    const db = await this.database();
    await db.transaction(async (tx) => {
      // Insert, then update: a new row starts with no message and zero unread, while an existing
      // one gets its new names and keeps its preview, time and count.
      await tx.run(
        'INSERT OR IGNORE INTO ai_conversations (user_id, conversation_id, companion_id, title, avatar_url, last_message, last_message_at_ms, unread_count) VALUES (?, ?, ?, ?, ?, NULL, 0, 0)',
        [userId, conversationId, companionId, title, avatarUrl],
      );
      await tx.run(
        'UPDATE ai_conversations SET companion_id = ?, title = ?, avatar_url = ? WHERE user_id = ? AND conversation_id = ?',
        [companionId, title, avatarUrl, userId, conversationId],
      );
    });
    this.#signal();
  }

  async markConversationRead(conversationId: string, userId: string): Promise<void> {
    const db = await this.database();
    // The condition `unread_count != 0` keeps a conversation already read out of `changes`, so
    // marking it again causes no signal and no needless reading by listeners.
    const result = await db.run(
      'UPDATE ai_conversations SET unread_count = 0 WHERE user_id = ? AND conversation_id = ? AND unread_count != 0',
      [userId, conversationId],
    );
    if (result.changes > 0) this.#signal();
  }

  async dispose(): Promise<void> {
    this.#closed = true;
    this.#listeners.clear();
    // The promise is taken over before it is cleared. An opening still under way is waited for and
    // then closed; one that failed gives undefined, and there is nothing to close.
    const pending = this.#database;
    this.#database = undefined;
    if (!pending) return;
    const db = await pending.catch(() => undefined);
    await db?.close();
  }

  #signal(): void {
    // Goes over a copy, so a listener that unsubscribes itself or adds another during the round
    // does not change who is called in it.
    for (const listener of [...this.#listeners]) listener();
  }
}

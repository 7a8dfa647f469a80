import { type SqlDatabase, type SqlDatabaseFactory, type SqlMigration } from '../sqlite';
import { migrate } from '../sqlite/migrate';

import { readMessage } from './relayFrames';
import { type ImRelayConversation, type ImRelayMessage } from './relayProtocol';

export const localImStoreDatabaseName = 'im_local_store.sqlite';

const migrations: readonly SqlMigration[] = [
  async (db) => {
    await db.exec(`
      CREATE TABLE im_conversations (
        owner TEXT NOT NULL,
        conversation_id TEXT NOT NULL,
        user_id TEXT NOT NULL,
        unread_count INTEGER NOT NULL,
        last_message TEXT,
        last_time INTEGER NOT NULL,
        PRIMARY KEY (owner, conversation_id)
      );
      CREATE TABLE im_messages (
        owner TEXT NOT NULL,
        peer TEXT NOT NULL,
        msg_id TEXT NOT NULL,
        client_msg_id TEXT NOT NULL,
        ord REAL NOT NULL,
        relayed INTEGER NOT NULL,
        body TEXT NOT NULL,
        PRIMARY KEY (owner, msg_id)
      );
      CREATE INDEX im_messages_order ON im_messages (owner, peer, ord);
      CREATE TABLE im_synced (
        owner TEXT NOT NULL,
        scope TEXT NOT NULL,
        PRIMARY KEY (owner, scope)
      );
    `);
  },
];

/** What a list of the store covers: the conversation list, or one peer's recent history. */
export const conversationsScope = 'conversations';
export const historyScope = (peer: string) => `history:${peer}`;

function peerOf(owner: string, message: ImRelayMessage): string {
  return message.sender === owner ? message.receiver : message.sender;
}

function parsedMessages(rows: readonly { body: string }[]): ImRelayMessage[] {
  const messages: ImRelayMessage[] = [];
  for (const row of rows) {
    let value: unknown;
    try {
      value = JSON.parse(row.body);
    } catch {
      continue;
    }
    const message = readMessage(value);
    if (message) messages.push(message);
  }
  return messages;
}

/**
 * The IM client's own store on this device: each user's conversations and the recent history of
 * each conversation, in the relay's order, with the messages that failed to send kept among them.
 * It also remembers which lists it has ever had whole from the relay, so that it can answer them
 * while the relay is away.
 */
export class LocalImStore {
  #database: Promise<SqlDatabase> | undefined;

  constructor(private readonly factory: SqlDatabaseFactory) {}

  #db(): Promise<SqlDatabase> {
    this.#database ??= (async () => {
      const db = await this.factory.open(localImStoreDatabaseName);
      await migrate(db, migrations);
      return db;
    })();
    this.#database.catch(() => (this.#database = undefined));
    return this.#database;
  }

  async isSynced(owner: string, scope: string): Promise<boolean> {
    const db = await this.#db();
    return (
      (await db.first('SELECT 1 AS x FROM im_synced WHERE owner = ? AND scope = ?', [owner, scope])) !== null
    );
  }

  async #markSynced(db: SqlDatabase, owner: string, scope: string): Promise<void> {
    await db.run('INSERT OR IGNORE INTO im_synced (owner, scope) VALUES (?, ?)', [owner, scope]);
  }

  /** The relay's whole list replaces what the store held. */
  async replaceConversations(owner: string, conversations: readonly ImRelayConversation[]): Promise<void> {
    const db = await this.#db();
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM im_conversations WHERE owner = ?', [owner]);
      for (const conversation of conversations) await this.#putConversation(tx, owner, conversation);
      await this.#markSynced(tx, owner, conversationsScope);
    });
  }

  async putConversations(owner: string, conversations: readonly ImRelayConversation[]): Promise<void> {
    const db = await this.#db();
    await db.transaction(async (tx) => {
      for (const conversation of conversations) await this.#putConversation(tx, owner, conversation);
    });
  }

  async #putConversation(db: SqlDatabase, owner: string, conversation: ImRelayConversation): Promise<void> {
    const last = conversation.lastMessage;
    await db.run(
      `INSERT OR REPLACE INTO im_conversations (owner, conversation_id, user_id, unread_count, last_message, last_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        owner,
        conversation.conversationID,
        conversation.userID,
        conversation.unreadCount,
        last ? JSON.stringify(last) : null,
        last ? last.timestamp : 0,
      ],
    );
  }

  async markRead(owner: string, conversationID: string): Promise<void> {
    const db = await this.#db();
    await db.run('UPDATE im_conversations SET unread_count = 0 WHERE owner = ? AND conversation_id = ?', [
      owner,
      conversationID,
    ]);
  }

  /** The conversations, the latest activity first. */
  async conversations(owner: string): Promise<ImRelayConversation[]> {
    const db = await this.#db();
    const rows = await db.all<{
      conversation_id: string;
      user_id: string;
      unread_count: number;
      last_message: string | null;
    }>(
      `SELECT conversation_id, user_id, unread_count, last_message FROM im_conversations
       WHERE owner = ? ORDER BY last_time DESC, rowid DESC`,
      [owner],
    );
    return rows.map((row) => {
      const [lastMessage] = row.last_message === null ? [] : parsedMessages([{ body: row.last_message }]);
      return {
        conversationID: row.conversation_id,
        userID: row.user_id,
        unreadCount: Number(row.unread_count),
        ...(lastMessage ? { lastMessage } : {}),
      };
    });
  }

  /**
   * Messages the relay stored: kept in its order (the conversation's sequence). A message that
   * failed here earlier and was then sent replaces its failed copy.
   */
  async putMessages(owner: string, messages: readonly ImRelayMessage[]): Promise<void> {
    if (messages.length === 0) return;
    const db = await this.#db();
    await db.transaction(async (tx) => {
      for (const message of messages) {
        const peer = peerOf(owner, message);
        await tx.run('DELETE FROM im_messages WHERE owner = ? AND client_msg_id = ? AND relayed = 0', [
          owner,
          message.clientMsgID,
        ]);
        const existing = await tx.first<{ body: string }>(
          'SELECT body FROM im_messages WHERE owner = ? AND msg_id = ?',
          [owner, message.msgID],
        );
        // An answer without this device's local data does not wipe what the store has.
        const kept = existing ? parsedMessages([existing])[0]?.localCustomData : undefined;
        const stored =
          message.localCustomData === undefined && kept ? { ...message, localCustomData: kept } : message;
        await tx.run(
          `INSERT OR REPLACE INTO im_messages (owner, peer, msg_id, client_msg_id, ord, relayed, body)
           VALUES (?, ?, ?, ?, ?, 1, ?)`,
          [owner, peer, message.msgID, message.clientMsgID, message.seq, JSON.stringify(stored)],
        );
      }
    });
  }

  /** A message that did not reach the relay: kept after what the conversation held when it failed. */
  async putFailed(owner: string, message: ImRelayMessage): Promise<void> {
    const db = await this.#db();
    const peer = peerOf(owner, message);
    await db.transaction(async (tx) => {
      const last = await tx.first<{ ord: number }>(
        'SELECT MAX(ord) AS ord FROM im_messages WHERE owner = ? AND peer = ? AND relayed = 1',
        [owner, peer],
      );
      await tx.run(
        `INSERT OR REPLACE INTO im_messages (owner, peer, msg_id, client_msg_id, ord, relayed, body)
         VALUES (?, ?, ?, ?, ?, 0, ?)`,
        [
          owner,
          peer,
          message.msgID,
          message.clientMsgID,
          Number(last?.ord ?? 0) + 0.5,
          JSON.stringify(message),
        ],
      );
    });
  }

  /** A page of history as the relay answered it (newest first); the newest page marks the peer's history as held. */
  async putHistory(
    owner: string,
    peer: string,
    page: readonly ImRelayMessage[],
    newest: boolean,
  ): Promise<void> {
    await this.putMessages(owner, page);
    if (newest) {
      const db = await this.#db();
      await this.#markSynced(db, owner, historyScope(peer));
    }
  }

  /**
   * Up to `count` messages with the peer, newest first, ending before `beforeMsgID` when given;
   * undefined when that message is not in the store.
   */
  async history(
    owner: string,
    peer: string,
    count: number,
    beforeMsgID?: string,
  ): Promise<ImRelayMessage[] | undefined> {
    const db = await this.#db();
    let before = Number.MAX_SAFE_INTEGER;
    if (beforeMsgID) {
      const cursor = await db.first<{ ord: number }>(
        'SELECT ord FROM im_messages WHERE owner = ? AND peer = ? AND msg_id = ?',
        [owner, peer, beforeMsgID],
      );
      if (!cursor) return undefined;
      before = Number(cursor.ord);
    }
    const rows = await db.all<{ body: string }>(
      'SELECT body FROM im_messages WHERE owner = ? AND peer = ? AND ord < ? ORDER BY ord DESC LIMIT ?',
      [owner, peer, before, count],
    );
    return parsedMessages(rows);
  }

  /** The stored messages among these ids, in the order asked. */
  async find(owner: string, msgIDs: readonly string[]): Promise<ImRelayMessage[]> {
    const db = await this.#db();
    const found: ImRelayMessage[] = [];
    for (const msgID of msgIDs) {
      const row = await db.first<{ body: string }>(
        'SELECT body FROM im_messages WHERE owner = ? AND msg_id = ?',
        [owner, msgID],
      );
      if (row) found.push(...parsedMessages([row]));
    }
    return found;
  }

  async setLocalCustomData(owner: string, msgID: string, data: string): Promise<void> {
    const [message] = await this.find(owner, [msgID]);
    if (!message) return;
    const db = await this.#db();
    await db.run('UPDATE im_messages SET body = ? WHERE owner = ? AND msg_id = ?', [
      JSON.stringify({ ...message, localCustomData: data }),
      owner,
      msgID,
    ]);
  }
}

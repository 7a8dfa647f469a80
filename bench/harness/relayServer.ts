// The devserver in a process of its own for the relay bench, so that the bench's clients do not
// share its thread. Argument: JSON with the database path, the relay's limits, the synchronous
// mode, extra users to create and an inbox to fill. Prints "ready <url>" once it listens.
import { type AddressInfo } from 'node:net';

import { buildApp } from '../../devserver/server';
import { type RelayLimits } from '../../devserver/settings';

interface Options {
  readonly dbPath: string;
  readonly synchronous: 'FULL' | 'NORMAL';
  readonly imRelay: Partial<RelayLimits>;
  /** Users 20001… created for the crowd. */
  readonly extraUsers: number;
  /** A user whose inbox is filled with this many messages, and whether its index is dropped. */
  readonly inbox?: { readonly userID: string; readonly messages: number; readonly dropIndex?: boolean };
}

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2]) as Options;
  const app = buildApp({ mode: 'dev', dbPath: options.dbPath, settings: { imRelay: options.imRelay } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const db = app.devServer.db;
  db.pragma(`synchronous = ${options.synchronous}`);
  db.transaction(() => {
    const insert = db.prepare(
      'INSERT OR IGNORE INTO users (uid, phone, nickname, created_at) VALUES (?, ?, ?, 0)',
    );
    for (let i = 1; i <= options.extraUsers; i += 1)
      insert.run(20_000 + i, `139${String(i).padStart(8, '0')}`, `u${i}`);
    if (options.inbox) {
      const { userID, messages } = options.inbox;
      const message = db.prepare(
        `INSERT INTO im_messages (msg_id, client_msg_id, sender, receiver, pair, conversation_seq, timestamp, elem_type, elem, status)
         VALUES (?, ?, '10004', ?, ?, ?, 0, 1, '{"text":"old"}', 2)`,
      );
      const inbox = db.prepare('INSERT INTO im_inbox (user_id, seq, message_rowid) VALUES (?, ?, ?)');
      for (let i = 1; i <= messages; i += 1) {
        const rowid = Number(message.run(`old${i}`, `old${i}`, userID, `10004|${userID}`, i).lastInsertRowid);
        inbox.run(userID, i, rowid);
      }
      db.prepare('INSERT OR REPLACE INTO im_users (user_id, last_seq, acked_seq) VALUES (?, ?, ?)').run(
        userID,
        messages,
        messages,
      );
    }
  })();
  if (options.inbox?.dropIndex) db.exec('DROP INDEX im_inbox_by_message');
  console.log(`ready http://127.0.0.1:${port}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

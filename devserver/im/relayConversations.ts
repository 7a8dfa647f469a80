/*
 * Keeps a last-message pointer and an unread count for each owner and peer in `im_conversations`.
 * Storing a message moves the rows through `record`; a logged-in client pages through them and
 * clears counts with the operations, and `changed` pushes one conversation's new state to a live
 * session. Pages and events both take their shape from `#row`, which reads the database afresh, so
 * a write must come before the event that reports it.
 */
import { type ImRelayConversation, RelayEvent, RelayOp } from '../../src/platform/im/relayProtocol';

import {
  BadArgs,
  conversationPrefix,
  int,
  limits,
  type LiveSession,
  type MessageRow,
  ok,
  type RelayCore,
  type SessionOp,
  str,
} from './relayCore';

/** Each user's conversations: the last message and the unread count per peer. */
export class RelayConversations {
  readonly #core: RelayCore;

  constructor(core: RelayCore) {
    this.#core = core;
  }

  /**
   * This table is built before the constructor body assigns `#core`, so the handlers may read that
   * field only once they are called.
   */
  readonly ops: Readonly<Record<string, SessionOp>> = {
    [RelayOp.conversations]: (session, args) => {
      const offset = Number(str(args, 'nextSeq', { optional: true }) || '0');
      const count = int(args, 'count', { min: 1, max: limits.conversationPage })!;
      if (!Number.isSafeInteger(offset) || offset < 0) throw new BadArgs('"nextSeq" must be a sequence');
      // One row more than asked for tells whether another page exists. With offset 40 and count
      // 20, 21 rows give a page of 20 and nextSeq '60'; 20 or fewer end the list with '0'.
      const peers = this.#core
        .sql('SELECT peer FROM im_conversations WHERE owner = ? ORDER BY last_rowid DESC LIMIT ? OFFSET ?')
        .all(session.userID, count + 1, offset) as { peer: string }[];
      const page = peers.slice(0, count).map(({ peer }) => this.#row(session.userID, peer)!);
      const isFinished = peers.length <= count;
      return {
        answer: ok({ conversations: page, nextSeq: isFinished ? '0' : String(offset + count), isFinished }),
      };
    },
    [RelayOp.markRead]: (session, args) => {
      const conversationID = str(args, 'conversationID', {
        max: limits.idLength + conversationPrefix.length,
      });
      if (
        !conversationID.startsWith(conversationPrefix) ||
        conversationID.length === conversationPrefix.length
      ) {
        throw new BadArgs('"conversationID" must be a c2c conversation id');
      }
      const peer = conversationID.slice(conversationPrefix.length);
      this.#core
        .sql(
          'UPDATE im_conversations SET unread_count = 0, read_rowid = last_rowid WHERE owner = ? AND peer = ?',
        )
        .run(session.userID, peer);
      // The event follows the answer. For a peer without a conversation the update touches no row
      // and `changed` sends nothing, yet the answer is still ok.
      return { answer: ok(), after: () => this.changed(session, peer) };
    },
  };

  /** Moves both sides' conversations to a stored message; the receiver's unread count rises. */
  record(
    sender: string,
    receiver: string,
    rowid: number,
    { delivered, ownSide }: { delivered: boolean; ownSide: boolean },
  ): void {
    // The count starts at 1 and rises by one per message. The new rowid replaces the old one
    // without a comparison, so messages must be recorded in the order they were stored.
    if (delivered) {
      this.#core
        .sql(
          `INSERT INTO im_conversations (owner, peer, unread_count, last_rowid) VALUES (?, ?, 1, ?)
           ON CONFLICT (owner, peer) DO UPDATE SET unread_count = unread_count + 1, last_rowid = excluded.last_rowid`,
        )
        .run(receiver, sender, rowid);
    }
    // Sending leaves the sender's own unread count as it was; only a new row starts at 0.
    if (ownSide) {
      this.#core
        .sql(
          `INSERT INTO im_conversations (owner, peer, unread_count, last_rowid) VALUES (?, ?, 0, ?)
           ON CONFLICT (owner, peer) DO UPDATE SET last_rowid = excluded.last_rowid`,
        )
        .run(sender, receiver, rowid);
    }
  }

  #row(owner: string, peer: string): ImRelayConversation | undefined {
    const row = this.#core
      .sql(
        `SELECT c.peer, c.unread_count, m.* FROM im_conversations c JOIN im_messages m ON m.rowid = c.last_rowid
         WHERE c.owner = ? AND c.peer = ?`,
      )
      .get(owner, peer) as (MessageRow & { peer: string; unread_count: number }) | undefined;
    if (!row) return undefined;
    // Local custom data is stored per device, so the owner's live device selects which of it the
    // last message carries.
    const session = this.#core.sessions.get(owner);
    return {
      conversationID: conversationPrefix + row.peer,
      userID: row.peer,
      unreadCount: row.unread_count,
      lastMessage: this.#core.wire(row, { userID: owner, deviceID: session?.deviceID ?? '' }),
    };
  }

  changed(session: LiveSession, peer: string): void {
    const conversation = this.#row(session.userID, peer);
    if (conversation) this.#core.event(session.peer, RelayEvent.conversationChanged, [conversation]);
  }

  /** A user's conversations with their unread counts, newest first. */
  of(userID: string): { conversation_id: string; unread_count: number }[] {
    return (
      this.#core
        .sql('SELECT peer, unread_count FROM im_conversations WHERE owner = ? ORDER BY last_rowid DESC')
        .all(userID) as { peer: string; unread_count: number }[]
    ).map((row) => ({ conversation_id: conversationPrefix + row.peer, unread_count: row.unread_count }));
  }
}

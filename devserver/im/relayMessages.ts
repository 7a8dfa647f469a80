/*
 * Takes chat messages from logged-in clients, stores them in SQL tables and hands them to their
 * receivers. A send is validated, then stored in one transaction that also gives the receiver an
 * inbox entry with the next sequence number, and after that it goes to the receiver's live session
 * and to push. A client that logs in again gets the inbox entries after its last sequence, and
 * while that replay runs, live frames are held back so that the order stays ascending.
 * Acknowledgements gather in memory until writeAcks stores them. History, lookups and local data
 * read the same message rows, and a blocked message stays visible to its sender alone.
 */
import { randomBytes } from 'node:crypto';

import { type ImRelayMessage, RelayOp } from '../../src/platform/im/relayProtocol';
import { ApiError, Codes } from '../envelope';
import { ChatAssetType, createUploadTicket, objectUrl, ownsObject } from '../objectStore';

import { type RelayBlacklist } from './relayBlacklist';
import { type RelayConversations } from './relayConversations';
import {
  type Answer,
  type Args,
  BadArgs,
  boundedObject,
  byteLength,
  type Handled,
  ids,
  int,
  limits,
  type LiveSession,
  type MessageRow,
  ok,
  pairOf,
  refuse,
  RelayCode,
  type RelayCore,
  type SessionOp,
  str,
  systemAccountId,
} from './relayCore';
import { type RelayPush } from './relayPush';

/** What a send stores. */
export interface MessageInput {
  readonly receiver: string;
  /**
   * Together with the sender this identifies a message: a second store with the same pair returns
   * the first row and ignores the new content.
   */
  readonly clientMsgID: string;
  readonly elemType: number;
  readonly elem: Record<string, unknown>;
  readonly cloudCustomData?: string;
  /**
   * Stored as JSON beside the message; RelayPush.post reads the title, desc, ext and disablePush
   * fields from it.
   */
  readonly offlinePush?: Record<string, unknown>;
}

/** The message log, each user's inbox and its delivery, history, and per-device local data. */
export class RelayMessages {
  readonly #core: RelayCore;
  readonly #blacklist: RelayBlacklist;
  readonly #conversations: RelayConversations;
  readonly #push: RelayPush;
  /**
   * Users whose next stored send cuts their connection. It lives in memory, and #send removes the
   * entry when it acts on it, so one call cuts one connection.
   */
  readonly #dropAfterSend = new Set<string>();

  constructor(
    core: RelayCore,
    groups: { blacklist: RelayBlacklist; conversations: RelayConversations; push: RelayPush },
  ) {
    this.#core = core;
    this.#blacklist = groups.blacklist;
    this.#conversations = groups.conversations;
    this.#push = groups.push;
  }

  /**
   * Field initializers run before the constructor body, when #core and the groups are still unset,
   * so the handlers may touch them only when called, not while this table is built.
   */
  readonly ops: Readonly<Record<string, SessionOp>> = {
    // The budget is taken before any argument is read, so a malformed send or a retry of a stored
    // one spends it too.
    [RelayOp.send]: (session, args, connection) =>
      // Each connection's sends draw on its own budget, so one client cannot fill the relay.
      connection.sendBudget.take()
        ? this.#send(session, args)
        : { answer: refuse(RelayCode.tooFrequent, 'sending too frequently: wait a moment') },
    [RelayOp.uploadUrl]: (session, args) => ({ answer: this.#uploadUrl(session, args) }),
    [RelayOp.history]: (session, args) => ({ answer: this.#history(session, args) }),
    [RelayOp.findMessages]: (session, args) => ({ answer: this.#find(session, args) }),
    [RelayOp.setLocalData]: (session, args) => ({ answer: this.#setLocalData(session, args) }),
  };

  /**
   * Cuts the user's connection right after the relay stores their next send, so its answer is
   * lost: the client must retry, and the relay must not store the message twice.
   */
  dropAfterNextSend(userID: string): void {
    this.#dropAfterSend.add(userID);
  }

  #send(session: LiveSession, args: Args): Handled {
    const receiver = str(args, 'receiver');
    const clientMsgID = str(args, 'clientMsgID');
    const elemType = int(args, 'elemType', { min: 1, max: 5 })!;
    const elem = args.elem;
    // The size is measured before #withMediaUrls adds its URLs, so what the relay writes itself
    // does not count against the sender's limit.
    boundedObject(elem, 'elem', limits.elemBytes);
    const elemRecord = elem as Record<string, unknown>;
    // The length counts UTF-16 units, not visible characters: an emoji outside the basic plane
    // uses up two.
    if (
      elemType === 1 &&
      (typeof elemRecord.text !== 'string' || elemRecord.text.length > limits.textLength)
    ) {
      throw new BadArgs(`a text message needs a text of at most ${limits.textLength} characters`);
    }
    // This changes elem in place, so it must run before store turns the object into JSON;
    // otherwise the stored message would lack its URLs.
    if (elemType === 3 || elemType === 4 || elemType === 5)
      this.#withMediaUrls(session, elemType, elemRecord);
    const cloud = str(args, 'cloudCustomData', { optional: true, max: limits.customDataBytes });
    if (byteLength(cloud) > limits.customDataBytes) throw new BadArgs('"cloudCustomData" is too large');
    const offlinePush = args.offlinePush;
    if (offlinePush !== undefined) boundedObject(offlinePush, 'offlinePush', limits.offlinePushBytes);
    if (receiver === session.userID) throw new BadArgs('a message to oneself is not allowed');
    // The system account is treated as no user, so a client's message to it is refused before
    // anything is stored.
    const account = receiver === systemAccountId ? 'none' : this.#core.account(receiver);
    if (account === 'none') return { answer: refuse(RelayCode.receiverNotFound, 'the receiver is no user') };
    if (account === 'cancelled') {
      return { answer: refuse(RelayCode.receiverCancelled, 'the receiver has cancelled their account') };
    }
    // An empty cloudCustomData becomes undefined here and NULL in the table. A retry passes the
    // same checks again before store recognises it.
    const message = this.store(session.userID, session.deviceID, {
      receiver,
      clientMsgID,
      elemType,
      elem: elemRecord,
      cloudCustomData: cloud || undefined,
      offlinePush: offlinePush as Record<string, unknown> | undefined,
    });
    // Closing comes after store has committed, which is what makes the client's retry meet an
    // existing row. Set.delete is true only if the user was marked, so the mark is used up in the
    // same step.
    if (this.#dropAfterSend.delete(session.userID)) this.#core.close(session.peer);
    // A blocked send was stored all the same, so the refusal carries the message as data and the
    // sender's client can show it as failed.
    const answer: Answer =
      message.status === 3
        ? {
            code: RelayCode.blockedByPeer,
            desc: 'the receiver does not accept messages from you',
            data: message,
          }
        : ok(message);
    return { answer };
  }

  /** A pre-signed one-time upload of one chat media file into the object store. */
  #uploadUrl(session: LiveSession, args: Args): Answer {
    const kind = str(args, 'kind', { max: 16 });
    const assetType =
      kind === 'image' || kind === 'snapshot'
        ? ChatAssetType.image
        : kind === 'sound'
          ? ChatAssetType.voice
          : kind === 'video'
            ? ChatAssetType.video
            : undefined;
    if (assetType === undefined) throw new BadArgs('"kind" must be image, snapshot, sound or video');
    const extension = str(args, 'fileExtension', { max: 16 });
    const contentType = str(args, 'contentType', { max: 100 });
    // Upload tickets take a numeric user id: "1042" gives 1042, while "guest" gives NaN, which is
    // no safe integer, and is refused.
    const uid = Number(session.userID);
    if (!Number.isSafeInteger(uid)) return refuse(RelayCode.invalidParameters, 'this user cannot upload');
    try {
      return ok(
        createUploadTicket(this.#core.ctx, this.#core.baseUrl(), uid, assetType, extension, contentType, {
          chat: true,
        }),
      );
    } catch (error) {
      // Only errors the object store raises on purpose become relay answers; anything else is
      // thrown on, so a programming error is not disguised as bad parameters.
      if (error instanceof ApiError) {
        const tooFrequent = error.code === Codes.uploadTicketsTooFrequent;
        return refuse(tooFrequent ? RelayCode.tooFrequent : RelayCode.invalidParameters, error.message);
      }
      throw error;
    }
  }

  /**
   * A media message names the objects its sender uploaded; the relay checks they are the sender's,
   * of the right purpose, and writes their URLs itself (a URL the sender wrote is never passed on).
   */
  #withMediaUrls(session: LiveSession, elemType: number, elem: Record<string, unknown>): void {
    const uid = Number(session.userID);
    const owned = (field: string, assetType: number): string => {
      const key = elem[field];
      if (typeof key !== 'string' || !ownsObject(this.#core.ctx, uid, key, assetType)) {
        throw new BadArgs(
          `"${field}" must name a ${assetType === ChatAssetType.image ? 'picture' : 'file'} you uploaded`,
        );
      }
      return objectUrl(this.#core.baseUrl(), key);
    };
    // A bad size does not refuse the message, it is just left out: 1280 is kept, while 0, -5,
    // 12.5, "1280" and 100001 give undefined.
    const size = (field: string) => {
      const value = elem[field];
      return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value <= 100_000
        ? value
        : undefined;
    };
    // All four fields are cleared whatever the type, since a voice message could otherwise still
    // carry a videoUrl that its sender wrote.
    for (const field of ['url', 'imageList', 'videoUrl', 'snapshotUrl']) delete elem[field];
    if (elemType === 3) {
      const url = owned('objectKey', ChatAssetType.image);
      const width = size('width');
      const height = size('height');
      const dims = { ...(width ? { width } : {}), ...(height ? { height } : {}) };
      // The sender names one object, so the three entries share its URL and dimensions and differ
      // only in type.
      elem.imageList = [
        { type: 0, url, ...dims },
        { type: 1, url, ...dims },
        { type: 2, url, ...dims },
      ];
    } else if (elemType === 4) {
      elem.url = owned('objectKey', ChatAssetType.voice);
    } else {
      // Both keys are required: if either is missing or not the sender's, owned throws and the
      // message is never stored.
      elem.videoUrl = owned('videoObjectKey', ChatAssetType.video);
      elem.snapshotUrl = owned('snapshotObjectKey', ChatAssetType.image);
    }
  }

  /** Stores a message once per sender and client id, then delivers it. */
  store(sender: string, senderDevice: string | undefined, input: MessageInput): ImRelayMessage {
    const core = this.#core;
    const db = core.db;
    // This lookup makes retries harmless. A repeat returns here, so it takes no new sequence
    // number, adds no inbox entry and triggers no second delivery or push.
    const existing = core
      .sql('SELECT * FROM im_messages WHERE sender = ? AND client_msg_id = ?')
      .get(sender, input.clientMsgID) as MessageRow | undefined;
    const viewer = { userID: sender, deviceID: senderDevice ?? '' };
    if (existing) return core.wire(existing, viewer);

    const blocked = this.#blacklist.isBlocked(input.receiver, sender);
    const pair = pairOf(sender, input.receiver);
    // Status 3 marks a message the receiver has blocked. The row is kept for the sender, and
    // #history and #find use the status to hide it from the receiver.
    const status = blocked ? 3 : 2;
    // Message, inbox entry, last_seq and conversation record change together or not at all; a
    // failure halfway would otherwise leave a sequence number with no message behind it.
    const row = db.transaction(() => {
      // Both directions of a conversation share one pair value and so one count: if the latest row
      // of the pair has conversation_seq 7, this message gets 8, and the first one gets 1.
      const last = core
        .sql('SELECT conversation_seq FROM im_messages WHERE pair = ? ORDER BY rowid DESC LIMIT 1')
        .get(pair) as { conversation_seq: number } | undefined;
      const inserted = core
        .sql(
          `INSERT INTO im_messages (msg_id, client_msg_id, sender, receiver, pair, conversation_seq, timestamp, elem_type, elem,
             cloud_custom_data, offline_push, risk, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(
          `m${randomBytes(10).toString('hex')}`,
          input.clientMsgID,
          sender,
          input.receiver,
          pair,
          (last?.conversation_seq ?? 0) + 1,
          Math.floor(core.ctx.now() / 1000),
          input.elemType,
          JSON.stringify(input.elem),
          input.cloudCustomData ?? null,
          input.offlinePush ? JSON.stringify(input.offlinePush) : null,
          status,
        );
      const rowid = Number(inserted.lastInsertRowid);
      if (!blocked) {
        core.userRow(input.receiver);
        // The inbox number is the receiver's own counter across all conversations: last_seq 4
        // becomes 5 and the new entry gets 5. A blocked message skips this, so the receiver's
        // sequence shows no gap.
        core.sql('UPDATE im_users SET last_seq = last_seq + 1 WHERE user_id = ?').run(input.receiver);
        const { last_seq: seq } = core
          .sql('SELECT last_seq FROM im_users WHERE user_id = ?')
          .get(input.receiver) as {
          last_seq: number;
        };
        core
          .sql('INSERT INTO im_inbox (user_id, seq, message_rowid) VALUES (?, ?, ?)')
          .run(input.receiver, seq, rowid);
      }
      this.#conversations.record(sender, input.receiver, rowid, {
        delivered: !blocked,
        ownSide: sender !== systemAccountId,
      });
      return core.sql('SELECT * FROM im_messages WHERE rowid = ?').get(rowid) as MessageRow;
    })();

    // Delivery waits until the transaction has finished, so no client hears of a message that was
    // then rolled back.
    if (!blocked) this.#deliver(row);
    const senderSession = core.sessions.get(sender);
    if (senderSession) this.#conversations.changed(senderSession, input.receiver);
    return core.wire(row, viewer);
  }

  #deliver(row: MessageRow): void {
    const core = this.#core;
    const session = core.sessions.get(row.receiver);
    // store calls this for unblocked messages only, and those had their inbox entry written in the
    // transaction, so the row can be relied on.
    const inbox = core
      .sql('SELECT seq FROM im_inbox WHERE user_id = ? AND message_rowid = ?')
      .get(row.receiver, row.rowid) as { seq: number };
    if (session && !session.expired) {
      // During a replay the frame is skipped, not lost. With the replay at 40 and this entry at
      // 75, sending now would put 75 ahead of 41; a later page reads it in its place.
      if (!session.replaying) {
        core.frame(session.peer, { t: 'msg', seq: inbox.seq, message: core.wire(row, session) });
      }
      this.#conversations.changed(session, row.sender);
    }
    this.#push.post(row, session);
  }

  /**
   * Every inbox entry after `afterSeq`, in order, a page per turn of the event loop so that a long
   * inbox stalls nobody; a page waits while the connection still has much unsent. Live messages
   * that arrive meanwhile are in the inbox already and come in their turn.
   */
  deliverBacklog(session: LiveSession, afterSeq: number, done?: () => void): void {
    const core = this.#core;
    let cursor = afterSeq;
    session.replaying = true;
    const page = () => {
      // A new login puts another session object in the map, so the comparison by identity ends the
      // old replay. In that case done is not called.
      if (core.sessions.get(session.userID) !== session || session.expired) return;
      // A peer that cannot report its buffer counts as having nothing unsent. The retry timer is
      // unreferenced, so a slow client does not keep the process alive.
      if ((session.peer.buffered?.() ?? 0) > limits.replayBufferedBytes) {
        setTimeout(page, 10).unref?.();
        return;
      }
      const rows = core
        .sql(
          `SELECT i.seq AS inbox_seq, m.* FROM im_inbox i JOIN im_messages m ON m.rowid = i.message_rowid
           WHERE i.user_id = ? AND i.seq > ? ORDER BY i.seq LIMIT ?`,
        )
        .all(session.userID, cursor, limits.replayPage) as (MessageRow & { inbox_seq: number })[];
      for (const row of rows) {
        core.frame(session.peer, { t: 'msg', seq: row.inbox_seq, message: core.wire(row, session) });
        cursor = row.inbox_seq;
      }
      // A full page may have more behind it. With pages of 100 and 200 entries waiting, a third,
      // empty page ends the replay.
      if (rows.length === limits.replayPage) {
        setImmediate(page);
        return;
      }
      // The flag falls in the same turn as the last read, so no message can slip in between and be
      // missed by both the replay and live delivery.
      session.replaying = false;
      done?.();
    };
    page();
  }

  /** The highest sequence each user acknowledged since the last write. */
  readonly #acks = new Map<string, number>();

  /** Acknowledgements are kept and written with the next turn's batch: one write for many. */
  ack(session: LiveSession, seq: number): void {
    // Late or repeated acknowledgements never lower the value: 12 followed by 9 keeps 12.
    if (seq > (this.#acks.get(session.userID) ?? 0)) this.#acks.set(session.userID, seq);
  }

  get acksWaiting(): boolean {
    return this.#acks.size > 0;
  }

  writeAcks(): void {
    for (const [userID, seq] of this.#acks) {
      // The conditions let acked_seq only rise and never pass the inbox's end. With acked_seq 5
      // and last_seq 9, 7 is written, while 4 and 12 change nothing.
      this.#core
        .sql('UPDATE im_users SET acked_seq = ? WHERE user_id = ? AND acked_seq < ? AND last_seq >= ?')
        .run(seq, userID, seq, seq);
    }
    this.#acks.clear();
  }

  #history(session: LiveSession, args: Args): Answer {
    const peer = str(args, 'peer');
    const count = int(args, 'count', { min: 1, max: limits.historyPage })!;
    const before = str(args, 'beforeMsgID', { optional: true });
    // Without a cursor the bound lies above any real rowid, so one query serves both the first
    // page and later ones.
    let beforeRowid = Number.MAX_SAFE_INTEGER;
    if (before) {
      const cursor = this.#core.sql('SELECT rowid, pair FROM im_messages WHERE msg_id = ?').get(before) as
        { rowid: number; pair: string } | undefined;
      // A cursor from another conversation gets the same answer as an unknown one, so the caller
      // does not learn that the message exists.
      if (!cursor || cursor.pair !== pairOf(session.userID, peer)) {
        return refuse(RelayCode.messageNotFound, 'cursor message not found');
      }
      beforeRowid = cursor.rowid;
    }
    // Pages run newest first and exclude the cursor: with rowids 10, 14 and 20 and a count of 2,
    // the first page is 20, 14 and the page before 14 is 10.
    const rows = this.#core
      .sql(
        `SELECT * FROM im_messages WHERE pair = ? AND rowid < ? AND (status != 3 OR sender = ?)
         ORDER BY rowid DESC LIMIT ?`,
      )
      .all(pairOf(session.userID, peer), beforeRowid, session.userID, count) as MessageRow[];
    return ok(rows.map((row) => this.#core.wire(row, session)));
  }

  #find(session: LiveSession, args: Args): Answer {
    const found: ImRelayMessage[] = [];
    for (const msgID of ids(args, 'msgIDs')) {
      const row = this.#core.sql('SELECT * FROM im_messages WHERE msg_id = ?').get(msgID) as
        MessageRow | undefined;
      // Unknown ids, other people's messages and those blocked for this receiver are left out
      // silently, so the answer can be shorter than the request and must be matched by id.
      if (!row || (row.sender !== session.userID && (row.receiver !== session.userID || row.status === 3)))
        continue;
      found.push(this.#core.wire(row, session));
    }
    return ok(found);
  }

  #setLocalData(session: LiveSession, args: Args): Answer {
    const msgID = str(args, 'msgID');
    const data = str(args, 'data', { optional: true, max: limits.customDataBytes });
    if (byteLength(data) > limits.customDataBytes) throw new BadArgs('"data" is too large');
    const row = this.#core.sql('SELECT sender, receiver FROM im_messages WHERE msg_id = ?').get(msgID) as
      { sender: string; receiver: string } | undefined;
    if (!row || (row.sender !== session.userID && row.receiver !== session.userID)) {
      return refuse(RelayCode.messageNotFound, 'message not found');
    }
    // The key includes the device, so two devices of one user keep separate data for a message,
    // and a second write from the same device replaces the first.
    this.#core
      .sql(
        `INSERT INTO im_local_data (user_id, device_id, msg_id, data) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, device_id, msg_id) DO UPDATE SET data = excluded.data`,
      )
      .run(session.userID, session.deviceID, msgID, data);
    return ok();
  }
}

import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

import {
  RelayEvent,
  RelayOp,
  type ImRelayConnection,
  type ImRelayConnector,
  type ImRelayConversation,
  type ImRelayMessage,
  type RelayFrame,
} from '../../src/platform/im/relayProtocol';
import { type DevServerContext } from '../context';
import { ApiError } from '../envelope';
import { ChatAssetType, createUploadTicket, objectUrl, ownsObject } from '../objectStore';

import { readUserSig, signUserSig } from './userSig';

type Statement = Database.Statement<unknown[]>;

/** The system account whose text messages are the app's notices. */
export const systemAccountId = '10000';

/** Result codes of the relay (the client's SDK reports them as they are). */
export const RelayCode = {
  ok: 0,
  notLoggedIn: 6014,
  invalidParameters: 6017,
  messageNotFound: 6019,
  kickedOffline: 6208,
  userSigExpired: 70001,
  userSigInvalid: 70003,
  appMismatch: 70009,
  userMismatch: 70013,
  blockedByPeer: 20007,
  unknownOperation: 6020,
} as const;

const limits = {
  idLength: 64,
  textLength: 12_000,
  elemBytes: 16 * 1024,
  customDataBytes: 8 * 1024,
  userIdsPerCall: 100,
  historyPage: 100,
  conversationPage: 100,
} as const;

/** The relay's side of one connection. */
export interface RelayPeer {
  send(frame: string): void;
  /** A cut drops what is still on its way; a graceful close delivers it first. */
  close(graceful?: boolean): void;
}

/** What the transport tells the relay about a connection. */
export interface RelayLink {
  receive(frame: string): void;
  closed(): void;
}

interface LiveSession {
  readonly userID: string;
  readonly deviceID: string;
  readonly peer: RelayPeer;
  readonly sigGen: number;
  readonly sigExp: number;
  expired: boolean;
  background: boolean;
  readonly subscriptions: Set<string>;
}

interface Connection {
  readonly peer: RelayPeer;
  session: LiveSession | undefined;
  open: boolean;
}

interface MessageRow {
  rowid: number;
  msg_id: string;
  client_msg_id: string;
  sender: string;
  receiver: string;
  conversation_seq: number;
  timestamp: number;
  elem_type: number;
  elem: string;
  cloud_custom_data: string | null;
  offline_push: string | null;
  risk: number;
  status: number;
}

interface Answer {
  readonly code: number;
  readonly desc: string;
  readonly data?: unknown;
}

const ok = (data?: unknown): Answer =>
  data === undefined ? { code: 0, desc: '' } : { code: 0, desc: '', data };
const refuse = (code: number, desc: string): Answer => ({ code, desc });

class BadArgs extends Error {}

type Args = Readonly<Record<string, unknown>>;

function str(args: Args, key: string, { optional = false, max = limits.idLength as number } = {}): string {
  const value = args[key];
  if (value === undefined && optional) return '';
  if (typeof value !== 'string' || (!optional && value.length === 0) || value.length > max) {
    throw new BadArgs(`"${key}" must be a text of at most ${max} characters`);
  }
  return value;
}

function int(args: Args, key: string, { optional = false, min = 0, max = Number.MAX_SAFE_INTEGER } = {}) {
  const value = args[key];
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new BadArgs(`"${key}" must be an integer from ${min} to ${max}`);
  }
  return value;
}

function ids(args: Args, key: string): string[] {
  const value = args[key];
  if (!Array.isArray(value) || value.length > limits.userIdsPerCall) {
    throw new BadArgs(`"${key}" must be a list of at most ${limits.userIdsPerCall} ids`);
  }
  return value.map((id) => {
    if (typeof id !== 'string' || id.length > limits.idLength) throw new BadArgs(`"${key}" holds a bad id`);
    return id;
  });
}

function byteLength(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

function pairOf(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

function parseJson(text: string | null): Record<string, unknown> | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const conversationPrefix = 'c2c_';

/**
 * The IM service behind our SDK stand-in: signed users, one live session per user, C2C message
 * logs with per-user inboxes, conversations with unread counts, device-local data, presence,
 * the blacklist and push notifications. Everything but the live sessions is in SQLite, so a
 * restart loses no message.
 */
export class ImRelay {
  readonly #ctx: DevServerContext;
  readonly #sessions = new Map<string, LiveSession>();
  /** The device that holds each user's session; a reconnect from another device is refused. */
  readonly #activeDevice = new Map<string, string>();
  readonly #connections = new Set<Connection>();
  /**
   * Whose presence each user follows. Kept with the account, not the connection, as the real service
   * keeps them: a session that drops and comes back is still told.
   */
  readonly #statusSubscriptions = new Map<string, Set<string>>();
  readonly #sweep: ReturnType<typeof setInterval>;
  #shut = false;
  readonly #dropAfterSend = new Set<string>();

  /** The origin of the object store's URLs in media messages. */
  readonly #baseUrl: () => string;

  constructor(ctx: DevServerContext, options: { readonly baseUrl?: () => string } = {}) {
    this.#ctx = ctx;
    this.#baseUrl = options.baseUrl ?? (() => 'http://127.0.0.1');
    this.#sweep = setInterval(() => this.expireOverdueSessions(), 1000);
    this.#sweep.unref?.();
  }

  readonly #statements = new Map<string, Statement>();

  /** Statements are compiled once and reused. */
  #sql(text: string): Statement {
    let statement = this.#statements.get(text);
    if (!statement) {
      statement = this.#ctx.db.prepare(text);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  get sdkAppId(): number {
    return this.#ctx.settings.imSdkAppId;
  }

  close(): void {
    this.#shut = true;
    clearInterval(this.#sweep);
    for (const connection of [...this.#connections]) connection.peer.close();
    this.#connections.clear();
    this.#sessions.clear();
  }

  /** Forgets every live session (the database is wiped separately). */
  reset(): void {
    for (const connection of [...this.#connections]) connection.peer.close();
    this.#connections.clear();
    this.#sessions.clear();
    this.#activeDevice.clear();
    this.#statusSubscriptions.clear();
  }

  // ---- credentials ----

  /** A fresh signature for the user, valid for the configured time. */
  issueUserSig(userID: string): { userSig: string; expireAtMs: number } {
    const expireAtMs = this.#ctx.now() + this.#ctx.settings.imUserSigTtlSeconds * 1000;
    const gen = this.#userRow(userID).sig_generation;
    return {
      userSig: signUserSig(this.#ctx.keys.im, { app: this.sdkAppId, user: userID, gen, exp: expireAtMs }),
      expireAtMs,
    };
  }

  // ---- transports ----

  attach(peer: RelayPeer): RelayLink {
    if (this.#shut) throw new Error('the IM relay is closed');
    const connection: Connection = { peer, session: undefined, open: true };
    this.#connections.add(connection);
    return {
      receive: (frame) => this.#receive(connection, frame),
      closed: () => this.#closed(connection),
    };
  }

  /** Connections through memory, for tests: the same frames as over a WebSocket. */
  inProcessConnector(): ImRelayConnector {
    return async () => {
      let clientFrame: ((frame: string) => void) | undefined;
      let clientClose: (() => void) | undefined;
      let open = true;
      let draining = false;
      const toClient: string[] = [];
      const deliver = (run: () => void) => setImmediate(run);
      const shut = (notifyRelay: boolean) => {
        if (!open) return;
        open = false;
        deliver(() => {
          draining = false;
          if (notifyRelay) link.closed();
          clientClose?.();
        });
      };
      const link = this.attach({
        send: (frame) => {
          if (!open) return;
          deliver(() => {
            if (!open && !draining) return;
            if (clientFrame) clientFrame(frame);
            else toClient.push(frame);
          });
        },
        close: (graceful) => {
          // Frames already on their way arrive before the close when it is graceful.
          if (graceful && open) draining = true;
          shut(true);
        },
      });
      const connection: ImRelayConnection = {
        send: (frame) => {
          if (open) deliver(() => open && link.receive(frame));
        },
        close: () => shut(true),
        onFrame: (handler) => {
          clientFrame = handler;
          for (const frame of toClient.splice(0)) handler(frame);
        },
        onClose: (handler) => {
          clientClose = handler;
        },
      };
      return connection;
    };
  }

  // ---- controls (test routes and other devserver parts) ----

  /** Ends every signature issued so far; a live session is told its signature expired. */
  expireUserSig(userID: string): boolean {
    this.#userRow(userID);
    this.#ctx.db
      .prepare('UPDATE im_users SET sig_generation = sig_generation + 1 WHERE user_id = ?')
      .run(userID);
    const session = this.#sessions.get(userID);
    if (!session) return false;
    this.#expire(session);
    return true;
  }

  /** Signs the user's live session out as if another device had logged in. */
  kick(userID: string): boolean {
    const session = this.#sessions.get(userID);
    if (!session) return false;
    this.#event(session.peer, RelayEvent.kicked);
    this.#endSession(session);
    this.#activeDevice.delete(userID);
    session.peer.close(true);
    return true;
  }

  /** Closes the user's connection without a word, like a network cut; the client reconnects. */
  dropConnection(userID: string): boolean {
    const session = this.#sessions.get(userID);
    if (!session) return false;
    session.peer.close();
    return true;
  }

  /**
   * Cuts the user's connection right after the relay stores their next send, so its answer is
   * lost: the client must retry, and the relay must not store the message twice.
   */
  dropAfterNextSend(userID: string): void {
    this.#dropAfterSend.add(userID);
  }

  /** A text from the system account. */
  sendNotice(toUserID: string, text: string, cloudCustomData?: string): ImRelayMessage {
    return this.#store(systemAccountId, undefined, {
      receiver: toUserID,
      clientMsgID: `notice-${randomBytes(8).toString('hex')}`,
      elemType: 1,
      elem: { text },
      cloudCustomData,
      offlinePush: { title: '栖语星', desc: text.replace(/\s+/g, ' ').trim().slice(0, 80), ext: '' },
    }).message;
  }

  /** Puts users on (or takes them off) the owner's blacklist and tells the owner's session. */
  setBlocked(owner: string, userIDs: readonly string[], blocked: boolean): void {
    const db = this.#ctx.db;
    const changed: string[] = [];
    for (const user of userIDs) {
      const run = blocked
        ? db
            .prepare('INSERT OR IGNORE INTO im_blacklist (owner, blocked, created_at) VALUES (?, ?, ?)')
            .run(owner, user, this.#ctx.now())
        : this.#sql('DELETE FROM im_blacklist WHERE owner = ? AND blocked = ?').run(owner, user);
      if (run.changes > 0) changed.push(user);
    }
    const session = this.#sessions.get(owner);
    if (session && changed.length > 0) {
      this.#event(session.peer, blocked ? RelayEvent.blacklistAdded : RelayEvent.blacklistDeleted, changed);
    }
  }

  /**
   * Taps the user's newest notification not tapped yet: the user's app hears the click now, or
   * at its next login. Answers the notification tapped, or undefined when there is none.
   */
  tapNotification(userID: string): { id: number; ext: string; sender: string } | undefined {
    const row = this.#ctx.db
      .prepare(
        'SELECT id, ext, sender, device_id FROM im_push_notifications WHERE user_id = ? AND tapped_at IS NULL ORDER BY id DESC LIMIT 1',
      )
      .get(userID) as { id: number; ext: string; sender: string; device_id: string } | undefined;
    if (!row) return undefined;
    this.#ctx.db
      .prepare('UPDATE im_push_notifications SET tapped_at = ? WHERE id = ?')
      .run(this.#ctx.now(), row.id);
    const session = this.#sessions.get(userID);
    if (session && session.deviceID === row.device_id && !session.expired) this.#deliverTaps(session);
    return { id: row.id, ext: row.ext, sender: row.sender };
  }

  /** A user's conversations with their unread counts, newest first. */
  conversationsOf(userID: string): { conversation_id: string; unread_count: number }[] {
    return (
      this.#ctx.db
        .prepare('SELECT peer, unread_count FROM im_conversations WHERE owner = ? ORDER BY last_rowid DESC')
        .all(userID) as { peer: string; unread_count: number }[]
    ).map((row) => ({ conversation_id: conversationPrefix + row.peer, unread_count: row.unread_count }));
  }

  /** The notifications posted for a user, newest first. */
  notifications(
    userID: string,
  ): { id: number; title: string; description: string; ext: string; tapped: boolean }[] {
    return (
      this.#ctx.db
        .prepare(
          'SELECT id, title, description, ext, tapped_at FROM im_push_notifications WHERE user_id = ? ORDER BY id DESC',
        )
        .all(userID) as {
        id: number;
        title: string;
        description: string;
        ext: string;
        tapped_at: number | null;
      }[]
    ).map((row) => ({
      id: row.id,
      title: row.title,
      description: row.description,
      ext: row.ext,
      tapped: row.tapped_at !== null,
    }));
  }

  /** How many devices of the user are registered for push. */
  pushRegistrations(userID: string): number {
    return (
      this.#sql('SELECT COUNT(*) AS n FROM im_push_registrations WHERE user_id = ?').get(userID) as {
        n: number;
      }
    ).n;
  }

  isOnline(userID: string): boolean {
    const session = this.#sessions.get(userID);
    return session !== undefined && !session.expired;
  }

  /** Tells sessions whose signature ran out that it did. */
  expireOverdueSessions(): void {
    const now = this.#ctx.now();
    for (const session of this.#sessions.values()) {
      if (!session.expired && session.sigExp <= now) this.#expire(session);
    }
  }

  // ---- frames ----

  #receive(connection: Connection, raw: string): void {
    if (!connection.open || this.#shut) return;
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const { t } = frame as { t?: unknown };
    if (t === 'ack') {
      const seq = (frame as { seq?: unknown }).seq;
      if (connection.session && typeof seq === 'number' && Number.isSafeInteger(seq))
        this.#ack(connection.session, seq);
      return;
    }
    if (t !== 'req') return;
    const { id, op, args } = frame as { id?: unknown; op?: unknown; args?: unknown };
    if (typeof id !== 'number' || typeof op !== 'string') return;
    const safeArgs = typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Args) : {};
    let answer: Answer;
    let after: (() => void) | undefined;
    try {
      const handled = this.#handle(connection, op, safeArgs);
      answer = handled.answer;
      after = handled.after;
    } catch (error) {
      if (!(error instanceof BadArgs)) throw error;
      answer = refuse(RelayCode.invalidParameters, error.message);
    }
    this.#frame(connection.peer, { t: 'res', id, ...answer });
    after?.();
  }

  #closed(connection: Connection): void {
    connection.open = false;
    this.#connections.delete(connection);
    const session = connection.session;
    if (session && this.#sessions.get(session.userID) === session) this.#endSession(session);
  }

  #handle(connection: Connection, op: string, args: Args): { answer: Answer; after?: () => void } {
    if (op === RelayOp.login) return this.#login(connection, args);
    const session = connection.session;
    if (!session || this.#sessions.get(session.userID) !== session) {
      return { answer: refuse(RelayCode.notLoggedIn, 'not logged in') };
    }
    if (session.sigExp <= this.#ctx.now() && !session.expired) this.#expire(session);
    if (session.expired && op !== RelayOp.logout) {
      return { answer: refuse(RelayCode.userSigExpired, 'userSig expired') };
    }
    switch (op) {
      case RelayOp.logout:
        this.#endSession(session);
        this.#activeDevice.delete(session.userID);
        connection.session = undefined;
        return { answer: ok() };
      case RelayOp.send:
        return this.#send(session, args);
      case RelayOp.uploadUrl:
        return { answer: this.#uploadUrl(session, args) };
      case RelayOp.history:
        return { answer: this.#history(session, args) };
      case RelayOp.findMessages:
        return { answer: this.#find(session, args) };
      case RelayOp.conversations:
        return { answer: this.#conversations(session, args) };
      case RelayOp.markRead:
        return this.#markRead(session, args);
      case RelayOp.userStatus:
        return {
          answer: ok(
            ids(args, 'userIDs').map((userID) => ({ userID, statusType: this.isOnline(userID) ? 1 : 2 })),
          ),
        };
      case RelayOp.subscribeStatus:
        for (const userID of ids(args, 'userIDs')) session.subscriptions.add(userID);
        return { answer: ok() };
      case RelayOp.unsubscribeStatus:
        for (const userID of ids(args, 'userIDs')) session.subscriptions.delete(userID);
        return { answer: ok() };
      case RelayOp.blacklist:
        return {
          answer: ok(
            (
              this.#ctx.db
                .prepare('SELECT blocked FROM im_blacklist WHERE owner = ? ORDER BY created_at, blocked')
                .all(session.userID) as { blocked: string }[]
            ).map((row) => row.blocked),
          ),
        };
      case RelayOp.setLocalData:
        return { answer: this.#setLocalData(session, args) };
      case RelayOp.background:
        int(args, 'unreadCount', { max: 1_000_000 });
        session.background = true;
        return { answer: ok() };
      case RelayOp.foreground:
        session.background = false;
        return { answer: ok() };
      case RelayOp.pushRegister:
        return { answer: this.#pushRegister(session) };
      case RelayOp.pushUnregister:
        this.#ctx.db
          .prepare('DELETE FROM im_push_registrations WHERE user_id = ? AND device_id = ?')
          .run(session.userID, session.deviceID);
        return { answer: ok() };
      case RelayOp.pushRegistrationId: {
        const row = this.#ctx.db
          .prepare('SELECT registration_id FROM im_push_registrations WHERE user_id = ? AND device_id = ?')
          .get(session.userID, session.deviceID) as { registration_id: string } | undefined;
        return { answer: ok(row?.registration_id ?? '') };
      }
      default:
        return { answer: refuse(RelayCode.unknownOperation, `unknown operation ${op}`) };
    }
  }

  // ---- sessions ----

  #login(connection: Connection, args: Args): { answer: Answer; after?: () => void } {
    const sdkAppID = int(args, 'sdkAppID', { min: 1 });
    const userID = str(args, 'userID');
    const userSig = str(args, 'userSig', { max: 2048 });
    const deviceID = str(args, 'deviceID');
    const resume = args.resume === true;
    const lastSeq = int(args, 'lastSeq', { optional: true });
    if (sdkAppID !== this.sdkAppId)
      return { answer: refuse(RelayCode.appMismatch, 'sdkAppID does not match') };
    if (userID === systemAccountId)
      return { answer: refuse(RelayCode.userSigInvalid, 'this account cannot log in') };
    const claims = readUserSig(this.#ctx.keys.im, userSig);
    if (!claims) return { answer: refuse(RelayCode.userSigInvalid, 'userSig is invalid') };
    if (claims.app !== this.sdkAppId)
      return { answer: refuse(RelayCode.appMismatch, 'userSig was issued for another sdkAppID') };
    if (claims.user !== userID)
      return { answer: refuse(RelayCode.userMismatch, 'userSig was issued for another user') };
    const user = this.#userRow(userID);
    if (claims.gen !== user.sig_generation || claims.exp <= this.#ctx.now()) {
      return { answer: refuse(RelayCode.userSigExpired, 'userSig expired') };
    }
    const active = this.#activeDevice.get(userID);
    if (resume && active !== undefined && active !== deviceID) {
      return { answer: refuse(RelayCode.kickedOffline, 'logged in on another device') };
    }
    const previous = this.#sessions.get(userID);
    if (previous) {
      const kicked = previous.deviceID !== deviceID;
      if (kicked) this.#event(previous.peer, RelayEvent.kicked);
      this.#endSession(previous, false);
      previous.peer.close(kicked);
    }
    if (connection.session) this.#endSession(connection.session);
    const session: LiveSession = {
      userID,
      deviceID,
      peer: connection.peer,
      sigGen: claims.gen,
      sigExp: claims.exp,
      expired: false,
      background: false,
      subscriptions: this.#subscriptionsOf(userID),
    };
    connection.session = session;
    this.#sessions.set(userID, session);
    this.#activeDevice.set(userID, deviceID);
    if (!previous) this.#announcePresence(userID, true);
    // Never past the inbox's end: a client that handled more than this inbox holds (the relay
    // started over on a new database) learns from the answer to follow the relay's sequence.
    const from = Math.min(lastSeq ?? user.acked_seq, user.last_seq);
    return {
      answer: ok({ resumedAfter: from }),
      after: () => {
        this.#deliverBacklog(session, from);
        this.#deliverTaps(session);
      },
    };
  }

  #subscriptionsOf(userID: string): Set<string> {
    let subscriptions = this.#statusSubscriptions.get(userID);
    if (!subscriptions) {
      subscriptions = new Set();
      this.#statusSubscriptions.set(userID, subscriptions);
    }
    return subscriptions;
  }

  #endSession(session: LiveSession, announce = true): void {
    if (this.#sessions.get(session.userID) === session) {
      this.#sessions.delete(session.userID);
      if (announce) this.#announcePresence(session.userID, false);
    }
  }

  #expire(session: LiveSession): void {
    session.expired = true;
    this.#event(session.peer, RelayEvent.userSigExpired);
  }

  #announcePresence(userID: string, online: boolean): void {
    for (const session of this.#sessions.values()) {
      if (session.subscriptions.has(userID)) {
        this.#event(session.peer, RelayEvent.userStatus, [{ userID, statusType: online ? 1 : 2 }]);
      }
    }
  }

  #userRow(userID: string): { last_seq: number; acked_seq: number; sig_generation: number } {
    const db = this.#ctx.db;
    this.#sql('INSERT OR IGNORE INTO im_users (user_id) VALUES (?)').run(userID);
    return db
      .prepare('SELECT last_seq, acked_seq, sig_generation FROM im_users WHERE user_id = ?')
      .get(userID) as {
      last_seq: number;
      acked_seq: number;
      sig_generation: number;
    };
  }

  #ack(session: LiveSession, seq: number): void {
    this.#ctx.db
      .prepare('UPDATE im_users SET acked_seq = ? WHERE user_id = ? AND acked_seq < ? AND last_seq >= ?')
      .run(seq, session.userID, seq, seq);
  }

  #deliverBacklog(session: LiveSession, afterSeq: number): void {
    const rows = this.#ctx.db
      .prepare(
        `SELECT i.seq AS inbox_seq, m.* FROM im_inbox i JOIN im_messages m ON m.rowid = i.message_rowid
         WHERE i.user_id = ? AND i.seq > ? ORDER BY i.seq`,
      )
      .all(session.userID, afterSeq) as (MessageRow & { inbox_seq: number })[];
    for (const row of rows) {
      this.#frame(session.peer, { t: 'msg', seq: row.inbox_seq, message: this.#wire(row, session) });
    }
  }

  #deliverTaps(session: LiveSession): void {
    const db = this.#ctx.db;
    const rows = db
      .prepare(
        `SELECT id, ext, sender FROM im_push_notifications
         WHERE user_id = ? AND device_id = ? AND tapped_at IS NOT NULL AND tap_delivered_at IS NULL ORDER BY id`,
      )
      .all(session.userID, session.deviceID) as { id: number; ext: string; sender: string }[];
    for (const row of rows) {
      this.#sql('UPDATE im_push_notifications SET tap_delivered_at = ? WHERE id = ?').run(
        this.#ctx.now(),
        row.id,
      );
      this.#event(session.peer, RelayEvent.notificationClicked, { ext: row.ext, userID: row.sender });
    }
  }

  // ---- messages ----

  #send(session: LiveSession, args: Args): { answer: Answer } {
    const receiver = str(args, 'receiver');
    const clientMsgID = str(args, 'clientMsgID');
    const elemType = int(args, 'elemType', { min: 1, max: 5 })!;
    const elem = args.elem;
    if (
      typeof elem !== 'object' ||
      elem === null ||
      Array.isArray(elem) ||
      byteLength(JSON.stringify(elem)) > limits.elemBytes
    ) {
      throw new BadArgs('"elem" must be an object of at most 16 KB');
    }
    const elemRecord = elem as Record<string, unknown>;
    if (
      elemType === 1 &&
      (typeof elemRecord.text !== 'string' || elemRecord.text.length > limits.textLength)
    ) {
      throw new BadArgs(`a text message needs a text of at most ${limits.textLength} characters`);
    }
    if (elemType === 3 || elemType === 4 || elemType === 5)
      this.#withMediaUrls(session, elemType, elemRecord);
    const cloud = str(args, 'cloudCustomData', { optional: true, max: limits.customDataBytes });
    if (byteLength(cloud) > limits.customDataBytes) throw new BadArgs('"cloudCustomData" is too large');
    const offlinePush = args.offlinePush;
    if (
      offlinePush !== undefined &&
      (typeof offlinePush !== 'object' ||
        offlinePush === null ||
        Array.isArray(offlinePush) ||
        byteLength(JSON.stringify(offlinePush)) > 4096)
    ) {
      throw new BadArgs('"offlinePush" must be an object of at most 4 KB');
    }
    if (receiver === session.userID) throw new BadArgs('a message to oneself is not allowed');
    const stored = this.#store(session.userID, session.deviceID, {
      receiver,
      clientMsgID,
      elemType,
      elem: elemRecord,
      cloudCustomData: cloud || undefined,
      offlinePush: offlinePush as Record<string, unknown> | undefined,
    });
    if (this.#dropAfterSend.delete(session.userID)) session.peer.close();
    const answer: Answer =
      stored.message.status === 3
        ? {
            code: RelayCode.blockedByPeer,
            desc: 'the receiver does not accept messages from you',
            data: stored.message,
          }
        : ok(stored.message);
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
    const uid = Number(session.userID);
    if (!Number.isSafeInteger(uid)) return refuse(RelayCode.invalidParameters, 'this user cannot upload');
    try {
      return ok(
        createUploadTicket(this.#ctx, this.#baseUrl(), uid, assetType, extension, contentType, {
          chat: true,
        }),
      );
    } catch (error) {
      if (error instanceof ApiError) return refuse(RelayCode.invalidParameters, error.message);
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
      if (typeof key !== 'string' || !ownsObject(this.#ctx, uid, key, assetType)) {
        throw new BadArgs(
          `"${field}" must name a ${assetType === ChatAssetType.image ? 'picture' : 'file'} you uploaded`,
        );
      }
      return objectUrl(this.#baseUrl(), key);
    };
    const size = (field: string) => {
      const value = elem[field];
      return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value <= 100_000
        ? value
        : undefined;
    };
    for (const field of ['url', 'imageList', 'videoUrl', 'snapshotUrl']) delete elem[field];
    if (elemType === 3) {
      const url = owned('objectKey', ChatAssetType.image);
      const width = size('width');
      const height = size('height');
      const dims = { ...(width ? { width } : {}), ...(height ? { height } : {}) };
      elem.imageList = [
        { type: 0, url, ...dims },
        { type: 1, url, ...dims },
        { type: 2, url, ...dims },
      ];
    } else if (elemType === 4) {
      elem.url = owned('objectKey', ChatAssetType.voice);
    } else {
      elem.videoUrl = owned('videoObjectKey', ChatAssetType.video);
      elem.snapshotUrl = owned('snapshotObjectKey', ChatAssetType.image);
    }
  }

  /** Stores a message once per sender and client id, then delivers it. */
  #store(
    sender: string,
    senderDevice: string | undefined,
    input: {
      receiver: string;
      clientMsgID: string;
      elemType: number;
      elem: Record<string, unknown>;
      cloudCustomData?: string;
      offlinePush?: Record<string, unknown>;
    },
  ): { message: ImRelayMessage } {
    const db = this.#ctx.db;
    const existing = db
      .prepare('SELECT * FROM im_messages WHERE sender = ? AND client_msg_id = ?')
      .get(sender, input.clientMsgID) as MessageRow | undefined;
    const viewer = { userID: sender, deviceID: senderDevice ?? '' };
    if (existing) return { message: this.#wire(existing, viewer) };

    const blocked =
      this.#sql('SELECT 1 FROM im_blacklist WHERE owner = ? AND blocked = ?').get(input.receiver, sender) !==
      undefined;
    const pair = pairOf(sender, input.receiver);
    const status = blocked ? 3 : 2;
    const row = db.transaction(() => {
      const last = db
        .prepare('SELECT conversation_seq FROM im_messages WHERE pair = ? ORDER BY rowid DESC LIMIT 1')
        .get(pair) as { conversation_seq: number } | undefined;
      const inserted = db
        .prepare(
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
          Math.floor(this.#ctx.now() / 1000),
          input.elemType,
          JSON.stringify(input.elem),
          input.cloudCustomData ?? null,
          input.offlinePush ? JSON.stringify(input.offlinePush) : null,
          status,
        );
      const rowid = Number(inserted.lastInsertRowid);
      if (!blocked) {
        this.#userRow(input.receiver);
        this.#sql('UPDATE im_users SET last_seq = last_seq + 1 WHERE user_id = ?').run(input.receiver);
        const { last_seq: seq } = db
          .prepare('SELECT last_seq FROM im_users WHERE user_id = ?')
          .get(input.receiver) as {
          last_seq: number;
        };
        this.#sql('INSERT INTO im_inbox (user_id, seq, message_rowid) VALUES (?, ?, ?)').run(
          input.receiver,
          seq,
          rowid,
        );
        this.#sql(
          `INSERT INTO im_conversations (owner, peer, unread_count, last_rowid) VALUES (?, ?, 1, ?)
           ON CONFLICT (owner, peer) DO UPDATE SET unread_count = unread_count + 1, last_rowid = excluded.last_rowid`,
        ).run(input.receiver, sender, rowid);
      }
      if (sender !== systemAccountId) {
        this.#sql(
          `INSERT INTO im_conversations (owner, peer, unread_count, last_rowid) VALUES (?, ?, 0, ?)
           ON CONFLICT (owner, peer) DO UPDATE SET last_rowid = excluded.last_rowid`,
        ).run(sender, input.receiver, rowid);
      }
      return this.#sql('SELECT * FROM im_messages WHERE rowid = ?').get(rowid) as MessageRow;
    })();

    if (!blocked) this.#deliver(row);
    const senderSession = this.#sessions.get(sender);
    if (senderSession) this.#conversationChanged(senderSession, input.receiver);
    return { message: this.#wire(row, viewer) };
  }

  #deliver(row: MessageRow): void {
    const receiver = row.receiver;
    const session = this.#sessions.get(receiver);
    const inbox = this.#ctx.db
      .prepare('SELECT seq FROM im_inbox WHERE user_id = ? AND message_rowid = ?')
      .get(receiver, row.rowid) as { seq: number };
    if (session && !session.expired) {
      this.#frame(session.peer, { t: 'msg', seq: inbox.seq, message: this.#wire(row, session) });
      this.#conversationChanged(session, row.sender);
    }
    this.#postNotifications(row, session);
  }

  /** Devices registered for push get a notification unless the app is in the foreground there. */
  #postNotifications(row: MessageRow, live: LiveSession | undefined): void {
    const push = parseJson(row.offline_push);
    if (!push || push.disablePush === true) return;
    const db = this.#ctx.db;
    const devices = db
      .prepare('SELECT device_id FROM im_push_registrations WHERE user_id = ?')
      .all(row.receiver) as {
      device_id: string;
    }[];
    for (const { device_id: deviceID } of devices) {
      const foreground =
        live !== undefined && live.deviceID === deviceID && !live.background && !live.expired;
      if (foreground) continue;
      const title = typeof push.title === 'string' ? push.title : '';
      const description = typeof push.desc === 'string' ? push.desc : '';
      const ext = typeof push.ext === 'string' ? push.ext : '';
      this.#sql(
        `INSERT INTO im_push_notifications (user_id, device_id, sender, msg_id, title, description, ext, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(row.receiver, deviceID, row.sender, row.msg_id, title, description, ext, this.#ctx.now());
      if (live && live.deviceID === deviceID && !live.expired) {
        this.#event(live.peer, RelayEvent.pushMessage, {
          title,
          desc: description,
          ext,
          messageID: row.msg_id,
        });
      }
    }
  }

  #history(session: LiveSession, args: Args): Answer {
    const peer = str(args, 'peer');
    const count = int(args, 'count', { min: 1, max: limits.historyPage })!;
    const before = str(args, 'beforeMsgID', { optional: true });
    const db = this.#ctx.db;
    let beforeRowid = Number.MAX_SAFE_INTEGER;
    if (before) {
      const cursor = this.#sql('SELECT rowid, pair FROM im_messages WHERE msg_id = ?').get(before) as
        { rowid: number; pair: string } | undefined;
      if (!cursor || cursor.pair !== pairOf(session.userID, peer)) {
        return refuse(RelayCode.messageNotFound, 'cursor message not found');
      }
      beforeRowid = cursor.rowid;
    }
    const rows = db
      .prepare(
        `SELECT * FROM im_messages WHERE pair = ? AND rowid < ? AND (status != 3 OR sender = ?)
         ORDER BY rowid DESC LIMIT ?`,
      )
      .all(pairOf(session.userID, peer), beforeRowid, session.userID, count) as MessageRow[];
    return ok(rows.map((row) => this.#wire(row, session)));
  }

  #find(session: LiveSession, args: Args): Answer {
    const wanted = ids(args, 'msgIDs');
    const found: ImRelayMessage[] = [];
    for (const msgID of wanted) {
      const row = this.#sql('SELECT * FROM im_messages WHERE msg_id = ?').get(msgID) as
        MessageRow | undefined;
      if (!row || (row.sender !== session.userID && (row.receiver !== session.userID || row.status === 3)))
        continue;
      found.push(this.#wire(row, session));
    }
    return ok(found);
  }

  #conversationRow(owner: string, peer: string): ImRelayConversation | undefined {
    const row = this.#ctx.db
      .prepare(
        `SELECT c.peer, c.unread_count, m.* FROM im_conversations c JOIN im_messages m ON m.rowid = c.last_rowid
         WHERE c.owner = ? AND c.peer = ?`,
      )
      .get(owner, peer) as (MessageRow & { peer: string; unread_count: number }) | undefined;
    if (!row) return undefined;
    const session = this.#sessions.get(owner);
    return {
      conversationID: conversationPrefix + row.peer,
      userID: row.peer,
      unreadCount: row.unread_count,
      lastMessage: this.#wire(row, { userID: owner, deviceID: session?.deviceID ?? '' }),
    };
  }

  #conversations(session: LiveSession, args: Args): Answer {
    const offset = Number(str(args, 'nextSeq', { optional: true }) || '0');
    const count = int(args, 'count', { min: 1, max: limits.conversationPage })!;
    if (!Number.isSafeInteger(offset) || offset < 0) throw new BadArgs('"nextSeq" must be a sequence');
    const peers = this.#ctx.db
      .prepare('SELECT peer FROM im_conversations WHERE owner = ? ORDER BY last_rowid DESC LIMIT ? OFFSET ?')
      .all(session.userID, count + 1, offset) as { peer: string }[];
    const page = peers.slice(0, count).map(({ peer }) => this.#conversationRow(session.userID, peer)!);
    const isFinished = peers.length <= count;
    return ok({ conversations: page, nextSeq: isFinished ? '0' : String(offset + count), isFinished });
  }

  #markRead(session: LiveSession, args: Args): { answer: Answer; after?: () => void } {
    const conversationID = str(args, 'conversationID', { max: limits.idLength + conversationPrefix.length });
    if (
      !conversationID.startsWith(conversationPrefix) ||
      conversationID.length === conversationPrefix.length
    ) {
      throw new BadArgs('"conversationID" must be a c2c conversation id');
    }
    const peer = conversationID.slice(conversationPrefix.length);
    this.#ctx.db
      .prepare(
        'UPDATE im_conversations SET unread_count = 0, read_rowid = last_rowid WHERE owner = ? AND peer = ?',
      )
      .run(session.userID, peer);
    return { answer: ok(), after: () => this.#conversationChanged(session, peer) };
  }

  #conversationChanged(session: LiveSession, peer: string): void {
    const conversation = this.#conversationRow(session.userID, peer);
    if (conversation) this.#event(session.peer, RelayEvent.conversationChanged, [conversation]);
  }

  #setLocalData(session: LiveSession, args: Args): Answer {
    const msgID = str(args, 'msgID');
    const data = str(args, 'data', { optional: true, max: limits.customDataBytes });
    if (byteLength(data) > limits.customDataBytes) throw new BadArgs('"data" is too large');
    const row = this.#ctx.db
      .prepare('SELECT sender, receiver FROM im_messages WHERE msg_id = ?')
      .get(msgID) as { sender: string; receiver: string } | undefined;
    if (!row || (row.sender !== session.userID && row.receiver !== session.userID)) {
      return refuse(RelayCode.messageNotFound, 'message not found');
    }
    this.#ctx.db
      .prepare(
        `INSERT INTO im_local_data (user_id, device_id, msg_id, data) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, device_id, msg_id) DO UPDATE SET data = excluded.data`,
      )
      .run(session.userID, session.deviceID, msgID, data);
    return ok();
  }

  #pushRegister(session: LiveSession): Answer {
    const db = this.#ctx.db;
    const existing = db
      .prepare('SELECT registration_id FROM im_push_registrations WHERE user_id = ? AND device_id = ?')
      .get(session.userID, session.deviceID) as { registration_id: string } | undefined;
    if (existing) return ok(existing.registration_id);
    const registrationId = randomBytes(16).toString('hex');
    this.#sql(
      'INSERT INTO im_push_registrations (user_id, device_id, registration_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(session.userID, session.deviceID, registrationId, this.#ctx.now());
    return ok(registrationId);
  }

  #wire(row: MessageRow, viewer: { userID: string; deviceID: string }): ImRelayMessage {
    const local = this.#ctx.db
      .prepare('SELECT data FROM im_local_data WHERE user_id = ? AND device_id = ? AND msg_id = ?')
      .get(viewer.userID, viewer.deviceID, row.msg_id) as { data: string } | undefined;
    const offlinePush = row.receiver === viewer.userID ? parseJson(row.offline_push) : undefined;
    return {
      msgID: row.msg_id,
      clientMsgID: row.client_msg_id,
      sender: row.sender,
      receiver: row.receiver,
      timestamp: row.timestamp,
      seq: row.conversation_seq,
      elemType: row.elem_type,
      elem: parseJson(row.elem) ?? {},
      ...(row.cloud_custom_data ? { cloudCustomData: row.cloud_custom_data } : {}),
      ...(local?.data ? { localCustomData: local.data } : {}),
      hasRiskContent: row.risk === 1,
      ...(offlinePush ? { offlinePush } : {}),
      status: row.status,
    };
  }

  #frame(peer: RelayPeer, frame: RelayFrame): void {
    peer.send(JSON.stringify(frame));
  }

  #event(peer: RelayPeer, name: string, data?: unknown): void {
    this.#frame(peer, data === undefined ? { t: 'evt', name } : { t: 'evt', name, data });
  }
}

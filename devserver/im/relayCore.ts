import type Database from 'better-sqlite3';

import { type ImRelayMessage, type RelayFrame } from '../../src/platform/im/relayProtocol';
import { type DevServerContext } from '../context';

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
  /** The request failed inside the relay; it is logged and the connection stays. */
  internalError: 6010,
  /** An element body (or push record) nests deeper or weighs more than the limit. */
  elemTooLarge: 6021,
  /** The connection's send budget is spent, or it has too many requests in flight. */
  tooFrequent: 6022,
  /** The connection follows as many users' presence as it may. */
  subscriptionLimit: 6023,
  /** The receiver is no user of the app (or the system account, which nobody writes to). */
  receiverNotFound: 20003,
  /** The receiver has cancelled their account. */
  receiverCancelled: 20004,
} as const;

export const limits = {
  idLength: 64,
  textLength: 12_000,
  elemBytes: 16 * 1024,
  customDataBytes: 8 * 1024,
  offlinePushBytes: 4096,
  /** How deep an element body may nest: a text or custom element is two or three levels. */
  elemDepth: 16,
  userIdsPerCall: 100,
  historyPage: 100,
  conversationPage: 100,
  /** Inbox entries replayed per turn of the event loop after a login. */
  replayPage: 256,
  /** A replay waits while this much is still unsent on the connection. */
  replayBufferedBytes: 1024 * 1024,
} as const;

/** The relay's side of one connection. */
export interface RelayPeer {
  send(frame: string): void;
  /** A cut drops what is still on its way; a graceful close delivers it first. */
  close(graceful?: boolean): void;
  /** Bytes sent but not yet on the wire. */
  buffered?(): number;
}

export interface LiveSession {
  readonly userID: string;
  readonly deviceID: string;
  readonly peer: RelayPeer;
  readonly sigGen: number;
  readonly sigExp: number;
  expired: boolean;
  background: boolean;
  /** The inbox is being replayed: live messages wait for it, in the inbox, so none jumps ahead. */
  replaying: boolean;
  readonly subscriptions: Set<string>;
}

export interface Connection {
  readonly peer: RelayPeer;
  session: LiveSession | undefined;
  open: boolean;
  /** Since when the connection has had no session (performance.now); it must log in in time. */
  idleSince: number;
  /** Requests waiting for their turn. */
  readonly pending: Request[];
  readonly sendBudget: TokenBucket;
}

export interface Request {
  readonly id: number;
  readonly op: string;
  readonly args: Args;
}

export interface MessageRow {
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

export interface Answer {
  readonly code: number;
  readonly desc: string;
  readonly data?: unknown;
}

/** An answer, and what to do once it is on its way (events that must follow it). */
export interface Handled {
  readonly answer: Answer;
  readonly after?: () => void;
}

export const ok = (data?: unknown): Answer =>
  data === undefined ? { code: 0, desc: '' } : { code: 0, desc: '', data };
export const refuse = (code: number, desc: string): Answer => ({ code, desc });

/** A refusal of the request's arguments, thrown from deep in an operation and answered as it says. */
export class BadArgs extends Error {
  constructor(
    message: string,
    readonly code: number = RelayCode.invalidParameters,
  ) {
    super(message);
  }
}

export type Args = Readonly<Record<string, unknown>>;

/** One operation of a logged-in session. */
export type SessionOp = (session: LiveSession, args: Args, connection: Connection) => Handled;

export function str(
  args: Args,
  key: string,
  { optional = false, max = limits.idLength as number } = {},
): string {
  const value = args[key];
  if (value === undefined && optional) return '';
  if (typeof value !== 'string' || (!optional && value.length === 0) || value.length > max) {
    throw new BadArgs(`"${key}" must be a text of at most ${max} characters`);
  }
  return value;
}

export function int(
  args: Args,
  key: string,
  { optional = false, min = 0, max = Number.MAX_SAFE_INTEGER } = {},
) {
  const value = args[key];
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new BadArgs(`"${key}" must be an integer from ${min} to ${max}`);
  }
  return value;
}

export function ids(args: Args, key: string): string[] {
  const value = args[key];
  if (!Array.isArray(value) || value.length > limits.userIdsPerCall) {
    throw new BadArgs(`"${key}" must be a list of at most ${limits.userIdsPerCall} ids`);
  }
  return value.map((id) => {
    if (typeof id !== 'string' || id.length > limits.idLength) throw new BadArgs(`"${key}" holds a bad id`);
    return id;
  });
}

export function byteLength(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/**
 * The JSON text of a plain object that nests at most `limits.elemDepth` levels and weighs at most
 * `maxBytes`; the depth is checked without recursion before anything serialises it.
 */
export function boundedObject(value: unknown, key: string, maxBytes: number): string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadArgs(`"${key}" must be an object`);
  }
  const tooLarge = () =>
    new BadArgs(
      `"${key}" must nest at most ${limits.elemDepth} levels and weigh at most ${maxBytes / 1024} KB`,
      RelayCode.elemTooLarge,
    );
  const stack: [unknown, number][] = [[value, 1]];
  let nodes = 0;
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (typeof node !== 'object' || node === null) continue;
    if (depth > limits.elemDepth || ++nodes > maxBytes / 2) throw tooLarge();
    for (const child of Object.values(node)) stack.push([child, depth + 1]);
  }
  const text = JSON.stringify(value);
  if (byteLength(text) > maxBytes) throw tooLarge();
  return text;
}

/** The app's uid an IM user id names: its decimal form, nothing else (no sign, space or lead zero). */
export function uidOf(userID: string): number | undefined {
  if (!/^[1-9][0-9]{0,14}$/.test(userID)) return undefined;
  return Number(userID);
}

export function pairOf(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

export function parseJson(text: string | null): Record<string, unknown> | undefined {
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

export const conversationPrefix = 'c2c_';

/** A budget that refills at a steady rate up to a burst; each use takes one. */
export class TokenBucket {
  #tokens: number;
  #at: number;

  constructor(
    readonly perSecond: number,
    readonly burst: number,
  ) {
    this.#tokens = burst;
    this.#at = performance.now();
  }

  take(): boolean {
    const now = performance.now();
    this.#tokens = Math.min(this.burst, this.#tokens + ((now - this.#at) / 1000) * this.perSecond);
    this.#at = now;
    if (this.#tokens < 1) return false;
    this.#tokens -= 1;
    return true;
  }
}

/**
 * What every operation group shares: the devserver's context, the live sessions by user, the
 * compiled statements and the frames to a peer.
 */
export class RelayCore {
  readonly ctx: DevServerContext;
  readonly sessions = new Map<string, LiveSession>();
  readonly #statements = new Map<string, Statement>();
  /** The origin of the object store's URLs in media messages. */
  readonly baseUrl: () => string;

  constructor(ctx: DevServerContext, baseUrl: () => string) {
    this.ctx = ctx;
    this.baseUrl = baseUrl;
  }

  get db(): Database.Database {
    return this.ctx.db;
  }

  /** Statements are compiled once and reused. */
  sql(text: string): Statement {
    let statement = this.#statements.get(text);
    if (!statement) {
      statement = this.ctx.db.prepare(text);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  isOnline(userID: string): boolean {
    const session = this.sessions.get(userID);
    return session !== undefined && !session.expired;
  }

  /** Whether the IM user is an account of the app, and whether it was cancelled. */
  account(userID: string): 'active' | 'cancelled' | 'none' {
    const uid = uidOf(userID);
    if (uid === undefined) return 'none';
    const row = this.sql('SELECT deleted_at FROM users WHERE uid = ?').get(uid) as
      { deleted_at: number | null } | undefined;
    if (!row) return 'none';
    return row.deleted_at === null ? 'active' : 'cancelled';
  }

  userRow(userID: string): { last_seq: number; acked_seq: number; sig_generation: number } {
    this.sql('INSERT OR IGNORE INTO im_users (user_id) VALUES (?)').run(userID);
    return this.sql('SELECT last_seq, acked_seq, sig_generation FROM im_users WHERE user_id = ?').get(
      userID,
    ) as { last_seq: number; acked_seq: number; sig_generation: number };
  }

  wire(row: MessageRow, viewer: { userID: string; deviceID: string }): ImRelayMessage {
    const local = this.sql(
      'SELECT data FROM im_local_data WHERE user_id = ? AND device_id = ? AND msg_id = ?',
    ).get(viewer.userID, viewer.deviceID, row.msg_id) as { data: string } | undefined;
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

  /** Frames and closes held back while a batch of requests is not yet committed. */
  #held: (() => void)[] | undefined;

  /**
   * Runs `work` in one transaction (one write to disk for a whole batch of sends); what it tells
   * peers leaves only once the transaction has committed, so nobody hears of a message that a
   * crash could still take back. When the commit fails, nothing is told and the error is thrown.
   */
  batch(work: () => void): void {
    const held: (() => void)[] = [];
    this.#held = held;
    try {
      this.db.transaction(work)();
    } finally {
      this.#held = undefined;
    }
    for (const run of held) run();
  }

  #out(run: () => void): void {
    if (this.#held) this.#held.push(run);
    else run();
  }

  frame(peer: RelayPeer, frame: RelayFrame): void {
    const text = JSON.stringify(frame);
    this.#out(() => peer.send(text));
  }

  /** Closes the connection after what was sent to it before. */
  close(peer: RelayPeer, graceful?: boolean): void {
    this.#out(() => peer.close(graceful));
  }

  event(peer: RelayPeer, name: string, data?: unknown): void {
    this.frame(peer, data === undefined ? { t: 'evt', name } : { t: 'evt', name, data });
  }
}

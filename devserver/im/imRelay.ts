import { randomBytes } from 'node:crypto';

import {
  type ImRelayConnection,
  type ImRelayConnector,
  type ImRelayMessage,
  RelayOp,
} from '../../src/platform/im/relayProtocol';
import { type DevServerContext } from '../context';

import { RelayBlacklist } from './relayBlacklist';
import { RelayConversations } from './relayConversations';
import {
  type Answer,
  type Args,
  BadArgs,
  type Connection,
  type Handled,
  refuse,
  RelayCode,
  RelayCore,
  type RelayPeer,
  type Request,
  type SessionOp,
  systemAccountId,
  TokenBucket,
} from './relayCore';
import { RelayMessages } from './relayMessages';
import { RelayPresence } from './relayPresence';
import { RelayPush } from './relayPush';
import { RelaySessions } from './relaySessions';

export { RelayCode, systemAccountId, type RelayPeer };

/** What one turn of the event loop may spend on requests before other work gets the thread. */
const turnMs = 8;

/** What the transport tells the relay about a connection. */
export interface RelayLink {
  receive(frame: string): void;
  closed(): void;
}

/**
 * The IM service behind our SDK stand-in: signed users, one live session per user, C2C message
 * logs with per-user inboxes, conversations with unread counts, device-local data, presence,
 * the blacklist and push notifications. Everything but the live sessions is in SQLite, so a
 * restart loses no message. Each group of operations lives in its own module; this one takes
 * the frames and routes them.
 */
export class ImRelay {
  readonly #core: RelayCore;
  readonly #presence: RelayPresence;
  readonly #blacklist: RelayBlacklist;
  readonly #push: RelayPush;
  readonly #conversations: RelayConversations;
  readonly #messages: RelayMessages;
  readonly #sessions: RelaySessions;
  readonly #ops: ReadonlyMap<string, SessionOp>;
  readonly #connections = new Set<Connection>();
  readonly #sweep: ReturnType<typeof setInterval>;
  #shut = false;

  constructor(ctx: DevServerContext, options: { readonly baseUrl?: () => string } = {}) {
    const core = new RelayCore(ctx, options.baseUrl ?? (() => 'http://127.0.0.1'));
    this.#core = core;
    this.#presence = new RelayPresence(core);
    this.#blacklist = new RelayBlacklist(core);
    this.#push = new RelayPush(core);
    this.#conversations = new RelayConversations(core);
    this.#messages = new RelayMessages(core, {
      blacklist: this.#blacklist,
      conversations: this.#conversations,
      push: this.#push,
    });
    this.#sessions = new RelaySessions(core, {
      presence: this.#presence,
      messages: this.#messages,
      push: this.#push,
    });
    this.#ops = new Map(
      Object.entries({
        ...this.#sessions.ops,
        ...this.#messages.ops,
        ...this.#conversations.ops,
        ...this.#presence.ops,
        ...this.#blacklist.ops,
        ...this.#push.ops,
      }),
    );
    this.#sweep = setInterval(
      () => this.#sweepConnections(),
      Math.min(1000, Math.max(10, ctx.settings.imRelay.loginDeadlineMs / 4)),
    );
    this.#sweep.unref?.();
  }

  get sdkAppId(): number {
    return this.#sessions.sdkAppId;
  }

  close(): void {
    this.#shut = true;
    clearInterval(this.#sweep);
    for (const connection of [...this.#connections]) connection.peer.close();
    this.#connections.clear();
    this.#core.sessions.clear();
  }

  /** Forgets every live session (the database is wiped separately). */
  reset(): void {
    for (const connection of [...this.#connections]) connection.peer.close();
    this.#connections.clear();
    this.#sessions.reset();
    this.#presence.reset();
  }

  // ---- credentials ----

  /** A fresh signature for the user, valid for the configured time. */
  issueUserSig(userID: string): { userSig: string; expireAtMs: number } {
    return this.#sessions.issueUserSig(userID);
  }

  // ---- transports ----

  attach(peer: RelayPeer): RelayLink {
    if (this.#shut) throw new Error('the IM relay is closed');
    const limits = this.#core.ctx.settings.imRelay;
    const connection: Connection = {
      peer,
      session: undefined,
      open: true,
      idleSince: performance.now(),
      pending: [],
      sendBudget: new TokenBucket(limits.sendsPerSecond, limits.sendBurst),
    };
    this.#connections.add(connection);
    return {
      receive: (frame) => {
        try {
          this.#receive(connection, frame);
        } catch (error) {
          this.#failed('frame', error);
        }
      },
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
    return this.#sessions.expireUserSig(userID);
  }

  /** Signs the user's live session out as if another device had logged in. */
  kick(userID: string): boolean {
    return this.#sessions.kick(userID);
  }

  /** Closes the user's connection without a word, like a network cut; the client reconnects. */
  dropConnection(userID: string): boolean {
    const session = this.#core.sessions.get(userID);
    if (!session) return false;
    session.peer.close();
    return true;
  }

  /**
   * Cuts the user's connection right after the relay stores their next send, so its answer is
   * lost: the client must retry, and the relay must not store the message twice.
   */
  dropAfterNextSend(userID: string): void {
    this.#messages.dropAfterNextSend(userID);
  }

  /** A text from the system account. */
  sendNotice(toUserID: string, text: string, cloudCustomData?: string): ImRelayMessage {
    return this.#messages.store(systemAccountId, undefined, {
      receiver: toUserID,
      clientMsgID: `notice-${randomBytes(8).toString('hex')}`,
      elemType: 1,
      elem: { text },
      cloudCustomData,
      offlinePush: { title: '栖语星', desc: text.replace(/\s+/g, ' ').trim().slice(0, 80), ext: '' },
    });
  }

  /** A block made (or ended) over HTTP: the owner's live session hears of it. */
  blockChanged(owner: string, target: string, blocked: boolean): void {
    this.#blacklist.changed(owner, [target], blocked);
  }

  /** The account was cancelled: its signatures end and its live session is signed out. */
  accountCancelled(userID: string): void {
    this.#sessions.cancelled(userID);
  }

  /**
   * Taps the user's newest notification not tapped yet: the user's app hears the click now, or
   * at its next login. Answers the notification tapped, or undefined when there is none.
   */
  tapNotification(userID: string): { id: number; ext: string; sender: string } | undefined {
    return this.#push.tap(userID);
  }

  /** A user's conversations with their unread counts, newest first. */
  conversationsOf(userID: string): { conversation_id: string; unread_count: number }[] {
    return this.#conversations.of(userID);
  }

  /** The notifications posted for a user, newest first. */
  notifications(
    userID: string,
  ): { id: number; title: string; description: string; ext: string; tapped: boolean }[] {
    return this.#push.notifications(userID);
  }

  /** Open connections, and how many sessions' presence subscriptions are kept. */
  load(): { connections: number; sessions: number; subscriptionsKept: number } {
    return {
      connections: this.#connections.size,
      sessions: this.#core.sessions.size,
      subscriptionsKept: this.#presence.kept,
    };
  }

  /** How many devices of the user are registered for push. */
  pushRegistrations(userID: string): number {
    return this.#push.registrations(userID);
  }

  isOnline(userID: string): boolean {
    return this.#core.isOnline(userID);
  }

  /** Tells sessions whose signature ran out that it did. */
  expireOverdueSessions(): void {
    this.#sessions.expireOverdue();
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
        this.#messages.ack(connection.session, seq);
      this.#schedule();
      return;
    }
    if (t !== 'req') return;
    const { id, op, args } = frame as { id?: unknown; op?: unknown; args?: unknown };
    if (typeof id !== 'number' || typeof op !== 'string') return;
    const safeArgs = typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Args) : {};
    const cap = this.#core.ctx.settings.imRelay.requestsInFlight;
    if (connection.pending.length >= cap) {
      this.#core.frame(connection.peer, {
        t: 'res',
        id,
        ...refuse(RelayCode.tooFrequent, `at most ${cap} requests may wait for an answer`),
      });
      return;
    }
    connection.pending.push({ id, op, args: safeArgs });
    if (connection.pending.length === 1) this.#ready.push(connection);
    this.#schedule();
  }

  // ---- scheduling ----

  /** Connections with requests waiting, in turn order. */
  #ready: Connection[] = [];
  #scheduled = false;

  #schedule(): void {
    if (this.#scheduled || this.#shut) return;
    this.#scheduled = true;
    setImmediate(() => {
      this.#scheduled = false;
      this.#runTurn();
    });
  }

  /**
   * One turn: a request from each waiting connection in turn (so a client with thousands queued
   * waits behind everyone else's one), until the turn's budget is spent; the batch is one
   * transaction, and its answers leave once it has committed. Then other work gets the thread.
   */
  #runTurn(): void {
    const started = performance.now();
    const perTurn = this.#core.ctx.settings.imRelay.requestsPerTurn;
    const answered: { connection: Connection; id: number; op: string }[] = [];
    try {
      this.#core.batch(() => {
        this.#messages.writeAcks();
        while (this.#ready.length > 0 && answered.length < perTurn && performance.now() - started < turnMs) {
          const connection = this.#ready.shift()!;
          const request = connection.pending.shift();
          if (!request || !connection.open) continue;
          if (connection.pending.length > 0) this.#ready.push(connection);
          answered.push({ connection, id: request.id, op: request.op });
          this.#answer(connection, request);
        }
      });
    } catch (error) {
      // The commit failed: none of the batch is stored, and each request hears so.
      this.#failed('batch', error);
      for (const { connection, id } of answered) {
        this.#core.frame(connection.peer, {
          t: 'res',
          id,
          ...refuse(RelayCode.internalError, 'internal error'),
        });
      }
    }
    if (this.#ready.length > 0 || this.#messages.acksWaiting) this.#schedule();
  }

  #answer(connection: Connection, { id, op, args }: Request): void {
    let answer: Answer;
    let after: (() => void) | undefined;
    try {
      // Its own savepoint: a request that fails halfway leaves nothing of itself in the batch.
      const handled = this.#core.db.transaction(() => this.#handle(connection, op, args))();
      answer = handled.answer;
      after = handled.after;
    } catch (error) {
      answer = this.#failed(op, error);
    }
    try {
      this.#core.frame(connection.peer, { t: 'res', id, ...answer });
      after?.();
    } catch (error) {
      this.#failed(op, error);
    }
  }

  /** Expired signatures are told, and connections that never logged in are closed. */
  #sweepConnections(): void {
    this.#sessions.expireOverdue();
    this.#presence.sweep();
    const before = performance.now() - this.#core.ctx.settings.imRelay.loginDeadlineMs;
    for (const connection of this.#connections) {
      if (!connection.session && connection.idleSince <= before) connection.peer.close();
    }
  }

  /** One request's refusal; what no check foresaw is logged, and only that request fails. */
  #failed(op: string, error: unknown): Answer {
    if (error instanceof BadArgs) return refuse(error.code, error.message);
    const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    this.#core.ctx.note(`im relay: ${op.slice(0, 40)} failed: ${detail.slice(0, 300)}`);
    return refuse(RelayCode.internalError, 'internal error');
  }

  #closed(connection: Connection): void {
    connection.open = false;
    connection.pending.length = 0;
    this.#connections.delete(connection);
    const session = connection.session;
    if (session && this.#core.sessions.get(session.userID) === session) this.#sessions.end(session);
  }

  #handle(connection: Connection, op: string, args: Args): Handled {
    if (op === RelayOp.login) return this.#sessions.login(connection, args);
    const session = this.#sessions.check(connection, op);
    if (!('userID' in session)) return session;
    const run = this.#ops.get(op);
    if (!run) return { answer: refuse(RelayCode.unknownOperation, `unknown operation ${op}`) };
    return run(session, args, connection);
  }
}

import { RelayEvent, RelayOp } from '../../src/platform/im/relayProtocol';

import {
  type Args,
  type Connection,
  type Handled,
  int,
  type LiveSession,
  ok,
  refuse,
  RelayCode,
  type RelayCore,
  type SessionOp,
  str,
  systemAccountId,
} from './relayCore';
import { type RelayMessages } from './relayMessages';
import { type RelayPresence } from './relayPresence';
import { type RelayPush } from './relayPush';
import { readUserSig, signUserSig } from './userSig';

/** Signed logins, one live session per user, expiry, kicks and the app's foreground state. */
export class RelaySessions {
  readonly #core: RelayCore;
  readonly #presence: RelayPresence;
  readonly #messages: RelayMessages;
  readonly #push: RelayPush;
  /** The device that holds each user's session; a reconnect from another device is refused. */
  readonly #activeDevice = new Map<string, string>();

  constructor(
    core: RelayCore,
    groups: { presence: RelayPresence; messages: RelayMessages; push: RelayPush },
  ) {
    this.#core = core;
    this.#presence = groups.presence;
    this.#messages = groups.messages;
    this.#push = groups.push;
  }

  readonly ops: Readonly<Record<string, SessionOp>> = {
    [RelayOp.logout]: (session, _args, connection) => {
      this.end(session);
      this.#activeDevice.delete(session.userID);
      this.#presence.forget(session.userID);
      connection.session = undefined;
      connection.idleSince = performance.now();
      return { answer: ok() };
    },
    [RelayOp.background]: (session, args) => {
      int(args, 'unreadCount', { max: 1_000_000 });
      session.background = true;
      return { answer: ok() };
    },
    [RelayOp.foreground]: (session) => {
      session.background = false;
      return { answer: ok() };
    },
  };

  get sdkAppId(): number {
    return this.#core.ctx.settings.imSdkAppId;
  }

  /** A fresh signature for the user, valid for the configured time. */
  issueUserSig(userID: string): { userSig: string; expireAtMs: number } {
    const ctx = this.#core.ctx;
    const expireAtMs = ctx.now() + ctx.settings.imUserSigTtlSeconds * 1000;
    const gen = this.#core.userRow(userID).sig_generation;
    return {
      userSig: signUserSig(ctx.keys.im, { app: this.sdkAppId, user: userID, gen, exp: expireAtMs }),
      expireAtMs,
    };
  }

  login(connection: Connection, args: Args): Handled {
    const core = this.#core;
    const sdkAppID = int(args, 'sdkAppID', { min: 1 });
    const userID = str(args, 'userID');
    const userSig = str(args, 'userSig', { max: 2048 });
    const deviceID = str(args, 'deviceID');
    const resume = args.resume === true;
    const lastSeq = int(args, 'lastSeq', { optional: true });
    if (sdkAppID !== this.sdkAppId)
      return { answer: refuse(RelayCode.appMismatch, 'sdkAppID does not match') };
    // The system account is written by the server alone; nobody logs in as it.
    if (userID === systemAccountId || core.account(userID) !== 'active') {
      return { answer: refuse(RelayCode.userSigInvalid, 'this account cannot log in') };
    }
    const claims = readUserSig(core.ctx.keys.im, userSig);
    if (!claims) return { answer: refuse(RelayCode.userSigInvalid, 'userSig is invalid') };
    if (claims.app !== this.sdkAppId)
      return { answer: refuse(RelayCode.appMismatch, 'userSig was issued for another sdkAppID') };
    if (claims.user !== userID)
      return { answer: refuse(RelayCode.userMismatch, 'userSig was issued for another user') };
    const user = core.userRow(userID);
    if (claims.gen !== user.sig_generation || claims.exp <= core.ctx.now()) {
      return { answer: refuse(RelayCode.userSigExpired, 'userSig expired') };
    }
    const active = this.#activeDevice.get(userID);
    if (resume && active !== undefined && active !== deviceID) {
      return { answer: refuse(RelayCode.kickedOffline, 'logged in on another device') };
    }
    const previous = core.sessions.get(userID);
    if (previous) {
      const kicked = previous.deviceID !== deviceID;
      if (kicked) core.event(previous.peer, RelayEvent.kicked);
      this.end(previous, false);
      core.close(previous.peer, kicked);
    }
    if (connection.session) this.end(connection.session);
    const session: LiveSession = {
      userID,
      deviceID,
      peer: connection.peer,
      sigGen: claims.gen,
      sigExp: claims.exp,
      expired: false,
      background: false,
      replaying: false,
      subscriptions: this.#presence.subscriptionsOf(userID),
    };
    connection.session = session;
    core.sessions.set(userID, session);
    this.#activeDevice.set(userID, deviceID);
    if (!previous) this.#presence.announce(userID, true);
    // Never past the inbox's end: a client that handled more than this inbox holds (the relay
    // started over on a new database) learns from the answer to follow the relay's sequence.
    const from = Math.min(lastSeq ?? user.acked_seq, user.last_seq);
    return {
      answer: ok({ resumedAfter: from }),
      after: () => {
        this.#messages.deliverBacklog(session, from, () => this.#push.deliverTaps(session));
      },
    };
  }

  /** The session a request of this connection runs in, or the refusal to answer instead. */
  check(connection: Connection, op: string): LiveSession | Handled {
    const session = connection.session;
    if (!session || this.#core.sessions.get(session.userID) !== session) {
      return { answer: refuse(RelayCode.notLoggedIn, 'not logged in') };
    }
    if (session.sigExp <= this.#core.ctx.now() && !session.expired) this.#expire(session);
    if (session.expired && op !== RelayOp.logout) {
      return { answer: refuse(RelayCode.userSigExpired, 'userSig expired') };
    }
    return session;
  }

  end(session: LiveSession, announce = true): void {
    if (this.#core.sessions.get(session.userID) === session) {
      this.#core.sessions.delete(session.userID);
      this.#presence.left(session.userID);
      if (announce) this.#presence.announce(session.userID, false);
    }
  }

  #expire(session: LiveSession): void {
    session.expired = true;
    this.#core.event(session.peer, RelayEvent.userSigExpired);
  }

  /** Ends every signature issued so far; a live session is told its signature expired. */
  expireUserSig(userID: string): boolean {
    this.#core.userRow(userID);
    this.#core.sql('UPDATE im_users SET sig_generation = sig_generation + 1 WHERE user_id = ?').run(userID);
    const session = this.#core.sessions.get(userID);
    if (!session) return false;
    this.#expire(session);
    return true;
  }

  /**
   * A cancelled account: every signature it holds ends and its live session closes. No event says
   * so (a kick would tell the app another device logged in); the app has signed out already, and a
   * reconnect with the old signature is refused.
   */
  cancelled(userID: string): void {
    this.#core.userRow(userID);
    this.#core.sql('UPDATE im_users SET sig_generation = sig_generation + 1 WHERE user_id = ?').run(userID);
    const session = this.#core.sessions.get(userID);
    this.#activeDevice.delete(userID);
    if (!session) return;
    this.end(session);
    this.#core.close(session.peer);
  }

  /** Signs the user's live session out as if another device had logged in. */
  kick(userID: string): boolean {
    const session = this.#core.sessions.get(userID);
    if (!session) return false;
    this.#core.event(session.peer, RelayEvent.kicked);
    this.end(session);
    this.#activeDevice.delete(userID);
    this.#core.close(session.peer, true);
    return true;
  }

  /** Tells sessions whose signature ran out that it did. */
  expireOverdue(): void {
    const now = this.#core.ctx.now();
    for (const session of this.#core.sessions.values()) {
      if (!session.expired && session.sigExp <= now) this.#expire(session);
    }
  }

  reset(): void {
    this.#core.sessions.clear();
    this.#activeDevice.clear();
  }
}

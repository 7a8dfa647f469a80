import { RelayEvent, RelayOp } from '../../src/platform/im/relayProtocol';

import { ids, ok, refuse, RelayCode, type RelayCore, type SessionOp } from './relayCore';

/** Who is online, and the subscriptions that hear when that changes. */
export class RelayPresence {
  readonly #core: RelayCore;
  /**
   * Whose presence each user follows. Kept with the account, not the connection, as the real service
   * keeps them: a session that drops and comes back is still told.
   */
  readonly #subscriptions = new Map<string, Set<string>>();

  constructor(core: RelayCore) {
    this.#core = core;
  }

  readonly ops: Readonly<Record<string, SessionOp>> = {
    [RelayOp.userStatus]: (_session, args) => ({
      answer: ok(
        ids(args, 'userIDs').map((userID) => ({ userID, statusType: this.#core.isOnline(userID) ? 1 : 2 })),
      ),
    }),
    [RelayOp.subscribeStatus]: (session, args) => {
      const wanted = ids(args, 'userIDs').filter((userID) => !session.subscriptions.has(userID));
      const cap = this.#core.ctx.settings.imRelay.subscriptionsPerSession;
      if (session.subscriptions.size + new Set(wanted).size > cap) {
        return { answer: refuse(RelayCode.subscriptionLimit, `a session follows at most ${cap} users`) };
      }
      for (const userID of wanted) session.subscriptions.add(userID);
      return { answer: ok() };
    },
    [RelayOp.unsubscribeStatus]: (session, args) => {
      for (const userID of ids(args, 'userIDs')) session.subscriptions.delete(userID);
      return { answer: ok() };
    },
  };

  /** Users whose session ended, and when (performance.now): their subscriptions wait a while. */
  readonly #left = new Map<string, number>();

  subscriptionsOf(userID: string): Set<string> {
    this.#left.delete(userID);
    let subscriptions = this.#subscriptions.get(userID);
    if (!subscriptions) {
      subscriptions = new Set();
      this.#subscriptions.set(userID, subscriptions);
    }
    return subscriptions;
  }

  announce(userID: string, online: boolean): void {
    for (const session of this.#core.sessions.values()) {
      if (session.subscriptions.has(userID)) {
        this.#core.event(session.peer, RelayEvent.userStatus, [{ userID, statusType: online ? 1 : 2 }]);
      }
    }
  }

  /** The session ended without a logout: a client that comes back soon is still told. */
  left(userID: string): void {
    if (this.#subscriptions.has(userID)) this.#left.set(userID, performance.now());
  }

  /** A logout ends the subscriptions at once. */
  forget(userID: string): void {
    this.#subscriptions.delete(userID);
    this.#left.delete(userID);
  }

  /** Drops the subscriptions of sessions that did not come back in time. */
  sweep(): void {
    const before = performance.now() - this.#core.ctx.settings.imRelay.subscriptionGraceSeconds * 1000;
    for (const [userID, at] of this.#left) if (at <= before) this.forget(userID);
  }

  /** How many sessions' subscriptions are kept (live ones and those waiting for their session). */
  get kept(): number {
    return this.#subscriptions.size;
  }

  reset(): void {
    this.#subscriptions.clear();
    this.#left.clear();
  }
}

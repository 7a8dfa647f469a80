import { RelayEvent, RelayOp } from '../../src/platform/im/relayProtocol';

import { ids, ok, type RelayCore, type SessionOp } from './relayCore';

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
      for (const userID of ids(args, 'userIDs')) session.subscriptions.add(userID);
      return { answer: ok() };
    },
    [RelayOp.unsubscribeStatus]: (session, args) => {
      for (const userID of ids(args, 'userIDs')) session.subscriptions.delete(userID);
      return { answer: ok() };
    },
  };

  subscriptionsOf(userID: string): Set<string> {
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

  reset(): void {
    this.#subscriptions.clear();
  }
}

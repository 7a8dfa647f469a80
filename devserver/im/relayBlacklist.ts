import { RelayEvent, RelayOp } from '../../src/platform/im/relayProtocol';

import { ok, type RelayCore, type SessionOp } from './relayCore';

/** Whom each user has blocked: a blocked sender's messages are refused. */
export class RelayBlacklist {
  readonly #core: RelayCore;

  constructor(core: RelayCore) {
    this.#core = core;
  }

  readonly ops: Readonly<Record<string, SessionOp>> = {
    [RelayOp.blacklist]: (session) => ({
      answer: ok(
        (
          this.#core
            .sql('SELECT blocked FROM im_blacklist WHERE owner = ? ORDER BY created_at, blocked')
            .all(session.userID) as { blocked: string }[]
        ).map((row) => row.blocked),
      ),
    }),
  };

  isBlocked(owner: string, sender: string): boolean {
    return (
      this.#core.sql('SELECT 1 FROM im_blacklist WHERE owner = ? AND blocked = ?').get(owner, sender) !==
      undefined
    );
  }

  /** Puts users on (or takes them off) the owner's blacklist and tells the owner's session. */
  setBlocked(owner: string, userIDs: readonly string[], blocked: boolean): void {
    const changed: string[] = [];
    for (const user of userIDs) {
      const run = blocked
        ? this.#core
            .sql('INSERT OR IGNORE INTO im_blacklist (owner, blocked, created_at) VALUES (?, ?, ?)')
            .run(owner, user, this.#core.ctx.now())
        : this.#core.sql('DELETE FROM im_blacklist WHERE owner = ? AND blocked = ?').run(owner, user);
      if (run.changes > 0) changed.push(user);
    }
    const session = this.#core.sessions.get(owner);
    if (session && changed.length > 0) {
      this.#core.event(
        session.peer,
        blocked ? RelayEvent.blacklistAdded : RelayEvent.blacklistDeleted,
        changed,
      );
    }
  }
}

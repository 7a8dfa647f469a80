import { RelayEvent, RelayOp } from '../../src/platform/im/relayProtocol';

import { ok, type RelayCore, type SessionOp, uidOf } from './relayCore';

/**
 * Whom each user has blocked: a blocked sender's messages are refused. The blocks are the ones the
 * profile pages make over HTTP (one table for both), so a block made on either side holds on both.
 */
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
            .sql('SELECT target_uid FROM blocks WHERE blocker_uid = ? ORDER BY created_at_ms, target_uid')
            .all(uidOf(session.userID) ?? 0) as { target_uid: number }[]
        ).map((row) => String(row.target_uid)),
      ),
    }),
  };

  isBlocked(owner: string, sender: string): boolean {
    const ownerUid = uidOf(owner);
    const senderUid = uidOf(sender);
    if (ownerUid === undefined || senderUid === undefined) return false;
    return (
      this.#core
        .sql('SELECT 1 FROM blocks WHERE blocker_uid = ? AND target_uid = ?')
        .get(ownerUid, senderUid) !== undefined
    );
  }

  /** Tells the owner's live session that users went on (or came off) their blacklist. */
  changed(owner: string, userIDs: readonly string[], blocked: boolean): void {
    const session = this.#core.sessions.get(owner);
    if (session && !session.expired && userIDs.length > 0) {
      this.#core.event(session.peer, blocked ? RelayEvent.blacklistAdded : RelayEvent.blacklistDeleted, [
        ...userIDs,
      ]);
    }
  }
}

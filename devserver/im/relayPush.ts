/*
 * Keeps push registrations by user and device and simulates notifications as table rows.
 * RelayMessages calls post for a delivered message, which writes a row for each registered device
 * that does not have the app in the foreground. A row then moves from posted to tapped to tap
 * delivered, marked by two timestamps that start out NULL. Because that state is in the database,
 * a tap made while the app is away waits there until deliverTaps runs after the device's next
 * login.
 */
import { randomBytes } from 'node:crypto';

import { RelayEvent, RelayOp } from '../../src/platform/im/relayProtocol';

import {
  type LiveSession,
  type MessageRow,
  ok,
  parseJson,
  type RelayCore,
  type SessionOp,
} from './relayCore';

/** Push registrations per device, the notifications posted for them, and their taps. */
export class RelayPush {
  readonly #core: RelayCore;

  constructor(core: RelayCore) {
    this.#core = core;
  }

  /**
   * User and device come from the session, not from the arguments, so a client can only change or
   * read the registration of the device it is logged in on.
   */
  readonly ops: Readonly<Record<string, SessionOp>> = {
    [RelayOp.pushRegister]: (session) => ({ answer: this.#register(session) }),
    // Unregistering a device that has no registration succeeds as well. Notifications already
    // posted stay, and their taps can still be delivered.
    [RelayOp.pushUnregister]: (session) => {
      this.#core
        .sql('DELETE FROM im_push_registrations WHERE user_id = ? AND device_id = ?')
        .run(session.userID, session.deviceID);
      return { answer: ok() };
    },
    [RelayOp.pushRegistrationId]: (session) => {
      const row = this.#core
        .sql('SELECT registration_id FROM im_push_registrations WHERE user_id = ? AND device_id = ?')
        .get(session.userID, session.deviceID) as { registration_id: string } | undefined;
      // A device without a registration still gets an ok answer, not a refusal.
      return { answer: ok(row?.registration_id ?? '') };
    },
  };

  #register(session: LiveSession) {
    const existing = this.#core
      .sql('SELECT registration_id FROM im_push_registrations WHERE user_id = ? AND device_id = ?')
      .get(session.userID, session.deviceID) as { registration_id: string } | undefined;
    // Registering again returns the id handed out before, so a client may do so at each start
    // without its id changing.
    if (existing) return ok(existing.registration_id);
    // Sixteen random bytes give an id of 32 hex characters.
    const registrationId = randomBytes(16).toString('hex');
    this.#core
      .sql(
        'INSERT INTO im_push_registrations (user_id, device_id, registration_id, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(session.userID, session.deviceID, registrationId, this.#core.ctx.now());
    return ok(registrationId);
  }

  /** Devices registered for push get a notification unless the app is in the foreground there. */
  post(row: MessageRow, live: LiveSession | undefined): void {
    const push = parseJson(row.offline_push);
    // Only the boolean true switches push off; a value such as "true" or 1 still lets the
    // notification through.
    if (!push || push.disablePush === true) return;
    const devices = this.#core
      .sql('SELECT device_id FROM im_push_registrations WHERE user_id = ?')
      .all(row.receiver) as { device_id: string }[];
    for (const { device_id: deviceID } of devices) {
      // Only one device can be live, so the others are notified even while the user reads here.
      // With a phone in the foreground and a tablet registered, the phone is skipped and the
      // tablet gets a row.
      const foreground =
        live !== undefined && live.deviceID === deviceID && !live.background && !live.expired;
      if (foreground) continue;
      // The sender's client supplies these fields and their types were not checked on the way in,
      // so anything but a string is replaced before it reaches the table.
      const title = typeof push.title === 'string' ? push.title : '';
      const description = typeof push.desc === 'string' ? push.desc : '';
      const ext = typeof push.ext === 'string' ? push.ext : '';
      this.#core
        .sql(
          `INSERT INTO im_push_notifications (user_id, device_id, sender, msg_id, title, description, ext, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(row.receiver, deviceID, row.sender, row.msg_id, title, description, ext, this.#core.ctx.now());
      // Foreground was ruled out above, so this reaches a connected app in the background. Other
      // devices, and a session whose signature has expired, get the stored row without an event.
      if (live && live.deviceID === deviceID && !live.expired) {
        this.#core.event(live.peer, RelayEvent.pushMessage, {
          title,
          desc: description,
          ext,
          messageID: row.msg_id,
        });
      }
    }
  }

  /**
   * Taps the user's newest notification not tapped yet: the user's app hears the click now, or
   * at its next login. Answers the notification tapped, or undefined when there is none.
   */
  tap(userID: string): { id: number; ext: string; sender: string } | undefined {
    // Repeated calls work backwards through the untapped rows, whichever device they belong to:
    // with 7, 8 and 9 waiting, the first call takes 9 and the next takes 8.
    const row = this.#core
      .sql(
        'SELECT id, ext, sender, device_id FROM im_push_notifications WHERE user_id = ? AND tapped_at IS NULL ORDER BY id DESC LIMIT 1',
      )
      .get(userID) as { id: number; ext: string; sender: string; device_id: string } | undefined;
    if (!row) return undefined;
    // The tap is written first because deliverTaps finds its work in the table and would otherwise
    // miss this row.
    this.#core
      .sql('UPDATE im_push_notifications SET tapped_at = ? WHERE id = ?')
      .run(this.#core.ctx.now(), row.id);
    const session = this.#core.sessions.get(userID);
    // The click belongs to the device that showed the notification. If the user is live on another
    // one, it stays undelivered until its own device logs in.
    if (session && session.deviceID === row.device_id && !session.expired) this.deliverTaps(session);
    return { id: row.id, ext: row.ext, sender: row.sender };
  }

  /**
   * Login runs this once the message backlog has been sent, so the app already has the message
   * when it hears the click. Rows go out in the order they were posted, not tapped: taps on 9 and
   * then 8 arrive as 8, 9.
   */
  deliverTaps(session: LiveSession): void {
    const rows = this.#core
      .sql(
        `SELECT id, ext, sender FROM im_push_notifications
         WHERE user_id = ? AND device_id = ? AND tapped_at IS NOT NULL AND tap_delivered_at IS NULL ORDER BY id`,
      )
      .all(session.userID, session.deviceID) as { id: number; ext: string; sender: string }[];
    for (const row of rows) {
      // Marking each row as delivered keeps the next login from repeating the click.
      this.#core
        .sql('UPDATE im_push_notifications SET tap_delivered_at = ? WHERE id = ?')
        .run(this.#core.ctx.now(), row.id);
      // The userID in the event is the message's sender, so the app can tell whose conversation to
      // open; it is not the user who tapped.
      this.#core.event(session.peer, RelayEvent.notificationClicked, { ext: row.ext, userID: row.sender });
    }
  }

  /** The notifications posted for a user, newest first. */
  notifications(
    userID: string,
  ): { id: number; title: string; description: string; ext: string; tapped: boolean }[] {
    return (
      this.#core
        .sql(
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
  registrations(userID: string): number {
    // COUNT gives one row even when nothing matches, so n can be read directly and is 0 for a user
    // without registrations.
    return (
      this.#core.sql('SELECT COUNT(*) AS n FROM im_push_registrations WHERE user_id = ?').get(userID) as {
        n: number;
      }
    ).n;
  }
}

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** Migration n brings the schema from user_version n to n + 1. */
const migrations: readonly ((db: Db) => void)[] = [
  (db) => {
    // A database past version 0 never runs this text again, so a changed column here would reach
    // new databases only; existing ones need a further step. The nullable times such as used_at
    // and answered_at stay null until the event happens, and captcha.ts relies on that: its update
    // with `used_at IS NULL` changes one row the first time and none the second, which makes a
    // pass single-use.
    db.exec(`
      CREATE TABLE users (
        uid INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        nickname TEXT,
        gender INTEGER NOT NULL DEFAULT 0,
        birthday TEXT,
        avatar_key TEXT,
        photo_keys TEXT NOT NULL DEFAULT '[]',
        voice_key TEXT,
        voice_seconds INTEGER,
        details TEXT NOT NULL DEFAULT '{}',
        status INTEGER NOT NULL DEFAULT 1,
        cert_level INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        purpose INTEGER NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_by_phone ON sms_codes (phone, purpose, id);
      CREATE TABLE captcha_lots (
        lot_number TEXT PRIMARY KEY,
        captcha_id TEXT NOT NULL,
        target INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        answered_at INTEGER,
        captcha_output TEXT,
        gen_time TEXT,
        used_at INTEGER
      );
      CREATE TABLE tokens (
        jti TEXT PRIMARY KEY,
        sid TEXT NOT NULL,
        uid INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER,
        revoke_reason TEXT
      );
      CREATE INDEX tokens_by_uid ON tokens (uid, kind);
      CREATE INDEX tokens_by_sid ON tokens (sid);
      CREATE TABLE objects (
        object_key TEXT PRIMARY KEY,
        uid INTEGER,
        asset_type INTEGER NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        data BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE upload_tickets (
        object_key TEXT PRIMARY KEY,
        uid INTEGER NOT NULL,
        asset_type INTEGER NOT NULL,
        content_type TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE user_settings (
        uid INTEGER PRIMARY KEY,
        minor_mode INTEGER NOT NULL DEFAULT 0,
        minor_password_hash TEXT,
        minor_verified_until INTEGER
      );
    `);
  },
  (db) => {
    // A cancelled account keeps its row (its uid is never given again) but frees its phone number.
    db.exec(`
      ALTER TABLE users ADD COLUMN deleted_at INTEGER;
      CREATE TABLE account_cancellations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL,
        phone TEXT NOT NULL,
        reason TEXT,
        created_at INTEGER NOT NULL
      );
    `);
  },
  (db) => {
    // The two-column primary keys allow one row per ordered pair, so A following B and B following
    // A are separate rows. Such a key also serves lookups by its first column; finding the
    // followers of a target needs follows_by_target. Times here are in milliseconds, as the _ms
    // suffix says, unlike the seconds that captcha.ts writes to captcha_lots.
    db.exec(`
      CREATE TABLE follows (
        follower_uid INTEGER NOT NULL,
        target_uid INTEGER NOT NULL,
        created_at_ms INTEGER NOT NULL,
        PRIMARY KEY (follower_uid, target_uid)
      );
      CREATE INDEX follows_by_target ON follows (target_uid);
      CREATE TABLE blocks (
        blocker_uid INTEGER NOT NULL,
        target_uid INTEGER NOT NULL,
        created_at_ms INTEGER NOT NULL,
        PRIMARY KEY (blocker_uid, target_uid)
      );
      CREATE TABLE relation_versions (
        uid INTEGER NOT NULL,
        target_uid INTEGER NOT NULL,
        version INTEGER NOT NULL,
        PRIMARY KEY (uid, target_uid)
      );
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reporter_uid INTEGER NOT NULL,
        target_type TEXT NOT NULL,
        target_id TEXT NOT NULL,
        reason TEXT NOT NULL,
        description TEXT,
        evidence_keys TEXT NOT NULL DEFAULT '[]',
        created_at_ms INTEGER NOT NULL
      );
      CREATE INDEX reports_by_reporter ON reports (reporter_uid, target_type, target_id);
      CREATE TABLE review_states (
        uid INTEGER NOT NULL,
        field TEXT NOT NULL,
        status INTEGER NOT NULL,
        PRIMARY KEY (uid, field)
      );
    `);
  },
  (db) => {
    // The IM relay: message logs, per-user inboxes, conversations, device data, blacklist, push.
    db.exec(`
      CREATE TABLE im_users (
        user_id TEXT PRIMARY KEY,
        last_seq INTEGER NOT NULL DEFAULT 0,
        acked_seq INTEGER NOT NULL DEFAULT 0,
        sig_generation INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE im_messages (
        rowid INTEGER PRIMARY KEY AUTOINCREMENT,
        msg_id TEXT NOT NULL UNIQUE,
        client_msg_id TEXT NOT NULL,
        sender TEXT NOT NULL,
        receiver TEXT NOT NULL,
        pair TEXT NOT NULL,
        conversation_seq INTEGER NOT NULL,
        timestamp INTEGER NOT NULL,
        elem_type INTEGER NOT NULL,
        elem TEXT NOT NULL,
        cloud_custom_data TEXT,
        offline_push TEXT,
        risk INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL,
        UNIQUE (sender, client_msg_id)
      );
      CREATE INDEX im_messages_by_pair ON im_messages (pair, rowid);
      CREATE TABLE im_inbox (
        user_id TEXT NOT NULL,
        seq INTEGER NOT NULL,
        message_rowid INTEGER NOT NULL REFERENCES im_messages (rowid),
        PRIMARY KEY (user_id, seq)
      );
      CREATE TABLE im_conversations (
        owner TEXT NOT NULL,
        peer TEXT NOT NULL,
        unread_count INTEGER NOT NULL DEFAULT 0,
        read_rowid INTEGER NOT NULL DEFAULT 0,
        last_rowid INTEGER NOT NULL,
        PRIMARY KEY (owner, peer)
      );
      CREATE TABLE im_local_data (
        user_id TEXT NOT NULL,
        device_id TEXT NOT NULL,
        msg_id TEXT NOT NULL,
        data TEXT NOT NULL,
        PRIMARY KEY (user_id, device_id, msg_id)
      );
      CREATE TABLE im_blacklist (
        owner TEXT NOT NULL,
        blocked TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (owner, blocked)
      );
      CREATE TABLE im_push_registrations (
        user_id TEXT NOT NULL,
        device_id TEXT NOT NULL,
        registration_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, device_id)
      );
      CREATE TABLE im_push_notifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        device_id TEXT NOT NULL,
        sender TEXT NOT NULL,
        msg_id TEXT NOT NULL,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        ext TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        tapped_at INTEGER,
        tap_delivered_at INTEGER
      );
      CREATE INDEX im_push_notifications_by_user ON im_push_notifications (user_id, id);
    `);
  },
  (db) => {
    // SQLite adds a NOT NULL column only with a non-null default, because rows already present
    // take that value; minor_locked_until may be null and needs none. The index on phone and
    // created_at supports a time range for one phone, which sms_codes_by_phone cannot narrow by
    // time, as it continues with purpose and id.
    db.exec(`
      ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_by_client ON sms_codes (client, created_at);
      CREATE INDEX sms_codes_by_time ON sms_codes (phone, created_at);
      ALTER TABLE user_settings ADD COLUMN minor_failed_attempts INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE user_settings ADD COLUMN minor_locked_until INTEGER;
    `);
  },
  (db) => {
    // Blocks have one home, the relations' table, which chat reads too. The inbox is looked up by
    // message when a message is delivered. Captcha lots know their client address (a limit per
    // address), and what expires can be found by its expiry (it is deleted on a timer).
    db.exec(`
      INSERT OR IGNORE INTO blocks (blocker_uid, target_uid, created_at_ms)
        SELECT CAST(owner AS INTEGER), CAST(blocked AS INTEGER), created_at FROM im_blacklist
        WHERE owner GLOB '[1-9]*' AND owner NOT GLOB '*[^0-9]*' AND blocked GLOB '[1-9]*' AND blocked NOT GLOB '*[^0-9]*';
      DROP TABLE im_blacklist;
      CREATE INDEX im_inbox_by_message ON im_inbox (user_id, message_rowid);
      ALTER TABLE captcha_lots ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX captcha_lots_by_client ON captcha_lots (client, created_at);
      CREATE INDEX captcha_lots_by_expiry ON captcha_lots (expires_at);
      CREATE INDEX upload_tickets_by_uid ON upload_tickets (uid, expires_at);
      CREATE INDEX upload_tickets_by_expiry ON upload_tickets (expires_at);
      CREATE INDEX objects_by_uid ON objects (uid, created_at);
      CREATE INDEX tokens_by_expiry ON tokens (expires_at);
      CREATE INDEX sms_codes_by_created ON sms_codes (created_at);
    `);
  },
];

/**
 * Derived from the list, so appending a step raises it by itself: six steps now give version 6.
 */
export const schemaVersion = migrations.length;

/** Brings the schema to the latest version, one transaction per step. */
export function migrate(db: Db): void {
  // SQLite keeps user_version in the database header and starts it at 0, so a new database runs
  // the list from index 0. `simple` returns the bare number instead of an array of rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Without this check the loop below would just not run, and the server would work on a schema it
  // does not know.
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this devserver (${migrations.length})`);
  }
  // A database at version 4 runs the steps at index 4 and 5 and ends at 6; one already at 6 runs
  // nothing.
  for (let version = current; version < migrations.length; version += 1) {
    // `transaction` only wraps the function; the trailing call runs it. If the step throws, its
    // changes are rolled back, the error leaves `migrate`, and steps committed before it stay.
    db.transaction(() => {
      migrations[version](db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens (creating when needed) the database at `path` (or in memory) and migrates it. */
export function openDatabase(path: string): Db {
  // better-sqlite3 creates a missing file but not its directory. With `recursive`, a directory
  // that already exists is no error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') {
    // WAL lets readers carry on while a write is under way, and keeps extra files beside the
    // database while it is in use. An in-memory database has no file to log for, so it skips both
    // settings.
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is answered: an acknowledged message survives an OS
    // crash, not only a crash of the process. The relay commits a whole turn's sends at once.
    db.pragma('synchronous = FULL');
  }
  migrate(db);
  return db;
}

/**
 * im_inbox must come before im_messages: its rows reference messages, and with foreign keys on,
 * deleting a referenced message fails. A table added by a new step has to be added here too, or
 * its rows survive a clear. im_blacklist is absent because the last step drops it, and preparing a
 * DELETE on a missing table throws.
 */
const dataTables = [
  'users',
  'sms_codes',
  'captcha_lots',
  'tokens',
  'objects',
  'upload_tickets',
  'user_settings',
  'account_cancellations',
  'follows',
  'blocks',
  'relation_versions',
  'reports',
  'review_states',
  'im_push_notifications',
  'im_push_registrations',
  'im_local_data',
  'im_conversations',
  'im_inbox',
  'im_messages',
  'im_users',
];

/** Empties every table (the schema stays). */
export function clearData(db: Db): void {
  // One transaction makes the clear all or nothing. user_version is untouched, so no step runs
  // again, and AUTOINCREMENT ids continue from their old counters, which SQLite keeps in a table
  // of its own.
  db.transaction(() => {
    for (const table of dataTables) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

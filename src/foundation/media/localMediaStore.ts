import { ArgumentError } from '@/foundation/errors';
import { type Clock } from '@/platform/clock';
import { base64UrlEncode, createSha256, randomBytes, toHex } from '@/platform/crypto';
import { type FileStore } from '@/platform/files';
import { type SqlDatabase, type SqlDatabaseFactory } from '@/platform/sqlite';
import { migrate } from '@/platform/sqlite/migrate';

export const LocalMediaKind = {
  image: 'image',
  video: 'video',
  videoSnapshot: 'videoSnapshot',
  audio: 'audio',
} as const;
export type LocalMediaKind = (typeof LocalMediaKind)[keyof typeof LocalMediaKind];

const kindTable: Record<
  LocalMediaKind,
  { readonly prefix: string; readonly folder: string; readonly extension: string }
> = {
  image: { prefix: 'sha', folder: 'images', extension: 'jpg' },
  video: { prefix: 'vid', folder: 'videos', extension: 'mp4' },
  videoSnapshot: { prefix: 'snap', folder: 'snapshots', extension: 'jpg' },
  audio: { prefix: 'aud', folder: 'audio', extension: 'm4a' },
};

export const mediaStoreFolder = 'media_store';
export const mediaStoreDatabaseName = 'media_store.sqlite';

/** A row of the index: where the file lies (relative to the store folder) and how large it is. */
export interface LocalMediaEntry {
  readonly mediaKey: string;
  readonly relativePath: string;
  readonly sizeBytes: number;
}

/** An imported file: its key, its path in the app's file store, and the extension asked for. */
export interface StoredMedia {
  readonly mediaKey: string;
  readonly path: string;
  readonly extension: string;
}

export interface EvictionResult {
  readonly deletedCount: number;
  readonly freedBytes: number;
}

/** A file to import: its name (for the extension) and its bytes. */
export interface LocalMediaSource {
  readonly fileName: string;
  read(): Promise<Uint8Array>;
}

export function bytesMediaSource(fileName: string, bytes: Uint8Array): LocalMediaSource {
  return { fileName, read: async () => bytes };
}

export interface ImportMediaRequest {
  readonly userId: string;
  readonly conversationId?: string | null;
  readonly kind: LocalMediaKind;
  readonly source: LocalMediaSource;
  /** Required for every kind but images, which are named by their content. */
  readonly mediaKey?: string;
  readonly extension?: string;
  readonly widthPx?: number;
  readonly heightPx?: number;
  readonly durationMs?: number;
}

export interface LocalMediaStore {
  importFile(request: ImportMediaRequest): Promise<StoredMedia>;
  findEntry(mediaKey: string): Promise<LocalMediaEntry | null>;
  /** The file's path in the app's file store, or null (a row whose file vanished is dropped). */
  resolve(mediaKey: string): Promise<string | null>;
  touch(mediaKey: string): Promise<void>;
  deleteEntry(mediaKey: string): Promise<void>;
  clearUser(userId: string): Promise<void>;
  evictToBudget(budgetBytes: number): Promise<EvictionResult>;
  totalSizeBytes(): Promise<number>;
  randomKey(kind: LocalMediaKind): string;
  close(): Promise<void>;
}

// What may become a path segment: user ids and the rest of a key are folder and file names.
const USER_ID = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;
const IMAGE_KEY = /^sha:[0-9a-f]{64}$/;
const OTHER_KEY = /^[a-z]{1,8}:[A-Za-z0-9_-]{1,128}$/;
const EXTENSION = /^[a-z0-9]{1,17}$/;

/** The one rule for a stored file's extension: 1 to 17 lower-case letters or digits. */
export function isMediaExtension(extension: string): boolean {
  return EXTENSION.test(extension);
}

function checkUserId(userId: string): void {
  if (typeof userId !== 'string' || !USER_ID.test(userId)) {
    throw new ArgumentError(
      'userId',
      'A user id must be a plain name (letters, digits, "_", "-", ".")',
      userId,
    );
  }
}

function checkExtension(extension: string): void {
  if (!isMediaExtension(extension)) {
    throw new ArgumentError('extension', 'An extension must be 1 to 17 letters or digits', extension);
  }
}

function checkKey(mediaKey: string, kind: LocalMediaKind): void {
  const pattern = kind === LocalMediaKind.image ? IMAGE_KEY : OTHER_KEY;
  if (typeof mediaKey !== 'string' || !pattern.test(mediaKey)) {
    throw new ArgumentError('mediaKey', `Not a media key of kind ${kind}`, mediaKey);
  }
}

/** The text after the first ":", or the whole key. */
export function stripKeyPrefix(mediaKey: string): string {
  const colon = mediaKey.indexOf(':');
  return colon < 0 ? mediaKey : mediaKey.slice(colon + 1);
}

/** Where a key's file lies under the store folder: user / kind folder (/ bucket) / name.extension. */
export function relativePathFor(
  extension: string,
  mediaKey: string,
  kind: LocalMediaKind,
  userId: string,
): string {
  const rest = stripKeyPrefix(mediaKey);
  if (kind === LocalMediaKind.image) {
    const bucket = rest.length >= 2 ? rest.slice(0, 2) : '00';
    const name = rest.length > 2 ? rest.slice(2) : rest;
    return `${userId}/images/${bucket}/${name}.${extension}`;
  }
  return `${userId}/${kindTable[kind].folder}/${rest}.${extension}`;
}

/** The file name's extension without its dot, or the kind's default. */
export function defaultExtension(kind: LocalMediaKind, fileName: string): string {
  const base = fileName.slice(fileName.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 && dot < base.length - 1 ? base.slice(dot + 1) : kindTable[kind].extension;
}

const createSchema = async (db: SqlDatabase) => {
  await db.exec(
    [
      'CREATE TABLE local_media_entries (media_key TEXT PRIMARY KEY, user_id TEXT NOT NULL, conversation_id TEXT, kind TEXT NOT NULL, relative_path TEXT NOT NULL, size_bytes INTEGER NOT NULL, created_at_ms INTEGER NOT NULL, last_access_at_ms INTEGER NOT NULL, sha256 TEXT, width_px INTEGER, height_px INTEGER, duration_ms INTEGER);',
      'CREATE INDEX IF NOT EXISTS idx_lme_user_lru ON local_media_entries(user_id, last_access_at_ms);',
      'CREATE INDEX IF NOT EXISTS idx_lme_user_kind ON local_media_entries(user_id, kind);',
      'CREATE INDEX IF NOT EXISTS idx_lme_user_conv ON local_media_entries(user_id, conversation_id);',
    ].join('\n'),
  );
};

/**
 * Each import and each eviction batch is one commit. With the default rollback journal every
 * commit waits for several syncs to the disk (milliseconds each); with the write-ahead log and
 * synchronous=NORMAL a commit is one append to the log, and still survives a crash of the app:
 * only an OS crash or a power cut can take back the last commits, and the index stays whole. That
 * is what the media files themselves promise, as they are written without a sync. A database that
 * cannot switch (in memory, or a file system without shared memory) keeps its journal and the
 * default synchronous=FULL, under which that journal is safe.
 */
async function switchToWriteAheadLog(db: SqlDatabase): Promise<void> {
  let mode: unknown;
  try {
    mode = (await db.first<{ journal_mode?: unknown }>('PRAGMA journal_mode = WAL'))?.journal_mode;
  } catch {
    return; // slower, not less safe
  }
  if (typeof mode === 'string' && mode.toLowerCase() === 'wal') await db.exec('PRAGMA synchronous = NORMAL');
}

/** One task at a time per key; tasks of other keys run alongside. */
class KeyedLock {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    try {
      return await result;
    } finally {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }

  /** Runs the task holding every key's lock, taken one after another. */
  runAll<T>(keys: readonly string[], task: () => Promise<T>): Promise<T> {
    const unique = [...new Set(keys)];
    const acquire = (index: number): Promise<T> =>
      index === unique.length ? task() : this.run(unique[index], () => acquire(index + 1));
    return acquire(0);
  }
}

export interface SqliteLocalMediaStoreOptions {
  readonly databases: SqlDatabaseFactory;
  readonly files: FileStore;
  readonly clock: Clock;
  readonly random?: (n: number) => Uint8Array;
}

interface EntryRow {
  readonly media_key: string;
  readonly relative_path: string;
  readonly size_bytes: number;
}

const toEntry = (row: EntryRow): LocalMediaEntry => ({
  mediaKey: row.media_key,
  relativePath: row.relative_path,
  sizeBytes: Number(row.size_bytes),
});

/**
 * Chat media kept as files under "media_store" and indexed in "media_store.sqlite". Images are
 * named by their SHA-256, so the same picture is stored once, and belongs to the user who
 * imported it first; other media get random keys. Eviction removes the least recently used first.
 */
export class SqliteLocalMediaStore implements LocalMediaStore {
  private readonly files: FileStore;
  private readonly clock: Clock;
  private readonly random: (n: number) => Uint8Array;
  private readonly databases: SqlDatabaseFactory;
  private opening: Promise<SqlDatabase> | null = null;
  private readonly locks = new KeyedLock();

  constructor(options: SqliteLocalMediaStoreOptions) {
    this.databases = options.databases;
    this.files = options.files;
    this.clock = options.clock;
    this.random = options.random ?? randomBytes;
  }

  /** The open database; the first call opens it and every later one shares that. */
  database(): Promise<SqlDatabase> {
    if (!this.opening) {
      const opening = this.openDatabase();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  private async openDatabase(): Promise<SqlDatabase> {
    const db = await this.databases.open(mediaStoreDatabaseName);
    try {
      await switchToWriteAheadLog(db);
      await migrate(db, [createSchema]);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  async importFile(request: ImportMediaRequest): Promise<StoredMedia> {
    const { kind, source, userId } = request;
    checkUserId(userId);
    const given = request.extension?.trim();
    const extension = (given ? given : defaultExtension(kind, source.fileName)).toLowerCase();
    checkExtension(extension);
    const bytes = await source.read();
    let mediaKey: string;
    let digest: string | null = null;
    if (kind === LocalMediaKind.image) {
      digest = sha256Hex(bytes);
      mediaKey = `sha:${digest}`;
    } else {
      if (request.mediaKey === undefined)
        throw new ArgumentError('mediaKey', `A ${kind} import needs a media key`);
      mediaKey = request.mediaKey;
      checkKey(mediaKey, kind);
    }
    // Two imports of the same new picture would otherwise both copy it and the second insert fail.
    return this.locks.run(mediaKey, async () => {
      const db = await this.database();
      const existing = await this.findEntry(mediaKey);
      if (existing) {
        const path = storePath(existing.relativePath);
        if (await this.files.stat(path)) {
          await this.touch(mediaKey);
          return { mediaKey, path, extension };
        }
        await this.deleteEntry(mediaKey);
      }
      const relative = relativePathFor(extension, mediaKey, kind, userId);
      const path = storePath(relative);
      await this.files.write(path, bytes);
      const size = (await this.files.stat(path))?.size ?? bytes.length;
      const now = this.clock.nowMs();
      await db.run(
        'INSERT INTO local_media_entries (media_key, user_id, conversation_id, kind, relative_path, size_bytes, created_at_ms, last_access_at_ms, sha256, width_px, height_px, duration_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          mediaKey,
          userId,
          request.conversationId ?? null,
          kind,
          relative,
          size,
          now,
          now,
          digest,
          request.widthPx ?? null,
          request.heightPx ?? null,
          request.durationMs ?? null,
        ],
      );
      return { mediaKey, path, extension };
    });
  }

  async findEntry(mediaKey: string): Promise<LocalMediaEntry | null> {
    const db = await this.database();
    const row = await db.first<EntryRow>(
      'SELECT media_key, relative_path, size_bytes FROM local_media_entries WHERE media_key = ? LIMIT 1',
      [mediaKey],
    );
    return row ? toEntry(row) : null;
  }

  async resolve(mediaKey: string): Promise<string | null> {
    const entry = await this.findEntry(mediaKey);
    if (!entry) return null;
    const path = storePath(entry.relativePath);
    if (await this.files.stat(path).catch(() => null)) {
      await this.touch(mediaKey);
      return path;
    }
    await this.deleteEntry(mediaKey);
    return null;
  }

  async touch(mediaKey: string): Promise<void> {
    const db = await this.database();
    await db.run('UPDATE local_media_entries SET last_access_at_ms = ? WHERE media_key = ?', [
      this.clock.nowMs(),
      mediaKey,
    ]);
  }

  async deleteEntry(mediaKey: string): Promise<void> {
    const db = await this.database();
    await db.run('DELETE FROM local_media_entries WHERE media_key = ?', [mediaKey]);
  }

  async clearUser(userId: string): Promise<void> {
    checkUserId(userId);
    const db = await this.database();
    await db.run('DELETE FROM local_media_entries WHERE user_id = ?', [userId]);
    await this.files.remove(storePath(userId)).catch(() => undefined);
  }

  async totalSizeBytes(): Promise<number> {
    const db = await this.database();
    const row = await db.first<{ total: unknown }>(
      'SELECT SUM(size_bytes) AS total FROM local_media_entries',
    );
    const total = row?.total;
    return typeof total === 'number' && Number.isInteger(total)
      ? total
      : typeof total === 'bigint'
        ? Number(total)
        : 0;
  }

  /**
   * Removes the least recently used entries (all users together) until the total fits. Only what
   * was really deleted counts: a file that could not be deleted keeps its row, so the next
   * eviction tries it again instead of leaving an unlisted file behind.
   */
  async evictToBudget(budgetBytes: number): Promise<EvictionResult> {
    let total = await this.totalSizeBytes();
    if (total <= budgetBytes) return { deletedCount: 0, freedBytes: 0 };
    const db = await this.database();
    const rows = await db.all<EntryRow>(
      'SELECT media_key, relative_path, size_bytes FROM local_media_entries ORDER BY last_access_at_ms ASC',
    );
    let deletedCount = 0;
    let freedBytes = 0;
    let next = 0;
    while (total > budgetBytes && next < rows.length) {
      // A batch of the oldest entries just big enough to reach the budget (at most 500 rows): their
      // files are deleted side by side and their rows in one statement.
      const batch: LocalMediaEntry[] = [];
      let projected = total;
      while (next < rows.length && projected > budgetBytes && batch.length < evictionBatchRows) {
        const entry = toEntry(rows[next++]);
        batch.push(entry);
        projected -= entry.sizeBytes;
      }
      const freed = await this.locks.runAll(
        batch.map((entry) => entry.mediaKey),
        async () => {
          const removed = await removeFiles(this.files, batch);
          // One statement per batch: a DELETE per row costs more than the file it removes.
          if (removed.length > 0) {
            await db.run(
              `DELETE FROM local_media_entries WHERE media_key IN (${removed.map(() => '?').join(', ')})`,
              removed.map((entry) => entry.mediaKey),
            );
          }
          return removed;
        },
      );
      for (const entry of freed) {
        deletedCount += 1;
        total -= entry.sizeBytes;
        freedBytes += entry.sizeBytes;
      }
    }
    return { deletedCount, freedBytes };
  }

  randomKey(kind: LocalMediaKind): string {
    if (kind === LocalMediaKind.image) {
      throw new Error('image 应按 sha256 自动命名，不要走 generateRandomKey');
    }
    return `${kindTable[kind].prefix}:${base64UrlEncode(this.random(16))}`;
  }

  async close(): Promise<void> {
    const opening = this.opening;
    if (!opening) return;
    this.opening = null;
    const db = await opening.catch(() => null);
    await db?.close();
  }
}

/** The most rows an eviction batch deletes in one statement (each statement is one commit). */
const evictionBatchRows = 500;

/** How many file deletions of an eviction batch are in flight at once. */
const removalConcurrency = 16;

/**
 * Deletes the entries' files, a few at a time (each deletion waits on the file system, not on
 * the others), and answers the entries whose file is gone, in the batch's order. A file that
 * could not be deleted is left out: its row stays.
 */
async function removeFiles(files: FileStore, batch: readonly LocalMediaEntry[]): Promise<LocalMediaEntry[]> {
  const gone: boolean[] = new Array<boolean>(batch.length).fill(false);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < batch.length) {
      const index = next++;
      try {
        await files.remove(storePath(batch[index].relativePath));
        gone[index] = true;
      } catch {
        // Kept: the row stays, and the next eviction tries the file again.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(removalConcurrency, batch.length) }, worker));
  return batch.filter((_, index) => gone[index]);
}

function storePath(relative: string): string {
  return `${mediaStoreFolder}/${relative}`;
}

function sha256Hex(bytes: Uint8Array): string {
  const hasher = createSha256();
  const chunk = 1 << 20;
  for (let offset = 0; offset < bytes.length; offset += chunk)
    hasher.update(bytes.subarray(offset, offset + chunk));
  return toHex(hasher.digest());
}

/*
 * Runs the media store against real SQLite databases and real files in a temporary folder, with
 * only the clock faked, so the index and the disk can be compared after each step. A test usually
 * gets a store from setUp, acts through its public methods, then reads the table over a separate
 * connection and the files through an unwrapped file store. Failures are injected by wrapping the
 * file store's remove. Each run has its own subfolder and the stores are closed after each test,
 * before the shared root is deleted at the end. The last group checks the provider's lazy opening
 * and its closing with the container.
 */
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import Database from 'better-sqlite3';

import { appFileStoreProvider, sqlDatabaseFactoryProvider } from '@/foundation/storage';
import { FakeClock } from '@/platform/clock/fake';
import { sha256, toHex, utf8Encode } from '@/platform/crypto';
import { type FileStore } from '@/platform/files';
import { nodeFileStore } from '@/platform/files/nodeFileStore';
import { createContainer } from '@/platform/providers';
import { nodeSqliteFactory } from '@/platform/sqlite/nodeSqliteFactory';

import {
  bytesMediaSource,
  LocalMediaKind,
  mediaStoreDatabaseName,
  relativePathFor,
  SqliteLocalMediaStore,
  type LocalMediaStore,
} from './localMediaStore';
import { localMediaStoreProvider, mediaStoreBudgetBytes } from './mediaStoreProviders';

const MIB = 1_048_576;

let root: string;
/**
 * Numbers the subfolders under the root. Two tests sharing one would see each other's rows, and
 * the exact row counts below would fail.
 */
let run = 0;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'media-store-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Setup {
  readonly store: SqliteLocalMediaStore;
  readonly files: FileStore;
  readonly filesDir: string;
  readonly dbDir: string;
  readonly clock: FakeClock;
}

/**
 * Stores whose database may still be open when a test ends. splice(0) empties the list while
 * handing it over, so a store is not carried into the next test. One that a test has already
 * closed does no harm here, as a second close() finds nothing open and returns.
 */
const opened: LocalMediaStore[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((store) => store.close()));
});

/**
 * The store works through the wrapped file store when an override is given, but the returned files
 * is always the plain one, so a test sees what is on disk without running into its own injected
 * failures.
 */
function setUp(filesOverride?: (files: FileStore) => FileStore): Setup {
  const base = join(root, `run-${run++}`);
  const filesDir = join(base, 'files');
  const dbDir = join(base, 'db');
  const plain = nodeFileStore(filesDir);
  const files = filesOverride ? filesOverride(plain) : plain;
  const clock = new FakeClock(1_780_000_000_000);
  const store = new SqliteLocalMediaStore({ databases: nodeSqliteFactory(dbDir), files, clock });
  opened.push(store);
  return { store, files: plain, filesDir, dbDir, clock };
}

/**
 * Reads the index over a second, read-only connection, oldest access first, which is the order
 * eviction follows. A read-only open does not create the database, so the store must have opened
 * its own before this is called.
 */
function rows(dbDir: string): Record<string, unknown>[] {
  const db = new Database(join(dbDir, mediaStoreDatabaseName), { readonly: true });
  try {
    return db.prepare('SELECT * FROM local_media_entries ORDER BY last_access_at_ms').all() as Record<
      string,
      unknown
    >[];
  } finally {
    db.close();
  }
}

const picture = utf8Encode('\u00ff\u00d8 a small picture');
const pictureHex = toHex(sha256(picture));

describe('SqliteLocalMediaStore against SQLite', () => {
  it('stores the same image once, even for two users, under its SHA-256; the first importer keeps it', async () => {
    const { store, files, dbDir, clock } = setUp();
    const first = await store.importFile({
      userId: '1001',
      conversationId: 'c2c_1002',
      kind: LocalMediaKind.image,
      source: bytesMediaSource('IMG_0001.JPEG', picture),
      widthPx: 40,
      heightPx: 30,
    });
    // The first two hex digits of the hash become the bucket folder and the other 62 the file
    // name. The extension comes from the source's name, lower-cased.
    expect(first).toEqual({
      mediaKey: `sha:${pictureHex}`,
      path: `media_store/1001/images/${pictureHex.slice(0, 2)}/${pictureHex.slice(2)}.jpeg`,
      extension: 'jpeg',
    });
    // Moves time on so the row can show that a repeated import changes only the access time:
    // created_at_ms stays at the start, while last_access_at_ms ends 5,000 ms later.
    clock.advance(5000);
    const second = await store.importFile({
      userId: '2002',
      kind: LocalMediaKind.image,
      source: bytesMediaSource('other.png', picture),
    });
    // The second caller gets the path of the file already stored, which still ends in .jpeg,
    // together with the extension it asked for itself. The two need not agree.
    expect(second).toEqual({ ...first, extension: 'png' });
    const stored = rows(dbDir);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      user_id: '1001',
      conversation_id: 'c2c_1002',
      kind: 'image',
      sha256: pictureHex,
      size_bytes: picture.length,
      width_px: 40,
      created_at_ms: 1_780_000_000_000,
      last_access_at_ms: 1_780_000_005_000,
    });
    expect(await files.list('media_store')).toEqual(['1001']);
    expect(await files.read(first.path)).toEqual(picture);
  });

  it('serialises two imports of the same new image: one file, one row, both callers answered', async () => {
    const { store, dbDir } = setUp();
    const request = {
      userId: '1001',
      kind: LocalMediaKind.image,
      source: bytesMediaSource('a.jpg', picture),
    };
    // Both requests hash to the same key, so they queue on that key's lock. The later one finds
    // the row and reuses its file instead of failing on the primary key.
    const [a, b] = await Promise.all([
      store.importFile(request),
      store.importFile({ ...request, userId: '2002' }),
    ]);
    expect(a.path).toBe(b.path);
    expect(rows(dbDir)).toHaveLength(1);
  });

  it('drops a row whose file vanished, on resolve and on the next import', async () => {
    const { store, files, dbDir } = setUp();
    const media = await store.importFile({
      userId: '1001',
      kind: LocalMediaKind.video,
      mediaKey: store.randomKey(LocalMediaKind.video),
      source: bytesMediaSource('clip.MP4', utf8Encode('video bytes')),
    });
    // Sixteen random bytes are 128 bits, which take 22 base64url characters without padding.
    expect(media.path).toMatch(/^media_store\/1001\/videos\/[A-Za-z0-9_-]{22}\.mp4$/);
    expect(await store.resolve(media.mediaKey)).toBe(media.path);
    // Deletes the file behind the store's back, leaving its row pointing at nothing.
    await files.remove(media.path);
    expect(await store.resolve(media.mediaKey)).toBeNull();
    expect(rows(dbDir)).toHaveLength(0);

    // The name "a" has no dot, so the extension falls back to the default for images, jpg.
    const image = await store.importFile({
      userId: '1001',
      kind: LocalMediaKind.image,
      source: bytesMediaSource('a', picture),
    });
    await files.remove(image.path);
    // The import finds the row but no file, drops the row and writes afresh, so the picture now
    // belongs to user 2002 and lies in that user's folder.
    const again = await store.importFile({
      userId: '2002',
      kind: LocalMediaKind.image,
      source: bytesMediaSource('a', picture),
    });
    expect(again.path).toContain('media_store/2002/images/');
    expect(await files.read(again.path)).toEqual(picture);
    expect(rows(dbDir).map((r) => r.user_id)).toEqual(['2002']);
  });

  it('evicts a 1.5 GiB store (sparse files) to 1 GiB by last access, across users', async () => {
    const { store, filesDir, dbDir, clock } = setUp();
    // Twelve clips of 128 MiB: 1.5 GiB. Each is imported small, then grown in place to a sparse file.
    const keys: string[] = [];
    for (let i = 0; i < 12; i++) {
      const media = await store.importFile({
        userId: i % 2 === 0 ? '1001' : '2002',
        kind: LocalMediaKind.video,
        mediaKey: store.randomKey(LocalMediaKind.video),
        source: bytesMediaSource('clip.mp4', utf8Encode(`clip ${i}`)),
      });
      // Lengthens the file without writing data, so the store looks 1.5 GiB large while using
      // hardly any disk space on file systems with sparse files.
      truncateSync(join(filesDir, media.path), 128 * MIB);
      keys.push(media.mediaKey);
      // Gives each clip its own access time. With equal times the eviction order would be
      // undefined.
      clock.advance(1000);
    }
    // Sizes are recorded at import and eviction sums the column rather than the disk, so the rows
    // must be brought up to the grown files.
    const db = new Database(join(dbDir, mediaStoreDatabaseName));
    db.prepare('UPDATE local_media_entries SET size_bytes = ?').run(128 * MIB);
    db.close();
    // The oldest clip was opened again just now, so it is the most recently used.
    await store.resolve(keys[0]);
    expect(await store.totalSizeBytes()).toBe(1536 * MIB);

    // 1,536 MiB less four clips of 128 MiB is 1,024 MiB, and the loop stops as soon as the total
    // is no longer above the budget.
    expect(await store.evictToBudget(mediaStoreBudgetBytes)).toEqual({
      deletedCount: 4,
      freedBytes: 512 * MIB,
    });
    expect(await store.totalSizeBytes()).toBe(1024 * MIB);
    const left = rows(dbDir).map((r) => r.media_key);
    // Clip 0 was resolved at second 12, after clip 11 was imported at second 11, so it sorts last
    // and clips 1 to 4 went in its place.
    expect(left).toEqual([...keys.slice(5), keys[0]]);
    for (const key of keys.slice(1, 5)) expect(await store.findEntry(key)).toBeNull();

    // A total exactly equal to the budget already fits, so nothing more is deleted.
    expect(await store.evictToBudget(mediaStoreBudgetBytes)).toEqual({ deletedCount: 0, freedBytes: 0 });
  });

  it('counts only files it could delete and retries the rest on the next eviction', async () => {
    let failing = true;
    // Only remove is replaced, and only for videos; the other file operations still reach the
    // disk.
    const { store, dbDir } = setUp((files) => ({
      ...files,
      remove: async (path) => {
        if (failing && path.includes('/videos/')) throw new Error('busy');
        return files.remove(path);
      },
    }));
    const video = await store.importFile({
      userId: '1001',
      kind: LocalMediaKind.video,
      mediaKey: 'vid:first',
      source: bytesMediaSource('a.mp4', new Uint8Array(600)),
    });
    const voice = await store.importFile({
      userId: '1001',
      kind: LocalMediaKind.audio,
      mediaKey: 'aud:second',
      source: bytesMediaSource('a.m4a', new Uint8Array(500)),
    });
    // Both entries have the same access time, but their order doesn't matter: 1,100 less either
    // size is still above 400, so both land in one batch. The video fails and keeps its row, and
    // only the voice file's 500 bytes count.
    expect(await store.evictToBudget(400)).toEqual({ deletedCount: 1, freedBytes: 500 });
    expect(rows(dbDir).map((r) => r.media_key)).toEqual([video.mediaKey]);
    expect(await store.resolve(voice.mediaKey)).toBeNull();

    failing = false;
    expect(await store.evictToBudget(400)).toEqual({ deletedCount: 1, freedBytes: 600 });
    expect(rows(dbDir)).toEqual([]);
  });

  it('evicts over several batches oldest first, stopping at the budget, keeping rows it could not delete', async () => {
    const stuck = new Set(['aud:clip3', 'aud:clip700']);
    const { store, files, filesDir, dbDir, clock } = setUp((plain) => ({
      ...plain,
      remove: async (path) => {
        // slice(4) cuts off "aud:". The leading slash and the extension make the match exact, so
        // clip3 does not also block clip13 or clip30.
        if ([...stuck].some((key) => path.endsWith(`/${key.slice(4)}.m4a`))) throw new Error('busy');
        return plain.remove(path);
      },
    }));
    // The schema comes from a first import; the other 1,099 entries are written straight in.
    await store.importFile({
      userId: '1000',
      kind: LocalMediaKind.audio,
      mediaKey: 'aud:clip0',
      source: bytesMediaSource('a.m4a', new Uint8Array(10)),
    });
    const db = new Database(join(dbDir, mediaStoreDatabaseName));
    const insert = db.prepare(
      "INSERT INTO local_media_entries (media_key, user_id, kind, relative_path, size_bytes, created_at_ms, last_access_at_ms) VALUES (?, ?, 'audio', ?, 10, ?, ?)",
    );
    // One transaction makes the 1,099 inserts a single commit.
    db.transaction(() => {
      for (let i = 1; i < 1100; i++) {
        // Spreads the clips over users 1000 to 1002 by the remainder of i, which fixes the folders
        // checked at the end: 1052 leaves 2, so clip1052 belongs to user 1002.
        const userId = String(1000 + (i % 3));
        const relative = relativePathFor('m4a', `aud:clip${i}`, LocalMediaKind.audio, userId);
        mkdirSync(dirname(join(filesDir, 'media_store', relative)), { recursive: true });
        writeFileSync(join(filesDir, 'media_store', relative), new Uint8Array(10));
        // Access time rises with the clip number, so clip0 is the oldest and eviction runs in
        // number order.
        const at = clock.nowMs() + i;
        insert.run(`aud:clip${i}`, userId, relative, at, at);
      }
    })();
    db.close();

    // 11,000 bytes down to 500: the 1,050 oldest go, and two more for the two that would not.
    expect(await store.evictToBudget(500)).toEqual({ deletedCount: 1050, freedBytes: 10_500 });
    const left = rows(dbDir).map((r) => r.media_key);
    // Batch one takes clips 0 to 499 and frees 4,990 bytes, as clip3 stays; batch two takes 500 to
    // 999 and frees the same, as clip700 stays. That leaves 1,020 bytes, so batch three needs 52
    // more, clips 1000 to 1051. The 50 rows left hold exactly 500 bytes.
    expect(left).toEqual([
      'aud:clip3',
      'aud:clip700',
      ...Array.from({ length: 48 }, (_, i) => `aud:clip${1052 + i}`),
    ]);
    expect(await files.stat('media_store/1000/audio/clip0.m4a')).toBeNull();
    expect(await files.stat('media_store/1002/audio/clip1052.m4a')).not.toBeNull();
    expect(await files.stat('media_store/1000/audio/clip3.m4a')).not.toBeNull();
  });

  it('clears one user: rows and folder, including an image another user reused', async () => {
    const { store, files, dbDir } = setUp();
    await store.importFile({
      userId: '1001',
      kind: LocalMediaKind.image,
      source: bytesMediaSource('a', picture),
    });
    const shared = await store.importFile({
      userId: '2002',
      kind: LocalMediaKind.image,
      source: bytesMediaSource('a', picture),
    });
    const own = await store.importFile({
      userId: '2002',
      kind: LocalMediaKind.audio,
      mediaKey: 'aud:x1',
      source: bytesMediaSource('v.m4a', utf8Encode('voice')),
    });
    // The shared picture has one row, owned by its first importer, so clearing user 1001 takes it
    // away from user 2002 as well.
    await store.clearUser('1001');
    expect(await store.resolve(shared.mediaKey)).toBeNull();
    expect(await store.resolve(own.mediaKey)).toBe(own.path);
    expect(await files.list('media_store')).toEqual(['2002']);
    expect(rows(dbDir).map((r) => r.user_id)).toEqual(['2002']);
  });

  it.each([
    ['a user id ".."', { userId: '..' }],
    ['a user id "."', { userId: '.' }],
    ['an empty user id', { userId: '' }],
    ['a user id with "/"', { userId: '10/01' }],
    ['a media key with "/"', { mediaKey: 'vid:../../x' }],
    ['a media key with ".."', { mediaKey: 'vid:..' }],
    ['a media key with nothing after its prefix', { mediaKey: 'vid:' }],
    ['an extension with "/"', { extension: 'mp4/../../x' }],
    ['a content type as extension', { extension: 'video/mp4' }],
    ['a video without a media key', { mediaKey: undefined }],
  ])('refuses %s before touching anything', async (_label, change) => {
    const { store, files, dbDir } = setUp();
    // Valid as it stands, so each case fails only through the one field it changes. Spreading an
    // undefined mediaKey overwrites the valid one.
    const request = {
      userId: '1001',
      kind: LocalMediaKind.video,
      mediaKey: 'vid:abc',
      source: bytesMediaSource('a.mp4', utf8Encode('x')),
      ...change,
    };
    await expect(store.importFile(request)).rejects.toThrow();
    expect(await files.list('')).toEqual([]);
    // The refused import threw before opening the database. Opening it now creates the table that
    // rows() reads.
    await store.database();
    expect(rows(dbDir)).toEqual([]);
  });

  // These ids would leave the user's own folder once joined to the store folder: an empty one
  // names the whole store and ".." its parent. The check must therefore come before the rows and
  // the folder are deleted.
  it.each(['', '.', '..', '/', 'a/b'])('refuses to clear the user %j', async (userId) => {
    const { store, files } = setUp();
    const kept = await store.importFile({
      userId: '1001',
      kind: LocalMediaKind.image,
      source: bytesMediaSource('a', picture),
    });
    await expect(store.clearUser(userId)).rejects.toThrow('A user id must be');
    expect(await files.read(kept.path)).toEqual(picture);
  });

  it.each([
    ['a database file', 'file', 'wal', ['PRAGMA synchronous = NORMAL']],
    // No write-ahead log in memory: the journal keeps synchronous at its safe default.
    ['an in-memory database', ':memory:', 'memory', []],
  ] as const)(
    'commits through the write-ahead log on %s, lowering synchronous only there',
    async (_name, where, journal, lowered) => {
      const base = join(root, `journal-${run++}`);
      const factory = nodeSqliteFactory(where === 'file' ? join(base, 'db') : ':memory:');
      const statements: string[] = [];
      const watched = {
        open: async (name: string) => {
          const db = await factory.open(name);
          // Keeps the original exec, bound to its database, before it is replaced; the wrapper
          // would otherwise call itself.
          const exec = db.exec.bind(db);
          db.exec = (sql) => {
            statements.push(sql);
            return exec(sql);
          };
          return db;
        },
      };
      const clock = new FakeClock(1_780_000_000_000);
      const store = new SqliteLocalMediaStore({ databases: watched, files: nodeFileStore(base), clock });
      opened.push(store);
      await store.importFile({
        userId: '1001',
        kind: LocalMediaKind.image,
        source: bytesMediaSource('a.jpg', picture),
      });

      const db = await store.database();
      expect(await db.first('PRAGMA journal_mode')).toEqual({ journal_mode: journal });
      // Only statements sent through exec are recorded. The switch to WAL goes through first, so
      // it does not show up here, and the list holds just the lowering of synchronous.
      expect(statements.filter((sql) => sql.startsWith('PRAGMA'))).toEqual(lowered);
      // An in-memory database ends with its connection, so only the file can show that a row
      // survives closing and reopening.
      if (where === 'file') {
        await store.close();
        const reopened = new SqliteLocalMediaStore({ databases: factory, files: nodeFileStore(base), clock });
        opened.push(reopened);
        expect(await reopened.findEntry(`sha:${pictureHex}`)).toMatchObject({ sizeBytes: picture.length });
      }
    },
  );

  it('names random keys per kind and refuses one for images', () => {
    const { store } = setUp();
    expect(store.randomKey(LocalMediaKind.audio)).toMatch(/^aud:[A-Za-z0-9_-]{22}$/);
    expect(store.randomKey(LocalMediaKind.videoSnapshot)).toMatch(/^snap:[A-Za-z0-9_-]{22}$/);
    // toThrow with a string looks for it inside the message, so this text must change together
    // with the one in randomKey.
    expect(() => store.randomKey(LocalMediaKind.image)).toThrow(
      'image 应按 sha256 自动命名，不要走 generateRandomKey',
    );
    // A name of one character is too short to split, so it goes into bucket "00" whole.
    expect(relativePathFor('jpg', 'sha:a', LocalMediaKind.image, 'u')).toBe('u/images/00/a.jpg');
  });
});

describe('localMediaStoreProvider', () => {
  it('opens its database on first use and closes it with the container', async () => {
    const dir = join(root, `provider-${run++}`);
    const factory = nodeSqliteFactory(join(dir, 'db'));
    const open = jest.spyOn(factory, 'open');
    const container = createContainer({
      overrides: [
        sqlDatabaseFactoryProvider.overrideWithValue(factory),
        appFileStoreProvider.overrideWithValue(nodeFileStore(join(dir, 'files'))),
      ],
    });
    const store = container.read(localMediaStoreProvider);
    // Reading the provider builds the store but must not touch the disk; the first query opens the
    // database. The sum over an empty table is NULL, which the store reports as 0.
    expect(open).not.toHaveBeenCalled();
    expect(await store.totalSizeBytes()).toBe(0);
    const db = await open.mock.results[0].value;
    const close = jest.spyOn(db, 'close');
    container.dispose();
    // close() waits on opening.catch(), which takes one microtask to settle and another to resume,
    // and only then closes the database. The two empty awaits let both pass; a further await
    // inside close() would need one more here.
    await Promise.resolve();
    await Promise.resolve();
    expect(close).toHaveBeenCalled();
  });
});

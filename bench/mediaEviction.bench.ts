// The local media store on SQLite and the disk. Imports 10,000 small pictures (each one new, so
// each is hashed, written and indexed), with the cost per entry split into the hashing, the file
// write and the index; then a few pictures of a real size; then evicts all 10,000 entries: every
// entry is over the budget, so each file is deleted and each row removed, oldest first.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bytesMediaSource, LocalMediaKind, SqliteLocalMediaStore } from '../src/foundation/media';
import { FakeClock } from '../src/platform/clock/fake';
import { createSha256, toHex } from '../src/platform/crypto';
import { type FileStore } from '../src/platform/files';
import { nodeFileStore } from '../src/platform/files/nodeFileStore';
import { type SqlDatabase, type SqlDatabaseFactory } from '../src/platform/sqlite';
import { nodeSqliteFactory } from '../src/platform/sqlite/nodeSqliteFactory';

const entries = 10_000;
const smallBytes = 256;
const largeEntries = 100;
const largeBytes = 512 * 1024;
/**
 * Microseconds per evicted entry. The result is only printed as met or not met, so a slow run does
 * not fail.
 */
const evictGoalMicros = 50;

/** Milliseconds spent in each timed operation, by name. */
class Stopwatch {
  /**
   * Tasks that overlap each add their full duration, so a sum here can exceed the wall-clock time
   * of the phase.
   */
  readonly spent = new Map<string, number>();

  /**
   * The time is added in the finally block, so a task that throws is still counted and its error
   * still reaches the caller. The sum is read and written back without an await between, so
   * overlapping tasks lose no time.
   */
  async time<T>(name: string, task: () => Promise<T>): Promise<T> {
    const started = performance.now();
    try {
      return await task();
    } finally {
      this.spent.set(name, (this.spent.get(name) ?? 0) + performance.now() - started);
    }
  }

  /**
   * Reading a name also removes it, so a second take returns 0, as does a name never timed.
   */
  take(name: string): number {
    const ms = this.spent.get(name) ?? 0;
    this.spent.delete(name);
    return ms;
  }

  reset(): void {
    this.spent.clear();
  }
}

/**
 * Append and rename count as file write, and list as file read. importAll takes only the write and
 * stat sums, so reads and removals during an import end up in its rest.
 */
function timedFiles(files: FileStore, watch: Stopwatch): FileStore {
  return {
    write: (path, bytes) => watch.time('file write', () => files.write(path, bytes)),
    append: (path, bytes) => watch.time('file write', () => files.append(path, bytes)),
    read: (path) => watch.time('file read', () => files.read(path)),
    stat: (path) => watch.time('file stat', () => files.stat(path)),
    remove: (path) => watch.time('file remove', () => files.remove(path)),
    rename: (from, to) => watch.time('file write', () => files.rename(from, to)),
    list: (dir) => watch.time('file read', () => files.list(dir)),
  };
}

/**
 * A transaction is timed as one span, whatever its work does inside. Closing is passed through
 * untimed.
 */
function timedDatabase(db: SqlDatabase, watch: Stopwatch): SqlDatabase {
  return {
    run: (sql, params) => watch.time('index', () => db.run(sql, params)),
    all: (sql, params) => watch.time('index', () => db.all(sql, params)),
    first: (sql, params) => watch.time('index', () => db.first(sql, params)),
    exec: (sql) => watch.time('index', () => db.exec(sql)),
    transaction: (work) => watch.time('index', () => db.transaction(work)),
    close: () => db.close(),
  };
}

function timedDatabases(databases: SqlDatabaseFactory, watch: Stopwatch): SqlDatabaseFactory {
  return { open: async (name) => timedDatabase(await databases.open(name), watch) };
}

/** The store hashes a picture like this to name it; timed here on the same bytes, apart. */
function hashMicros(pictures: readonly Uint8Array[]): number {
  const started = performance.now();
  for (const bytes of pictures) {
    const hasher = createSha256();
    hasher.update(bytes);
    toHex(hasher.digest());
  }
  return ((performance.now() - started) / pictures.length) * 1000;
}

/**
 * Contents are repeatable and differ for each index. The pattern alone repeats every 256 indexes,
 * so 0 and 256 would give equal bytes; the index written over the first four bytes tells them
 * apart. The size must be at least 4.
 */
function picture(index: number, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 4) bytes[i] = (index * 7919 + i) & 0xff;
  new DataView(bytes.buffer).setUint32(0, index);
  return bytes;
}

async function importAll(
  store: SqliteLocalMediaStore,
  clock: FakeClock,
  watch: Stopwatch,
  pictures: readonly Uint8Array[],
  label: string,
): Promise<void> {
  // Drops what earlier phases left on the watch, so the sums cover this import alone.
  watch.reset();
  const started = performance.now();
  for (const [i, bytes] of pictures.entries()) {
    await store.importFile({
      userId: String(1000 + (i % 4)),
      kind: LocalMediaKind.image,
      source: bytesMediaSource('photo.jpg', bytes),
    });
    // Time stands still on the fake clock unless moved, so this gives successive imports different
    // times.
    clock.advance(1);
  }
  // Milliseconds for the whole run to microseconds per picture: 2,000 ms over 10,000 pictures is
  // 200.
  const perEntry = (ms: number) => (ms / pictures.length) * 1000;
  const total = perEntry(performance.now() - started);
  const write = perEntry(watch.take('file write'));
  const stat = perEntry(watch.take('file stat'));
  const index = perEntry(watch.take('index'));
  // Runs after the total was taken, so this second hashing does not inflate it.
  const hashing = hashMicros(pictures);
  // Hashing comes from a separate run and timed spans may overlap, so the parts can add up to more
  // than the total; the rest then shows 0.
  const rest = Math.max(0, total - write - stat - index - hashing);
  console.log(
    `media store import, ${label}: ${total.toFixed(0)} µs per entry = hashing ${hashing.toFixed(0)} + ` +
      `file write ${write.toFixed(0)} + file stat ${stat.toFixed(0)} + index (SQLite) ${index.toFixed(0)} + ` +
      `the rest ${rest.toFixed(0)}`,
  );
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'bench-media-'));
  const clock = new FakeClock();
  const watch = new Stopwatch();
  const store = new SqliteLocalMediaStore({
    databases: timedDatabases(nodeSqliteFactory(join(root, 'db')), watch),
    files: timedFiles(nodeFileStore(join(root, 'files')), watch),
    clock,
  });
  try {
    // Built before importAll starts its timer, so generating the bytes is not measured.
    const small = Array.from({ length: entries }, (_, i) => picture(i, smallBytes));
    await importAll(store, clock, watch, small, `${entries} pictures of ${smallBytes} B`);
    // Indexes continue after the small pictures, from 10,000 to 10,099.
    const large = Array.from({ length: largeEntries }, (_, i) => picture(entries + i, largeBytes));
    await importAll(store, clock, watch, large, `${largeEntries} pictures of ${largeBytes / 1024} KiB`);
    // Back to the 10,000 small entries alone for the eviction.
    for (const bytes of large) {
      // The import results are not kept, so the key is rebuilt from the bytes; it has to match the
      // form the store gives its keys.
      const key = `sha:${toHex(createSha256().update(bytes).digest())}`;
      await store.deleteEntry(key);
    }

    // Clears the time spent deleting the large entries, which would otherwise count towards the
    // eviction.
    watch.reset();
    const started = performance.now();
    const result = await store.evictToBudget(0);
    const evictMs = performance.now() - started;
    // Divides by the expected number of entries, not by deletedCount: 500 ms over 10,000 is 50 µs,
    // which just meets the goal.
    const perEntry = (evictMs / entries) * 1000;
    console.log(
      `media store eviction: ${result.deletedCount} of ${entries} entries (${result.freedBytes} bytes) in ` +
        `${evictMs.toFixed(0)} ms, ${perEntry.toFixed(0)} µs per entry (goal: at most ${evictGoalMicros}; ` +
        `${perEntry <= evictGoalMicros ? 'met' : 'not met'}); of it file deletion ` +
        `${watch.take('file remove').toFixed(0)} ms summed over the deletions in flight, index ${watch.take('index').toFixed(0)} ms`,
    );
  } finally {
    // The database and the pictures live under root, so the store is closed before the folder is
    // removed.
    await store.close();
    await rm(root, { recursive: true, force: true });
  }
}

/*
 * Runs the encrypted log store against real files in a temporary folder, with an in-memory key
 * store and a clock moved by hand. The tests append records, then look at the raw lines or read
 * them back through the store, and move the clock by 300,000 ms to make the next append compact
 * the files. Some lines are opened with separate decryption code, so the stored format is checked
 * without relying on the store's own reader. Wrapped file stores inject write failures to show
 * what survives them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gcm } from '@noble/ciphers/aes.js';

import { localLogEncryptionKey, SecureStore } from '@/foundation/storage';
import { FakeClock } from '@/platform/clock/fake';
import { base64UrlDecode, base64UrlEncode, utf8Encode } from '@/platform/crypto';
import { type FileStore } from '@/platform/files';
import { nodeFileStore } from '@/platform/files/nodeFileStore';
import { MemorySecureStore } from '@/platform/storage/memorySecureStore';

import {
  createDiagnosticContext,
  type DiagnosticContext,
  type DiagnosticLogRecord,
} from './diagnosticFileSink';
import {
  DiagnosticLogStore,
  diagnosticLogFileName,
  diagnosticRecordJson,
  LogCipher,
  LogKeyProvider,
  normalizeLogPart,
} from './diagnosticLogStore';
import { LogLevel } from './logLevel';

const DAY_MS = 86_400_000;
const START_MS = Date.UTC(2026, 4, 26, 8, 0, 0);

/**
 * Every setup that brings no file store of its own gets a new `run-N` folder under this root, so
 * files from one test cannot change the counts in another.
 */
let root: string;
let run = 0;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'diagnostic-logs-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The default session names a constant declared further down. That works because a default is
 * evaluated when the function is called, and the calls happen inside tests, after the module has
 * finished loading.
 */
function record(
  atMs: number,
  overrides: Partial<DiagnosticLogRecord> = {},
  session = context,
): DiagnosticLogRecord {
  return {
    timestamp: new Date(atMs).toISOString(),
    level: LogLevel.warning,
    category: 'im',
    message_code: 'im.login.failed',
    metadata: { attempt: 1 },
    session,
    ...overrides,
  };
}

const context = createDiagnosticContext(1_780_000_000_123_456);
/**
 * Differs in the session id alone, which is enough to give it a separate file, as if an earlier
 * start of the app had left it behind.
 */
const otherRun: DiagnosticContext = { ...context, session_id: 'older' };
const fileOf = (session: DiagnosticContext) => `diagnostic_logs/${diagnosticLogFileName(session)}`;

/**
 * Passing `files` or `secure` lets two setups share storage, which imitates a restart: store,
 * cipher and key provider are new, but the data persists.
 */
function setUp(options: { files?: FileStore; secure?: MemorySecureStore } = {}) {
  const files = options.files ?? nodeFileStore(join(root, `run-${run++}`));
  const secure = options.secure ?? new MemorySecureStore();
  const clock = new FakeClock(START_MS);
  const cipher = new LogCipher(new LogKeyProvider(new SecureStore(secure)));
  const store = new DiagnosticLogStore({ files, cipher, clock });
  return { files, secure, clock, cipher, store };
}

/**
 * A missing file counts as no lines. Dropping empty strings removes the piece after the final line
 * break, so lengths equal the number of stored lines.
 */
async function lines(files: FileStore, path: string): Promise<string[]> {
  const bytes = await files.read(path);
  if (bytes === null) return [];
  return new TextDecoder().decode(bytes).split('\n').filter(Boolean);
}

/** Opens a line with nothing but the stored key text and the published format. */
function openLine(line: string, storedKey: string): unknown {
  const envelope = JSON.parse(line) as { box: string };
  const box = base64UrlDecode(envelope.box);
  // The box holds the 12-byte nonce followed by the ciphertext with its authentication tag.
  // Decryption throws when the key or any byte is wrong, so getting a result at all proves that
  // the line belongs to this key.
  const plain = gcm(base64UrlDecode(storedKey), box.subarray(0, 12)).decrypt(box.subarray(12));
  return JSON.parse(new TextDecoder().decode(plain));
}

describe('DiagnosticLogStore', () => {
  it('writes one AES-GCM line per record into the run file, readable with the stored key', async () => {
    const { files, secure, store } = setUp();
    const first = record(START_MS, { stack_trace: 'at main' });
    await store.append(first);
    await store.append(record(START_MS + 1, { level: LogLevel.error, metadata: { note: '中文' } }));

    expect(diagnosticLogFileName(context)).toBe(`prod_android_${context.session_id}.ndjson`);
    expect(await files.list('diagnostic_logs')).toEqual([diagnosticLogFileName(context)]);
    const stored = await lines(files, fileOf(context));
    expect(stored).toHaveLength(2);
    const envelope = JSON.parse(stored[0]) as Record<string, unknown>;
    expect(Object.keys(envelope)).toEqual(['schema_version', 'algorithm', 'box']);
    expect(envelope).toMatchObject({ schema_version: 1, algorithm: 'aes_gcm_256' });
    expect(envelope.box).toMatch(/^[A-Za-z0-9_-]+=*$/);
    expect(stored[0]).not.toContain('im.login.failed');

    // The secure store began empty, so this key was created by the store itself while appending.
    const key = (await secure.getItem(localLogEncryptionKey.fullKey))!;
    const opened = openLine(stored[0], key);
    // Comparing text rather than objects also proves that the key order survives the round trip.
    expect(JSON.stringify(opened)).toBe(diagnosticRecordJson(first));
    expect(Object.keys(opened as object)).toEqual([
      'timestamp',
      'level',
      'category',
      'message_code',
      'metadata',
      'session',
      'stack_trace',
    ]);
    expect(openLine(stored[1], key)).toMatchObject({ level: 'error', metadata: { note: '中文' } });
    // Fresh nonces: the same record twice never gives the same line.
    await store.append(first);
    const again = await lines(files, fileOf(context));
    // Sixteen base64 characters carry 96 bits, exactly the 12-byte nonce. Three distinct prefixes
    // for three lines mean that no nonce was reused, which AES-GCM depends on under a single key.
    expect(new Set(again.map((line) => (JSON.parse(line) as { box: string }).box.slice(0, 16))).size).toBe(3);
  });

  it('compacts 300 s after the first append to 7 days and 5,242,880 bytes, oldest first', async () => {
    const { files, clock, store, cipher } = setUp();
    // Lines an older run left: one plain record, one too old, one of a future format, one broken.
    const plain = record(START_MS - 2 * DAY_MS, { message_code: 'plain.kept' }, otherRun);
    const tooOld = record(START_MS - 8 * DAY_MS, { message_code: 'too.old' }, otherRun);
    const future = JSON.stringify({ schema_version: 2, algorithm: 'aes_gcm_256', box: 'AAAA' });
    // The lines are joined with `\r\n` and the empty last entry adds a final break, so reading
    // must cope with Windows line ends too. Four non-empty lines result.
    await files.write(
      fileOf(otherRun),
      utf8Encode(
        [
          diagnosticRecordJson(plain),
          await cipher.encrypt(diagnosticRecordJson(tooOld)),
          future,
          '{',
          '',
        ].join('\r\n'),
      ),
    );

    // 24 records of about 250 KB each: 6 MB of plain text, so the oldest must go.
    const big = 'x'.repeat(250_000);
    const written: DiagnosticLogRecord[] = [];
    for (let i = 0; i < 24; i++) {
      // Entries are one second apart and start a day ago: all lie within the seven days, and all
      // are newer than the plain record. Age therefore removes none of them, and the size limit
      // alone decides.
      const entry = record(START_MS - DAY_MS + i * 1000, { message_code: `big.${i}`, metadata: { big } });
      written.push(entry);
      await store.append(entry);
    }
    expect(await lines(files, fileOf(otherRun))).toHaveLength(4); // not compacted yet: the first append only armed it

    // One millisecond short of the 300 s, so the next append must not compact.
    clock.advance(299_999);
    const last = record(clock.nowMs(), { message_code: 'last' });
    await store.append(last);
    // 24 big records, `last`, and the two readable older ones make 27. The future-format and
    // broken lines are skipped without an error, and the record that is too old still shows
    // because no compaction has run.
    expect((await store.readAll()).length).toBe(27);

    // Reaches exactly 300,000 ms after the first append, which shows that the boundary itself
    // already counts as due.
    clock.advance(1);
    const trigger = record(clock.nowMs(), { message_code: 'trigger' });
    await store.append(trigger);

    const kept = await store.readAll();
    const codes = kept.map((r) => r.message_code);
    expect(codes).not.toContain('too.old');
    // Measures the plain JSON in UTF-8 plus one byte for a line break. Sealed lines are longer
    // because of nonce, tag and base64, so the files on disk may exceed the limit that is checked
    // here.
    const size = (r: DiagnosticLogRecord) => utf8Encode(diagnosticRecordJson(r)).length + 1;
    const total = kept.reduce((sum, r) => sum + size(r), 0);
    expect(total).toBeLessThanOrEqual(5_242_880);
    // Dropped from the oldest: the plain record and the first big ones went, and one more would not have fit.
    const firstKept = codes.filter((c) => c.startsWith('big.')).map((c) => Number(c.slice(4)));
    const dropped = Math.min(...firstKept);
    expect(dropped).toBeGreaterThan(0);
    // The kept numbers must run without a gap up to 23. Twenty big texts take 5,000,000 bytes and
    // fit, while 21 would take 5,250,000, so `big.0` to `big.3` are dropped.
    expect(firstKept).toEqual(Array.from({ length: 24 - dropped }, (_, i) => dropped + i));
    // Guards against dropping too much: adding back the newest dropped record must break the
    // limit.
    expect(total + size(written[dropped - 1])).toBeGreaterThan(5_242_880);
    expect(codes).toEqual(expect.arrayContaining(['last', 'trigger']));
    expect(codes).not.toContain('plain.kept');

    // The older run's file held nothing worth keeping any more; every remaining line is sealed.
    expect(await files.list('diagnostic_logs')).toEqual([diagnosticLogFileName(context)]);
    for (const line of await lines(files, fileOf(context))) {
      expect(JSON.parse(line)).toMatchObject({ schema_version: 1, algorithm: 'aes_gcm_256' });
    }
  }, 60_000);

  it('rewrites a plain record line sealed and keeps other runs in their own files', async () => {
    const { files, clock, store } = setUp();
    const plain = record(START_MS - DAY_MS, { message_code: 'plain.kept' }, otherRun);
    await files.write(fileOf(otherRun), utf8Encode(`${diagnosticRecordJson(plain)}\n`));
    await store.append(record(START_MS));
    // The append above started the 300 s, so the one below triggers compaction, which also covers
    // the file of the other run.
    clock.advance(300_000);
    await store.append(record(clock.nowMs()));

    const older = await lines(files, fileOf(otherRun));
    // Still one line in the older run's own file: the record was sealed in place, not moved to the
    // current run or duplicated.
    expect(older).toHaveLength(1);
    expect(JSON.parse(older[0])).toMatchObject({ algorithm: 'aes_gcm_256' });
    expect((await store.readAll()).map((r) => r.message_code)).toContain('plain.kept');
  });

  // The second key decodes without trouble but has 16 bytes where 32 are needed, so the length
  // must be checked as well as the encoding.
  it.each([
    ['not base64url', 'not base64url!'],
    ['16 bytes', base64UrlEncode(new Uint8Array(16).fill(7))],
  ])(
    'replaces a stored key that is %s, and lines under the old key vanish at compaction',
    async (_label, bad) => {
      const secure = new MemorySecureStore();
      const before = setUp({ secure });
      await before.store.append(record(START_MS, { message_code: 'under.old.key' }));
      await secure.setItem(localLogEncryptionKey.fullKey, bad);

      // Same files and secure store, but a new key provider that meets the bad key on its first
      // use.
      const after = setUp({ files: before.files, secure });
      await after.store.append(record(START_MS, { message_code: 'under.new.key' }));
      const key = (await secure.getItem(localLogEncryptionKey.fullKey))!;
      expect(key).not.toBe(bad);
      expect(base64UrlDecode(key)).toHaveLength(32);
      // The older line sits in the same file but was sealed with the replaced key. Reading passes
      // over it instead of failing.
      expect((await after.store.readAll()).map((r) => r.message_code)).toEqual(['under.new.key']);

      after.clock.advance(300_000);
      await after.store.append(record(after.clock.nowMs(), { message_code: 'later' }));
      // `under.new.key` and `later` remain. Without compaction there would be three lines, as the
      // unreadable one would still be there.
      expect(await lines(after.files, fileOf(context))).toHaveLength(2);
    },
  );

  it('keeps the old files when writing the compacted ones fails, and goes on appending', async () => {
    const inner = nodeFileStore(join(root, `run-${run++}`));
    let failCompactedWrites = false;
    const files: FileStore = {
      ...inner,
      // Fails just the temporary file of the current run. The other run's temporary file can still
      // be written, so this covers a compaction that breaks off partway, where no original may
      // have been replaced yet.
      write: async (path, bytes) => {
        if (failCompactedWrites && path.endsWith('.compacting') && path.includes(context.session_id)) {
          throw new Error('disk full');
        }
        return inner.write(path, bytes);
      },
    };
    const { clock, store } = setUp({ files });
    await files.write(
      fileOf(otherRun),
      utf8Encode(`${diagnosticRecordJson(record(START_MS - DAY_MS, {}, otherRun))}\n`),
    );
    await store.append(record(START_MS));
    const before = {
      mine: await inner.read(fileOf(context)),
      older: await inner.read(fileOf(otherRun)),
    };

    failCompactedWrites = true;
    clock.advance(300_000);
    const appendDuringCompaction = record(clock.nowMs(), { message_code: 'during' });
    // The compaction error reaches the caller although the record itself was already appended:
    // `during` is found again at the end of the test.
    await expect(store.append(appendDuringCompaction)).rejects.toThrow('disk full');
    expect(await inner.read(fileOf(otherRun))).toEqual(before.older);
    const mine = await inner.read(fileOf(context));
    // A prefix check, since the new record's line may follow the old content; what was there
    // before must be untouched.
    expect(new TextDecoder().decode(mine!).startsWith(new TextDecoder().decode(before.mine!))).toBe(true);
    // Exactly the two original names, so no `.compacting` file stays behind after the failure.
    expect((await inner.list('diagnostic_logs')).sort()).toEqual(
      [diagnosticLogFileName(context), diagnosticLogFileName(otherRun)].sort(),
    );

    failCompactedWrites = false;
    await store.append(record(clock.nowMs(), { message_code: 'after' }));
    expect((await store.readAll()).map((r) => r.message_code)).toEqual(
      expect.arrayContaining(['during', 'after', 'im.login.failed']),
    );
  });

  it('keeps appending after a failed job', async () => {
    const inner = nodeFileStore(join(root, `run-${run++}`));
    let fail = true;
    const files: FileStore = {
      ...inner,
      // Throws on the first call and then passes calls through, so exactly one write job fails.
      append: async (path, bytes) => {
        if (fail) {
          fail = false;
          throw new Error('busy');
        }
        return inner.append(path, bytes);
      },
    };
    const { store } = setUp({ files });
    // Both appends start before either is awaited. The second is thus already waiting when the
    // first fails, and must still run instead of inheriting the rejection.
    const results = await Promise.allSettled([
      store.append(record(START_MS)),
      store.append(record(START_MS + 1)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(await store.readAll()).toHaveLength(1);
  });
});

describe('log parts', () => {
  // Dots inside a name survive while outer underscores go. Input with nothing usable becomes
  // `unknown`, so a file name part is never empty, and 90 characters are cut to 80.
  it.each([
    ['  Prod Flavor!  ', 'prod_flavor'],
    ['__a..b__', 'a..b'],
    ['', 'unknown'],
    ['***', 'unknown'],
    ['a'.repeat(90), 'a'.repeat(80)],
  ])('normalizes %j to %j', (input, expected) => {
    expect(normalizeLogPart(input)).toBe(expected);
  });
});

// The cases every FileStore passes: the Node, browser (OPFS) and device stores.
import { type FileStore } from '../index';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Passes null through, so a missing file compares as null and not as an empty string.
 */
const text = (data: Uint8Array | null) => (data === null ? null : new TextDecoder().decode(data));

/**
 * Refused as they stand, not normalised: the empty path, a leading or trailing slash, an empty
 * segment, `.` and `..` segments, a backslash and a NUL character. `a/..` would stay within the
 * root when resolved, yet is refused just like `../a`, which would climb out of it.
 */
const INVALID_PATHS = [
  '',
  '/abs',
  'a/',
  'a//b',
  '.',
  './a',
  'a/.',
  'a/..',
  '../a',
  'a/../../b',
  'a\\b',
  'a\0b',
];

/**
 * Registers the cases for one store. `make` must answer, without a promise, a store over empty
 * storage each time it is called: two cases compare the whole root listing, so files left by an
 * earlier case would fail them.
 */
export function fileStoreContract(name: string, make: () => FileStore) {
  describe(`${name} (FileStore)`, () => {
    let store: FileStore;
    beforeEach(() => {
      store = make();
    });

    it('writes, overwrites and reads files, creating folders on the way', async () => {
      expect(await store.read('logs/a.ndjson')).toBeNull();
      await store.write('logs/2024/a.ndjson', bytes('a longer first version'));
      // 22 bytes are replaced by 5, so a write that does not truncate would leave the tail of the
      // first version behind.
      await store.write('logs/2024/a.ndjson', bytes('short'));
      expect(text(await store.read('logs/2024/a.ndjson'))).toBe('short');
      // An empty file exists: it reads as zero bytes, where a missing one reads as null.
      await store.write('empty.bin', new Uint8Array(0));
      expect(await store.read('empty.bin')).toEqual(new Uint8Array(0));

      const stat = await store.stat('logs/2024/a.ndjson');
      expect(stat?.size).toBe(5);
      expect(Number.isFinite(stat?.modifiedMs) && stat!.modifiedMs > 0).toBe(true);
      expect(await store.stat('logs/2024/missing')).toBeNull();
    });

    it('appends, creating the file, and keeps every one of overlapping appends', async () => {
      await store.append('q/log.txt', bytes('a'));
      await store.append('q/log.txt', bytes('b'));
      expect(text(await store.read('q/log.txt'))).toBe('ab');

      const lines = Array.from({ length: 40 }, (_, i) => `line ${i}\n`);
      // All 40 appends start before any is awaited. Their order is left open, hence the sorting
      // below; the total of 310 characters (10 lines of 7, 30 of 8) shows a lost or doubled line.
      await Promise.all(lines.map((line) => store.append('q/many.txt', bytes(line))));
      const stored = text(await store.read('q/many.txt'))!;
      expect(stored.length).toBe(lines.join('').length);
      expect(stored.split('\n').filter(Boolean).sort()).toEqual(lines.map((l) => l.trim()).sort());
    });

    it('lists entry names sorted, [] for a missing folder or a file', async () => {
      // Written out of order, so the sorted answer cannot come from the order of creation.
      await store.write('media/c.jpg', bytes('c'));
      await store.write('media/a.jpg', bytes('a'));
      await store.write('media/sub/b.jpg', bytes('b'));
      await store.write('top.txt', bytes('t'));
      expect(await store.list('media')).toEqual(['a.jpg', 'c.jpg', 'sub']);
      expect(await store.list('')).toEqual(['media', 'top.txt']);
      expect(await store.list('nothing/here')).toEqual([]);
      expect(await store.list('top.txt')).toEqual([]);
    });

    it('removes files and whole folders; missing paths are fine', async () => {
      await store.write('m/x/1', bytes('1'));
      await store.write('m/x/2', bytes('2'));
      await store.write('m/keep', bytes('k'));
      await store.remove('m/keep');
      await store.remove('m/x');
      await store.remove('m/x');
      await store.remove('never/was');
      expect(await store.list('m')).toEqual([]);
      expect(await store.read('m/x/1')).toBeNull();
    });

    it('renames a file over another, creating folders, and fails for a missing source', async () => {
      await store.write('logs/a.tmp', bytes('new lines'));
      await store.write('logs/a.ndjson', bytes('old'));
      await store.rename('logs/a.tmp', 'logs/a.ndjson');
      expect(text(await store.read('logs/a.ndjson'))).toBe('new lines');
      expect(await store.read('logs/a.tmp')).toBeNull();
      await store.rename('logs/a.ndjson', 'moved/deeper/b.ndjson');
      expect(text(await store.read('moved/deeper/b.ndjson'))).toBe('new lines');
      expect(await store.list('logs')).toEqual([]);
      await expect(store.rename('logs/gone', 'logs/other')).rejects.toThrow();
      expect(await store.read('logs/other')).toBeNull();
    });

    it('treats folders as no file and refuses to write over one or through a file', async () => {
      await store.write('dir/inner.txt', bytes('i'));
      expect(await store.read('dir')).toBeNull();
      expect(await store.stat('dir')).toBeNull();
      await expect(store.write('dir', bytes('x'))).rejects.toThrow();
      await expect(store.write('dir/inner.txt/deeper', bytes('x'))).rejects.toThrow();
      expect(text(await store.read('dir/inner.txt'))).toBe('i');
    });

    it('refuses bad paths for every operation before touching anything', async () => {
      // Each rename pairs the bad path with a good one. `ok/source` does not exist, so a store
      // that looked for the source before checking the target path would fail over the missing
      // file instead of refusing the path.
      const ops: [string, (p: string) => Promise<unknown>][] = [
        ['write', (p) => store.write(p, bytes('x'))],
        ['append', (p) => store.append(p, bytes('x'))],
        ['read', (p) => store.read(p)],
        ['stat', (p) => store.stat(p)],
        ['remove', (p) => store.remove(p)],
        ['rename from', (p) => store.rename(p, 'ok/target')],
        ['rename to', (p) => store.rename('ok/source', p)],
        ['list', (p) => store.list(p)],
      ];
      for (const [op, run] of ops) {
        for (const path of INVALID_PATHS) {
          if (op === 'list' && path === '') continue; // the root folder
          // The outcome becomes a word, so one comparison names the operation and path when it
          // fails. The refusal has to be a rejected promise: an error thrown directly by the call
          // would bypass these handlers and end the case.
          const outcome = await run(path).then(
            () => 'accepted',
            (e: unknown) => (e instanceof TypeError ? 'refused' : `failed: ${String(e)}`),
          );
          expect({ op, path, outcome }).toEqual({ op, path, outcome: 'refused' });
        }
      }
      expect(await store.list('')).toEqual([]);
    });
  });
}

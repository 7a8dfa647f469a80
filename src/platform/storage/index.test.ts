/*
 * Runs one shared contract against both preferences adapters and another against the memory and
 * web secure stores, then checks what those contracts cannot show: the stored text format,
 * injected failures, and the records and key inside IndexedDB. Contracts take a factory, so tests
 * start from their own subject. The AsyncStorage adapter is a single shared object, so its
 * isolation comes from replacing the fake localStorage before each test. The web store tests open
 * a second, raw connection to the same database to inspect or damage what the store wrote.
 */
import { IDBFactory } from 'fake-indexeddb';

import { type PreferencesPort } from './index';
import { MemoryPreferences } from './memoryPreferences';
import { MemorySecureStore } from './memorySecureStore';
import { asyncStoragePreferences } from './asyncStoragePreferences';
import { WebSecureStore } from './secure.web';
import { secureContract } from './testing/secureStoreContract';

// ---- preferences -----------------------------------------------------------------------------

interface PreferencesSubject {
  prefs: PreferencesPort;
  /** Makes the backend fail the next write. */
  breakNextWrite(): void;
}

type Kind = 'string' | 'int' | 'bool';
/**
 * Chosen to expose lossy storage: text outside ASCII, a negative number, and false, which a
 * truthiness check on reading would confuse with a missing value.
 */
const samples: Record<Kind, unknown> = { string: 'hello 栖语星', int: -42, bool: false };
/**
 * Dispatches on the kind at run time so the contract can loop over all three types; the result is
 * unknown because the loop variable has no single value type.
 */
const read = (p: PreferencesPort, kind: Kind, key: string): Promise<unknown> =>
  kind === 'string' ? p.getString(key) : kind === 'int' ? p.getInt(key) : p.getBool(key);
const write = (p: PreferencesPort, kind: Kind, key: string, value: unknown): Promise<void> =>
  kind === 'string'
    ? p.setString(key, value as string)
    : kind === 'int'
      ? p.setInt(key, value as number)
      : p.setBool(key, value as boolean);
const kinds: Kind[] = ['string', 'int', 'bool'];

/**
 * Calls make inside each test, never once for the whole suite, so stored values and pending
 * failures do not leak between tests.
 */
function preferencesContract(name: string, make: () => PreferencesSubject) {
  describe(`${name} (PreferencesPort)`, () => {
    it('round-trips each type, gives null for a missing key, and lets a key change type', async () => {
      const { prefs } = make();
      for (const kind of kinds) {
        expect(await read(prefs, kind, `missing.${kind}`)).toBeNull();
        await write(prefs, kind, `k.${kind}`, samples[kind]);
        expect(await read(prefs, kind, `k.${kind}`)).toBe(samples[kind]);
      }
      // The same key is rewritten on each pass, going from string to int to bool, so this also
      // proves that a write replaces the old type. The empty string must come back as '' and not
      // as null.
      for (const [kind, value] of [
        ['string', ''],
        ['int', Number.MAX_SAFE_INTEGER],
        ['int', Number.MIN_SAFE_INTEGER],
        ['bool', true],
      ] as const) {
        await write(prefs, kind, 'edge', value);
        expect(await read(prefs, kind, 'edge')).toBe(value);
      }
      expect(await prefs.getBool('edge')).toBe(true);
    });

    it('rejects with TypeError when a key is read as another type', async () => {
      const { prefs } = make();
      for (const stored of kinds) await write(prefs, stored, `typed.${stored}`, samples[stored]);
      for (const stored of kinds) {
        // Three stored types times the two others gives six mismatched reads, and each must reject
        // instead of converting or returning null.
        for (const asked of kinds.filter((k) => k !== stored)) {
          await expect(read(prefs, asked, `typed.${stored}`)).rejects.toThrow(TypeError);
        }
      }
      // "1" stored as a string is not an int, nor is 1 a bool.
      await prefs.setString('looks.int', '1');
      await expect(prefs.getInt('looks.int')).rejects.toThrow(TypeError);
    });

    it('rejects values that are not of the written type and keeps the old value', async () => {
      const { prefs } = make();
      await prefs.setInt('n', 7);
      // 2 ** 53 is one more than Number.MAX_SAFE_INTEGER, so it is the first whole number outside
      // the accepted range; the negative one mirrors it.
      const badInts = [1.5, NaN, Infinity, 2 ** 53, -(2 ** 53), '3' as unknown as number];
      for (const bad of badInts) await expect(prefs.setInt('n', bad)).rejects.toThrow(TypeError);
      // Changing a key's type is allowed, so it is the number 5 passed as text that causes this
      // rejection, not the int already stored under the key.
      await expect(prefs.setString('n', 5 as unknown as string)).rejects.toThrow(TypeError);
      await expect(prefs.setBool('n', 'true' as unknown as boolean)).rejects.toThrow(TypeError);
      // Still 7 after eight refused writes: the value must be checked before anything reaches the
      // backend.
      expect(await prefs.getInt('n')).toBe(7);
      await expect(prefs.setString('', 'x')).rejects.toThrow(TypeError);
    });

    it('removes keys and lists what is stored', async () => {
      const { prefs } = make();
      await prefs.setString('a', 'x');
      await prefs.setInt('b', 1);
      await prefs.setBool('c', true);
      await prefs.remove('b');
      // Removing a key that was never stored must resolve quietly.
      await prefs.remove('never.written');
      // Sorted before comparing because the port promises no order for keys.
      expect((await prefs.keys()).sort()).toEqual(['a', 'c']);
      expect(await prefs.getInt('b')).toBeNull();
    });

    it('rejects when the backend fails, and works again after', async () => {
      const subject = make();
      subject.breakNextWrite();
      await expect(subject.prefs.setBool('flag', true)).rejects.toThrow();
      // A failed write must leave nothing behind, and the failure must be used up by that one
      // write, or this read or the next write would reject too.
      expect(await subject.prefs.getBool('flag')).toBeNull();
      await subject.prefs.setBool('flag', true);
      expect(await subject.prefs.getBool('flag')).toBe(true);
    });
  });
}

/** Enough of the browser's localStorage for AsyncStorage's web implementation. */
class FakeLocalStorage {
  readonly items = new Map<string, string>();
  failNextSet = false;
  get length() {
    return this.items.size;
  }
  key(i: number) {
    // Recomputes the list on each call, following the Map's insertion order; an index past the end
    // gives null, as in the browser.
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // The flag clears itself before throwing, so exactly one write fails and the old item stays as
    // it was.
    if (this.failNextSet) {
      this.failNextSet = false;
      throw new Error('QuotaExceededError');
    }
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

let localStorageFake: FakeLocalStorage;
/**
 * Node has no window, so the type is widened to let the tests add one and delete it again at the
 * end.
 */
const globalWithWindow = globalThis as unknown as { window?: { localStorage: FakeLocalStorage } };
// A new fake for each test empties the store behind the shared asyncStoragePreferences object.
beforeEach(() => {
  localStorageFake = new FakeLocalStorage();
  globalWithWindow.window = { localStorage: localStorageFake };
});
afterAll(() => {
  delete globalWithWindow.window;
});

preferencesContract('asyncStoragePreferences', () => ({
  prefs: asyncStoragePreferences,
  // Reads localStorageFake when called, not when defined, so it reaches the instance made for the
  // current test.
  breakNextWrite: () => (localStorageFake.failNextSet = true),
}));
preferencesContract('MemoryPreferences', () => {
  const prefs = new MemoryPreferences();
  // Limited to the setters so that a read in between neither fails nor uses up the queued failure.
  return { prefs, breakNextWrite: () => prefs.failNext({ only: ['setString', 'setInt', 'setBool'] }) };
});

describe('asyncStoragePreferences storage format', () => {
  it('stores each value with its type and refuses text it did not write', async () => {
    await asyncStoragePreferences.setInt('count', 3);
    // Pins the stored form: the int 3 becomes a one-letter type tag plus the value. Changing it
    // would make preferences already saved on devices unreadable.
    expect(JSON.parse(localStorageFake.getItem('count')!)).toEqual({ t: 'i', v: 3 });
    // In turn: not JSON, a fraction tagged as an int, an unknown tag, no tag at all, and JSON that
    // parses to null. Each must reject with TypeError rather than read as absent.
    for (const foreign of ['plain text', '{"t":"i","v":1.5}', '{"t":"x","v":1}', '{"v":"a"}', 'null']) {
      localStorageFake.setItem('foreign', foreign);
      await expect(asyncStoragePreferences.getString('foreign')).rejects.toThrow(TypeError);
      await expect(asyncStoragePreferences.getInt('foreign')).rejects.toThrow(TypeError);
    }
  });
});

describe('MemoryPreferences failure injection', () => {
  it('fails only the chosen operations, as many times as asked, with the given error', async () => {
    const prefs = new MemoryPreferences();
    const boom = new Error('disk full');
    // The count goes from 2 to 1 to 0 over the writes of 'a' and 'b', which removes the rule, so
    // the write of 'c' succeeds.
    prefs.failNext({ times: 2, only: ['setString'], error: boom });
    await prefs.setInt('i', 1); // not chosen: passes and does not use up a failure
    await expect(prefs.setString('s', 'a')).rejects.toBe(boom);
    await expect(prefs.setString('s', 'b')).rejects.toBe(boom);
    await prefs.setString('s', 'c');
    expect(await prefs.getString('s')).toBe('c');

    prefs.failNext();
    // Without options the rule matches any operation, and the default error names the store and
    // the operation that met it.
    await expect(prefs.keys()).rejects.toThrow('MemoryPreferences.keys');
    prefs.failNext({ times: 5 });
    // Five failures are queued and none used; after the reset the very next read must succeed.
    prefs.resetFailures();
    expect(await prefs.getInt('i')).toBe(1);
  });
});

// ---- secure store ----------------------------------------------------------------------------

secureContract('MemorySecureStore', () => new MemorySecureStore());
// Each IDBFactory holds its own databases, so no key or record carries over between stores.
secureContract('WebSecureStore', () => new WebSecureStore({ indexedDB: new IDBFactory() }));

describe('MemorySecureStore failure injection', () => {
  it('rejects the chosen operation once', async () => {
    const store = new MemorySecureStore({ k: 'v' });
    store.failNext({ only: ['getItem'] });
    // The queued rule covers getItem only, so this write goes through, and the final read sees 'w'
    // in place of the initial 'v'.
    await store.setItem('k', 'w');
    await expect(store.getItem('k')).rejects.toThrow('MemorySecureStore.getItem');
    expect(await store.getItem('k')).toBe('w');
  });
});

describe('WebSecureStore at rest', () => {
  const DB = 'app_secure_store';

  // Opens without a version, which takes the database as it stands. The store must have been used
  // first: otherwise this would create an empty version 1 without the object stores.
  async function rawDb(factory: IDBFactory): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = factory.open(DB);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }
  async function rawGet(factory: IDBFactory, store: string, key: string): Promise<any> {
    const db = await rawDb(factory);
    try {
      return await new Promise((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    } finally {
      // Closed after each access so that raw connections do not pile up beside the store's own.
      db.close();
    }
  }
  async function rawPut(factory: IDBFactory, store: string, key: string, value: unknown): Promise<void> {
    const db = await rawDb(factory);
    try {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        tx.objectStore(store).put(value, key);
        // Waits for the transaction to complete, not just the put, so the change is committed
        // before the store reads it.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  }
  const containsBytes = (haystack: Uint8Array, needle: Uint8Array) =>
    Buffer.from(haystack).indexOf(Buffer.from(needle)) >= 0;

  let factory: IDBFactory;
  let store: WebSecureStore;
  beforeEach(() => {
    factory = new IDBFactory();
    store = new WebSecureStore({ indexedDB: factory });
  });
  afterEach(() => store.close());

  it('keeps only ciphertext, with a fresh nonce per write', async () => {
    const secret = 'refresh-token-0123456789';
    await store.setItem('secure.auth.refresh', secret);
    const first = await rawGet(factory, 'items', 'secure.auth.refresh');
    await store.setItem('secure.auth.refresh', secret);
    const second = await rawGet(factory, 'items', 'secure.auth.refresh');

    expect(Object.keys(first).sort()).toEqual(['data', 'iv', 'v']);
    expect(containsBytes(first.data, new TextEncoder().encode(secret))).toBe(false);
    expect(JSON.stringify(first)).not.toContain(secret);
    // The secret is 24 ASCII characters, hence 24 bytes, and AES-GCM appends a 16-byte tag, giving
    // 40.
    expect(first.data.length).toBe(secret.length + 16);
    // The same text under the same key must still differ in nonce and ciphertext, since reusing a
    // nonce with one key breaks AES-GCM.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);
  });

  it('generates one non-extractable key and reuses it from later instances', async () => {
    await store.setItem('a', 'one');
    const key: CryptoKey = await rawGet(factory, 'keys', 'master');
    expect(key.extractable).toBe(false);
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const reopened = new WebSecureStore({ indexedDB: factory });
    // The new instance has no key in memory, so a correct read proves it loaded the stored one.
    expect(await reopened.getItem('a')).toBe('one');
    await reopened.close();
  });

  it('settles on one key when first writes race from two instances', async () => {
    const other = new WebSecureStore({ indexedDB: factory });
    // Both instances may find no key and generate their own. The read-write transactions run one
    // after the other, so the later one finds the first key and adopts it instead of overwriting
    // it.
    await Promise.all([store.setItem('from.a', 'A'), other.setItem('from.b', 'B')]);
    const third = new WebSecureStore({ indexedDB: factory });
    // The third instance knows only the key in the database, so both values open only if both
    // writers sealed with that key.
    expect([await third.getItem('from.a'), await third.getItem('from.b')]).toEqual(['A', 'B']);
    await Promise.all([other.close(), third.close()]);
  });

  it('deletes a tampered, moved or malformed record and reads it as absent, keeping the others', async () => {
    await store.setItem('victim', 'secret value');
    await store.setItem('bystander', 'still here');
    const record = await rawGet(factory, 'items', 'victim');

    // Copies the bytes first; flipping a bit in place would also damage the record reused by the
    // cases below.
    const flipped = { ...record, data: Uint8Array.from(record.data) };
    flipped.data[0] ^= 1;
    // A genuine record copied under another name does not open there either.
    const broken: [string, unknown][] = [
      ['victim', flipped],
      ['thief', record],
      ['victim', { ...record, iv: new Uint8Array(8) }],
      ['victim', { ...record, v: 2 }],
      ['victim', 'text'],
      ['victim', { data: record.data }],
    ];
    // The first two have a valid shape and fail on decryption: one has a changed byte, the other
    // was sealed with 'victim' as associated data but is read as 'thief'. The rest fail the shape
    // check before any decryption.
    for (const [name, value] of broken) {
      await rawPut(factory, 'items', name, value);
      expect(await store.getItem(name)).toBeNull();
      expect(await rawGet(factory, 'items', name)).toBeUndefined();
    }

    expect(await store.getItem('bystander')).toBe('still here');
    await store.setItem('victim', 'written again');
    expect(await store.getItem('victim')).toBe('written again');
  });

  // The broken key has the right algorithm name but no usages, so a check of the name alone would
  // wrongly accept it.
  it.each([
    ['lost', undefined],
    ['broken', { algorithm: { name: 'AES-GCM' } }],
    ['of another kind', 'not a key'],
  ])('starts over with a new key and no records when the stored key is %s', async (_name, badKey) => {
    await store.setItem('secure.auth.session.token_pair', 'tokens');
    await store.close();
    const db = await rawDb(factory);
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('keys', 'readwrite');
      if (badKey === undefined) tx.objectStore('keys').delete('master');
      else tx.objectStore('keys').put(badKey, 'master');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();

    // A new instance has neither a connection nor a key in memory, so it must face the bad key
    // entry.
    store = new WebSecureStore({ indexedDB: factory });
    expect(await store.getItem('secure.auth.session.token_pair')).toBeNull();
    // Storing the replacement key clears the items in the same transaction, because the old
    // records can no longer be opened.
    expect(await rawGet(factory, 'items', 'secure.auth.session.token_pair')).toBeUndefined();
    const key: CryptoKey = await rawGet(factory, 'keys', 'master');
    expect(key.algorithm.name).toBe('AES-GCM');

    await store.setItem('secure.auth.session.token_pair', 'new tokens');
    const reopened = new WebSecureStore({ indexedDB: factory });
    // Shows that the replacement key was saved, not just held by the instance that generated it.
    expect(await reopened.getItem('secure.auth.session.token_pair')).toBe('new tokens');
    await reopened.close();
  });
});

/**
 * The browser's secure store. Each value is sealed with AES-256-GCM under one key that WebCrypto
 * generates as non-extractable: script can use it but never read its bytes. The key (a CryptoKey,
 * kept by structured clone) and the sealed records live in one IndexedDB database, so clearing the
 * site's data drops both together, records are binary rather than base64 text, and none of them
 * shows up among the preferences AsyncStorage keeps in localStorage.
 *
 * A record is {v: 1, iv, data}: a fresh 12-byte nonce per write and the ciphertext with its tag.
 * The entry's key name is the associated data, so a record copied under another name fails to open.
 */
import { type SecureStorePort } from './index';
import { assertSecureKey, assertSecureValue } from './secureKey';

const KEYS = 'keys';
const ITEMS = 'items';
const MASTER_KEY = 'master';
const NONCE_BYTES = 12;

export interface WebSecureStoreOptions {
  /** Default: the page's `indexedDB`. */
  readonly indexedDB?: IDBFactory;
  /** Default: the page's `crypto`. */
  readonly crypto?: Crypto;
  /** Default "app_secure_store". */
  readonly databaseName?: string;
}

interface SealedRecord {
  readonly v: 1;
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

// Not `instanceof`: a value that went through structured cloning may come from another realm.
const isBytes = (value: unknown): value is Uint8Array =>
  Object.prototype.toString.call(value) === '[object Uint8Array]';

function isSealedRecord(value: unknown): value is SealedRecord {
  const r = value as Partial<SealedRecord> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    r.v === 1 &&
    isBytes(r.iv) &&
    r.iv.length === NONCE_BYTES &&
    isBytes(r.data)
  );
}

export class WebSecureStore implements SecureStorePort {
  private readonly factory: () => IDBFactory;
  private readonly crypto: () => Crypto;
  private readonly databaseName: string;
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();

  constructor(options: WebSecureStoreOptions = {}) {
    // Resolved on first use, so merely importing this module never touches the page's globals.
    this.factory = () => options.indexedDB ?? globalThis.indexedDB;
    this.crypto = () => options.crypto ?? globalThis.crypto;
    this.databaseName = options.databaseName ?? 'app_secure_store';
  }

  /**
   * Reset on error, like the device's key store: a record that cannot be read or opened (tampered,
   * moved under another name, sealed by a key that is gone) is deleted and reads as absent, so a
   * broken entry never blocks the app for good. Failures of IndexedDB itself still reject.
   */
  async getItem(key: string): Promise<string | null> {
    assertSecureKey(key);
    const db = await this.database();
    const tx = db.transaction(ITEMS, 'readonly');
    const stored: unknown = await request(tx.objectStore(ITEMS).get(key));
    if (stored === undefined) return null;
    const cryptoKey = await this.masterKey();
    const clear = isSealedRecord(stored) ? await this.open(key, stored, cryptoKey) : null;
    if (clear === null) await this.deleteIfUnchanged(key, stored);
    return clear;
  }

  async setItem(key: string, value: string): Promise<void> {
    assertSecureKey(key);
    assertSecureValue(value);
    const cryptoKey = await this.masterKey();
    const iv = this.crypto().getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = await this.crypto().subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      cryptoKey,
      this.encoder.encode(value),
    );
    const record: SealedRecord = { v: 1, iv, data: new Uint8Array(sealed) };
    const db = await this.database();
    const tx = db.transaction(ITEMS, 'readwrite');
    tx.objectStore(ITEMS).put(record, key);
    await completion(tx);
  }

  async deleteItem(key: string): Promise<void> {
    assertSecureKey(key);
    const db = await this.database();
    const tx = db.transaction(ITEMS, 'readwrite');
    tx.objectStore(ITEMS).delete(key);
    await completion(tx);
  }

  private async open(key: string, record: SealedRecord, cryptoKey: CryptoKey): Promise<string | null> {
    try {
      const clear = await this.crypto().subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: record.iv as Uint8Array<ArrayBuffer>,
          additionalData: this.encoder.encode(key),
        },
        cryptoKey,
        record.data as Uint8Array<ArrayBuffer>,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(clear);
    } catch {
      return null;
    }
  }

  /** Deletes the broken record, unless a write replaced it while it was being read. */
  private async deleteIfUnchanged(key: string, broken: unknown): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(ITEMS, 'readwrite');
    const items = tx.objectStore(ITEMS);
    const lookup = items.get(key);
    lookup.onsuccess = () => {
      if (lookup.result === broken || !isSealedRecord(lookup.result) || sameRecord(lookup.result, broken)) {
        items.delete(key);
      }
    };
    await completion(tx);
  }

  /** Closes the database connection (tests; the app keeps it open). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.key = null;
    if (db) (await db).close();
  }

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.factory().open(this.databaseName, 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore(KEYS);
          req.result.createObjectStore(ITEMS);
        };
        req.onsuccess = () => {
          const db = req.result;
          // Another tab upgrading the schema: let it, and reopen on next use.
          db.onversionchange = () => {
            db.close();
            if (this.db === opening) this.db = null;
          };
          resolve(db);
        };
        req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
        req.onblocked = () => reject(new Error('IndexedDB open blocked'));
      });
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = this.loadOrCreateKey();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
    }
    return this.key;
  }

  /**
   * The stored key, or a new one when none is stored or the stored one is broken. Records sealed
   * without a readable key can never be opened again, so a new key starts with no records.
   */
  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing: unknown = await request(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY),
    );
    if (isAesKey(existing)) return existing;
    const fresh = await this.crypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: within one transaction keep whichever is there.
    const tx = db.transaction([KEYS, ITEMS], 'readwrite');
    const keys = tx.objectStore(KEYS);
    let chosen: CryptoKey = fresh;
    const lookup = keys.get(MASTER_KEY);
    lookup.onsuccess = () => {
      if (isAesKey(lookup.result)) {
        chosen = lookup.result;
        return;
      }
      keys.put(fresh, MASTER_KEY);
      tx.objectStore(ITEMS).clear();
    };
    await completion(tx);
    return chosen;
  }
}

function isAesKey(value: unknown): value is CryptoKey {
  const key = value as CryptoKey | null | undefined;
  return (
    typeof key === 'object' &&
    key !== null &&
    (key.algorithm as { name?: string } | undefined)?.name === 'AES-GCM' &&
    Array.isArray(key.usages) &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

function sameRecord(a: SealedRecord, b: unknown): boolean {
  if (!isSealedRecord(b)) return false;
  const equal = (x: Uint8Array, y: Uint8Array) =>
    x.length === y.length && x.every((byte, i) => byte === y[i]);
  return equal(a.iv, b.iv) && equal(a.data, b.data);
}

export const webSecureStore = new WebSecureStore();

/** This platform's secure store. */
export const secureStore: SecureStorePort = webSecureStore;

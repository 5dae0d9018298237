/**
 * Web secure store. An AES-GCM key is generated once with extractable=false and kept
 * in IndexedDB (the browser stores the key object; its bytes cannot be read back by
 * script). Values are kept in IndexedDB only as ciphertext with their IV; the clear
 * text exists only in memory. The web entry awaits `secureStoreDriver.load()` before
 * the app mounts; the page may have opened the database and read the key and the sealed
 * values already (`adoptEarlyRead`).
 */
import { createEncryptedStore, type RecordBackend, type SealedRecord } from './encryptedStore';

const DB_NAME = 'lanewise-secure-store';
const KEYS = 'keys';
const ITEMS = 'items';
const KEY_ID = 'aes-gcm-v1';

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** What the page read before the main bundle ran, in one read-only transaction over both stores. */
export interface EarlySecureRead {
  db: IDBDatabase;
  key: unknown;
  items: [unknown, unknown][];
}

let earlyRead: Promise<EarlySecureRead | null> | null = null;

/** Takes the page's early read; where it failed or is malformed, the store opens and reads for itself. */
export function adoptEarlyRead(read: Promise<unknown>): void {
  earlyRead = read.then(
    (value) => {
      const r = value as EarlySecureRead | null;
      return r !== null && typeof r === 'object' && r.db instanceof IDBDatabase && Array.isArray(r.items) && r.items.every(Array.isArray) ? r : null;
    },
    () => null,
  );
}

function takeEarlyRead(): Promise<EarlySecureRead | null> {
  const read = earlyRead ?? Promise.resolve(null);
  earlyRead = null;
  return read;
}

let early: EarlySecureRead | null = null;
let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (dbPromise === null && early !== null) dbPromise = Promise.resolve(early.db);
  if (dbPromise === null) {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'));
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(ITEMS);
    };
    dbPromise = requestResult(req);
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function storedKey(db: IDBDatabase): Promise<CryptoKey | null> {
  const tx = db.transaction(KEYS, 'readonly');
  const found = await requestResult(tx.objectStore(KEYS).get(KEY_ID));
  return found instanceof CryptoKey ? found : null;
}

async function loadKey(): Promise<CryptoKey> {
  early = await takeEarlyRead();
  if (typeof crypto === 'undefined' || !crypto.subtle) {
    throw new Error('WebCrypto is not available (the page is not a secure context)');
  }
  const db = await openDb();
  // The early read saw no key: the write below looks again, in case another tab stored one meanwhile.
  const existing = early !== null ? (early.key instanceof CryptoKey ? early.key : null) : await storedKey(db);
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored its key meanwhile: keep whichever got there first.
  const tx = db.transaction(KEYS, 'readwrite');
  const store = tx.objectStore(KEYS);
  let chosen: CryptoKey = fresh;
  const get = store.get(KEY_ID);
  get.onsuccess = () => {
    if (get.result instanceof CryptoKey) chosen = get.result;
    else store.put(fresh, KEY_ID);
  };
  await done(tx);
  return chosen;
}

function sealedRecord(key: unknown, value: unknown): SealedRecord | null {
  const v = value as { iv?: unknown; data?: unknown };
  return typeof key === 'string' && v.iv instanceof Uint8Array && v.data instanceof Uint8Array
    ? { iv: v.iv, data: v.data }
    : null;
}

function indexedDbBackend(db: IDBDatabase): RecordBackend {
  return {
    async loadAll() {
      const out = new Map<string, SealedRecord>();
      if (early !== null && early.db === db) {
        // Read by the page in the same transaction as the key.
        const items = early.items;
        early = null;
        for (const [key, value] of items) {
          const record = sealedRecord(key, value);
          if (record !== null) out.set(key as string, record);
        }
        return out;
      }
      const tx = db.transaction(ITEMS, 'readonly');
      const cursorRequest = tx.objectStore(ITEMS).openCursor();
      cursorRequest.onsuccess = () => {
        const cursor = cursorRequest.result;
        if (!cursor) return;
        const record = sealedRecord(cursor.key, cursor.value);
        if (record !== null) out.set(cursor.key as string, record);
        cursor.continue();
      };
      await done(tx);
      return out;
    },
    async apply(puts, deletes) {
      const tx = db.transaction(ITEMS, 'readwrite');
      const store = tx.objectStore(ITEMS);
      for (const [name, record] of puts) store.put({ iv: record.iv, data: record.data }, name);
      for (const name of deletes) store.delete(name);
      await done(tx);
    },
  };
}

export const secureStoreDriver = createEncryptedStore({
  subtle: typeof crypto !== 'undefined' ? crypto.subtle : (undefined as unknown as SubtleCrypto),
  key: loadKey,
  backend: async () => indexedDbBackend(await openDb()),
  randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
});

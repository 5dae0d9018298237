/**
 * The web secure store's logic: values live in clear only in memory; every change is
 * sealed with AES-GCM (a fresh 12-byte IV each time, the key name as associated data
 * so a record cannot be moved to another key) and handed to a record backend
 * (IndexedDB in the browser). Changes are persisted in order, one batch at a time.
 */
import type { SecureStoreService } from './secureStore';

export interface SealedRecord {
  iv: Uint8Array;
  data: Uint8Array;
}

export interface RecordBackend {
  loadAll(): Promise<Map<string, SealedRecord>>;
  /** Applies the puts and deletes together (one transaction). */
  apply(puts: Map<string, SealedRecord>, deletes: string[]): Promise<void>;
}

export interface EncryptedStoreOptions {
  subtle: SubtleCrypto;
  /** The AES-GCM key; the browser keeps it non-extractable. */
  key: () => Promise<CryptoKey>;
  backend: () => Promise<RecordBackend>;
  randomBytes: (n: number) => Uint8Array;
  warn?: (message: string) => void;
}

const utf8 = new TextEncoder();

type Buf = Uint8Array<ArrayBuffer>;

export function createEncryptedStore(o: EncryptedStoreOptions): SecureStoreService {
  const warn = o.warn ?? ((m: string) => console.warn(`[secure-store] ${m}`));
  const values = new Map<string, string>();
  const dirty = new Set<string>();
  let loading: Promise<void> | null = null;
  let loaded = false;
  let cryptoKey: CryptoKey | null = null;
  let backend: RecordBackend | null = null;
  /** Why changes cannot be persisted (at load, or by the last failed write). */
  let failure: Error | null = null;
  let writing: Promise<void> | null = null;

  function ensureLoaded(): void {
    if (!loaded) throw new Error('secure store used before load() finished');
  }

  async function seal(name: string, value: string): Promise<SealedRecord> {
    const iv = o.randomBytes(12);
    const data = await o.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as Buf, additionalData: utf8.encode(name) },
      cryptoKey!,
      utf8.encode(value),
    );
    return { iv, data: new Uint8Array(data) };
  }

  async function open(name: string, record: SealedRecord): Promise<string> {
    const clear = await o.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv as Buf, additionalData: utf8.encode(name) },
      cryptoKey!,
      record.data as Buf,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(clear);
  }

  async function writeBatch(names: string[]): Promise<void> {
    const puts = new Map<string, SealedRecord>();
    const deletes: string[] = [];
    for (const name of names) {
      const value = values.get(name);
      if (value === undefined) deletes.push(name);
      else puts.set(name, await seal(name, value));
    }
    await backend!.apply(puts, deletes);
  }

  /** Writes dirty keys until none are left; a failed batch stays dirty for the next try. */
  function persist(): Promise<void> {
    if (writing !== null) return writing;
    if (backend === null || cryptoKey === null) return Promise.resolve();
    writing = (async () => {
      try {
        while (dirty.size > 0) {
          const names = [...dirty];
          dirty.clear();
          try {
            await writeBatch(names);
            failure = null;
          } catch (e) {
            for (const n of names) if (!dirty.has(n)) dirty.add(n);
            failure = e instanceof Error ? e : new Error(String(e));
            warn(`could not save: ${failure.message}`);
            return;
          }
        }
      } finally {
        writing = null;
      }
    })();
    return writing;
  }

  async function doLoad(): Promise<void> {
    try {
      cryptoKey = await o.key();
      backend = await o.backend();
      for (const [name, record] of await backend.loadAll()) {
        try {
          values.set(name, await open(name, record));
        } catch {
          // A damaged or foreign record reads as absent.
          warn(`dropped an unreadable value for ${name}`);
        }
      }
    } catch (e) {
      cryptoKey = null;
      backend = null;
      failure = new Error(`values are kept for this session only: ${e instanceof Error ? e.message : String(e)}`);
      warn(failure.message);
    }
    loaded = true;
  }

  return {
    load() {
      loading ??= doLoad();
      return loading;
    },
    getItem(name) {
      ensureLoaded();
      return values.get(name) ?? null;
    },
    setItem(name, value) {
      ensureLoaded();
      values.set(name, value);
      dirty.add(name);
      void persist();
    },
    async deleteItemAsync(name) {
      ensureLoaded();
      values.delete(name);
      dirty.add(name);
      await persist();
      if (dirty.has(name) || backend === null) throw failure ?? new Error('secure store delete not saved');
    },
    async flush() {
      ensureLoaded();
      while (writing !== null) await writing;
      if (dirty.size > 0) await persist();
      if (backend === null || dirty.size > 0) throw failure ?? new Error('secure store changes not saved');
    },
  };
}

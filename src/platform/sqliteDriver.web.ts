/**
 * Web driver: sql.js (SQLite in WebAssembly) on the main thread, each database image
 * persisted to the origin-private file system.
 *
 * Statements run synchronously against the in-memory database. After a change the
 * image is written back, coalesced so at most one write per database is in flight,
 * and never while a transaction is open. `flushWebDatabases` runs on page hide.
 * Images must be loaded with `loadWebDatabases` before anything opens a database.
 */
import initSqlJs from 'sql.js/dist/sql-wasm-browser.js';

import type { RunResult, SqlDatabase, SqliteDriver, SqlParams, SqlValue } from './sqlite';

type SqlJsStatic = Awaited<ReturnType<typeof initSqlJs>>;
type SqlJsDatabase = InstanceType<SqlJsStatic['Database']>;
type SqlJsStatement = ReturnType<SqlJsDatabase['prepare']>;

const FOLDER = 'sqlite';
const STATEMENT_CACHE = 64;

let SQL: SqlJsStatic | null = null;
const images = new Map<string, Uint8Array>();
const live = new Map<string, WebDatabase>();
const chains = new Map<string, Promise<void>>();
const errorListeners = new Set<(name: string, error: unknown) => void>();
let lastWriteMs = 0;

/*
 * The browser does not wait for an asynchronous file write when the page goes away, so
 * a change made just before a reload or a closed tab would be lost. On page hide every
 * database with unsaved changes also leaves a synchronous copy of its image in
 * localStorage (while it is small enough to fit), tagged with this page's session and its
 * change count; the next start prefers that copy and saves it properly. A copy is removed
 * once a completed file write holds it, so it can never replace newer data.
 */
const RESCUE_PREFIX = 'lanewise-sqlite-rescue:';
const RESCUE_LIMIT_BYTES = 2_000_000;
const SESSION = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
/** Counts changes across every database of this page, so counts never restart on a reopen. */
let changeClock = 0;

interface RescueCopy {
  session: string;
  changes: number;
  image: string;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function readRescue(name: string): RescueCopy | null {
  try {
    const text = localStorage.getItem(RESCUE_PREFIX + name);
    if (text === null) return null;
    const copy = JSON.parse(text) as RescueCopy;
    return typeof copy.session === 'string' && typeof copy.changes === 'number' && typeof copy.image === 'string' ? copy : null;
  } catch {
    return null;
  }
}

/** Drops the copy of `name` when `covered` says a completed file write holds it (always, without). */
function dropRescue(name: string, covered: (copy: RescueCopy) => boolean = () => true): void {
  const copy = readRescue(name);
  if (copy !== null && !covered(copy)) return;
  try {
    localStorage.removeItem(RESCUE_PREFIX + name);
  } catch {
    // Nothing to drop where storage is unavailable.
  }
}

/**
 * A file write completed in this page at change `changes` holds every copy left by an earlier
 * page (this page started from it) and this page's copies up to that change.
 */
function coveredBy(changes: number): (copy: RescueCopy) => boolean {
  return (copy) => copy.session !== SESSION || copy.changes <= changes;
}

function rescueNames(): string[] {
  try {
    return Object.keys(localStorage).filter((k) => k.startsWith(RESCUE_PREFIX)).map((k) => k.slice(RESCUE_PREFIX.length));
  } catch {
    return [];
  }
}

async function folder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(FOLDER, { create: true });
}

/** Loads sql.js and every saved database image. Call once before the app renders. */
export async function loadWebDatabases(wasmUrl = '/sql-wasm.wasm'): Promise<void> {
  if (SQL) return;
  const [sql, dir] = await Promise.all([initSqlJs({ locateFile: () => wasmUrl }), folder()]);
  // Iterate the folder: a database we did not preload would be overwritten on its first write.
  const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
  for await (const [name, handle] of entries) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    images.set(name, new Uint8Array(await file.arrayBuffer()));
  }
  for (const name of rescueNames()) {
    const copy = readRescue(name);
    if (copy === null) {
      dropRescue(name);
      continue;
    }
    // The copy left on page hide is newer than the file: use it and save it properly.
    const image = fromBase64(copy.image);
    images.set(name, image);
    void enqueue(name, async () => {
      await writeImage(name, image);
      dropRescue(name, coveredBy(0));
    });
  }
  SQL = sql;
}

/** Called with the database name whenever a write-back fails. */
export function onPersistError(listener: (name: string, error: unknown) => void): () => void {
  errorListeners.add(listener);
  return () => errorListeners.delete(listener);
}

function enqueue(name: string, job: () => Promise<void>): Promise<void> {
  const next = (chains.get(name) ?? Promise.resolve()).then(job).catch((error) => {
    console.error(`[storage] could not save ${name}:`, error);
    for (const l of errorListeners) l(name, error);
  });
  chains.set(name, next);
  return next;
}

async function writeImage(name: string, bytes: Uint8Array): Promise<void> {
  const dir = await folder();
  const handle = await dir.getFileHandle(name, { create: true });
  // createWritable writes to a swap file and replaces the image atomically on close.
  const writable = await handle.createWritable();
  await writable.write(bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
  lastWriteMs = Date.now();
  imageWrites += 1;
}

let imageWrites = 0;

/** How many database images this page has written (for benchmarks). */
export function imageWriteCount(): number {
  return imageWrites;
}

function isRead(sql: string): boolean {
  return /^\s*(SELECT|WITH|EXPLAIN|VALUES)\b/i.test(sql) || /^\s*PRAGMA\s+\w+\s*(\(|;|$)/i.test(sql);
}

class WebDatabase implements SqlDatabase {
  private statements = new Map<string, SqlJsStatement>();
  private dirty = false;
  /** The change clock at this connection's last change, and at the last completed file write. */
  private changes = 0;
  private savedChanges = 0;
  private scheduled = false;
  private closed = false;

  constructor(
    readonly name: string,
    private db: SqlJsDatabase,
  ) {
    this.configure();
  }

  /**
   * The image is saved whole and never mid-transaction, so a journal on the in-memory
   * file system adds work without adding safety. export() reopens the connection,
   * which resets this, so it is applied again after each export.
   */
  private configure(): void {
    this.db.exec('PRAGMA journal_mode = MEMORY');
    // Deleted rows are overwritten, so they do not linger in the saved image.
    this.db.exec('PRAGMA secure_delete = ON');
  }

  private prepare(sql: string): SqlJsStatement {
    this.assertOpen();
    let st = this.statements.get(sql);
    if (st) {
      this.statements.delete(sql);
    } else {
      st = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE) {
        const [oldest, old] = this.statements.entries().next().value as [string, SqlJsStatement];
        old.free();
        this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, st);
    return st;
  }

  private assertOpen(): void {
    if (this.closed) throw new Error(`database ${this.name} is closed`);
  }

  private changed(): void {
    this.dirty = true;
    this.changes = ++changeClock;
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      void this.persist();
    }, 0);
  }

  private inTransaction(): boolean {
    try {
      this.db.exec('BEGIN');
    } catch {
      return true;
    }
    this.db.exec('ROLLBACK');
    return false;
  }

  /** Queues a write-back of the current image when there are unsaved changes. */
  persist(): Promise<void> {
    if (!this.dirty || this.closed) return chains.get(this.name) ?? Promise.resolve();
    if (this.inTransaction()) {
      // Save once the transaction has ended; never an image with half a change.
      this.changed();
      return chains.get(this.name) ?? Promise.resolve();
    }
    this.dirty = false;
    const bytes = this.exportImage();
    const changes = this.changes;
    return enqueue(this.name, async () => {
      await writeImage(this.name, bytes);
      this.savedChanges = Math.max(this.savedChanges, changes);
      dropRescue(this.name, coveredBy(changes));
    });
  }

  private exportImage(): Uint8Array {
    // export() closes and reopens the connection, which frees every prepared statement.
    this.statements.clear();
    const bytes = this.db.export();
    this.configure();
    images.set(this.name, bytes);
    return bytes;
  }

  /** On page hide: leaves a synchronous copy of an image whose changes no file write holds yet. */
  rescue(): void {
    if (this.closed || this.changes <= this.savedChanges || this.inTransaction()) return;
    const bytes = this.exportImage();
    if (bytes.length > RESCUE_LIMIT_BYTES) return;
    try {
      localStorage.setItem(RESCUE_PREFIX + this.name, JSON.stringify({ session: SESSION, changes: this.changes, image: toBase64(bytes) } satisfies RescueCopy));
    } catch (error) {
      console.warn(`[storage] no room to keep ${this.name} while the page closes:`, String(error));
    }
  }

  execSync(sql: string): void {
    this.assertOpen();
    this.db.exec(sql);
    this.changed();
  }

  runSync(sql: string, params?: SqlParams): RunResult {
    const st = this.prepare(sql);
    try {
      st.bind((params ?? []) as SqlValue[]);
      while (st.step()) {
        // drain rows of statements such as INSERT … RETURNING
      }
    } finally {
      st.reset();
    }
    const changes = this.db.getRowsModified();
    const idStatement = this.prepare('SELECT last_insert_rowid()');
    let lastInsertRowId = 0;
    try {
      if (idStatement.step()) lastInsertRowId = Number(idStatement.get()[0] ?? 0);
    } finally {
      idStatement.reset();
    }
    this.changed();
    return { changes, lastInsertRowId };
  }

  getFirstSync<T>(sql: string, params?: SqlParams): T | null {
    const st = this.prepare(sql);
    try {
      st.bind((params ?? []) as SqlValue[]);
      return st.step() ? (st.getAsObject() as T) : null;
    } finally {
      st.reset();
      if (!isRead(sql)) this.changed();
    }
  }

  getAllSync<T>(sql: string, params?: SqlParams): T[] {
    const st = this.prepare(sql);
    const rows: T[] = [];
    try {
      st.bind((params ?? []) as SqlValue[]);
      let names: string[] | null = null;
      while (st.step()) {
        // Column names once per query, then plain arrays: getAsObject per row costs twice as much.
        names ??= st.getColumnNames();
        const values = st.get();
        const row: Record<string, unknown> = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row as T);
      }
    } finally {
      st.reset();
      if (!isRead(sql)) this.changed();
    }
    return rows;
  }

  closeSync(): void {
    if (this.closed) return;
    void this.persist();
    for (const st of this.statements.values()) st.free();
    this.statements.clear();
    this.db.close();
    this.closed = true;
    if (live.get(this.name) === this) live.delete(this.name);
  }
}

function requireSql(): SqlJsStatic {
  if (!SQL) throw new Error('web databases are not loaded yet (call loadWebDatabases first)');
  return SQL;
}

export const sqliteDriver: SqliteDriver = {
  openDatabaseSync(name) {
    const sql = requireSql();
    // One connection per file: a second open shares it, as two connections to one file would agree.
    const existing = live.get(name);
    if (existing) return existing;
    const image = images.get(name);
    const db = new WebDatabase(name, image ? new sql.Database(image) : new sql.Database());
    live.set(name, db);
    return db;
  },
  deleteDatabaseSync(name) {
    live.get(name)?.closeSync();
    images.delete(name);
    dropRescue(name);
    void enqueue(name, async () => {
      const dir = await folder();
      await dir.removeEntry(name).catch((e: unknown) => {
        if ((e as { name?: string }).name !== 'NotFoundError') throw e;
      });
    });
  },
};

/** Synchronous part of page hide: a copy of every image with unsaved changes. */
export function rescueWebDatabases(): void {
  for (const db of live.values()) db.rescue();
}

/** Writes back every database with unsaved changes and waits for all writes. */
export async function flushWebDatabases(): Promise<void> {
  await Promise.all([...live.values()].map((db) => db.persist()));
  await Promise.all([...chains.values()]);
}

/** Time of the last completed write-back (ms since the epoch), 0 before the first. */
export function lastPersistedAt(): number {
  return lastWriteMs;
}

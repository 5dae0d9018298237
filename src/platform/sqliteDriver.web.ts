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
import { checkImage, readGeneration, salvageImage, stampGeneration, tableNames } from './sqliteImages';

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
/** Set when start-up recovered a damaged database ("recovered" or "empty"), until the learner dismisses the notice. */
export const RECOVERY_NOTICE_KEY = 'lanewise-storage-recovered';
const RESCUE_LIMIT_BYTES = 2_000_000;
const SESSION = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
/** Counts changes across every database of this page, so counts never restart on a reopen. */
let changeClock = 0;

interface RescueCopy {
  /** The database the copy is of (copies of older builds lack it). */
  name?: string;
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

/** Databases whose loaded image no file holds yet (a copy left on page hide): their first connection saves it. */
const unsavedAtLoad = new Set<string>();
/** The generation of each database's latest image (see sqliteImages.ts). */
const generations = new Map<string, number>();
/** Databases that hold nothing of the learner's and are rebuilt from scratch when damaged. */
let rebuildable = new Set<string>();
const DAMAGED_FOLDER = 'sqlite-damaged';

/**
 * The image of a copy left on page hide, when it can be trusted: it decodes, is an SQLite image
 * of the same database (the tables of the saved image are all in it), is newer than the saved
 * image and passes quick_check. Otherwise why not.
 */
function checkRescue(sql: SqlJsStatic, name: string, copy: RescueCopy, saved: Uint8Array | undefined): Uint8Array | string {
  if (copy.name !== undefined && copy.name !== name) return `it is a copy of ${copy.name}`;
  let image: Uint8Array;
  try {
    image = fromBase64(copy.image);
  } catch {
    return 'it does not decode';
  }
  const problem = checkImage(sql, image);
  if (problem !== null) return problem;
  if (image.length === 0) return 'it is empty';
  if (saved !== undefined && checkImage(sql, saved) === null) {
    const copyGeneration = readGeneration(image);
    const savedGeneration = readGeneration(saved);
    // Images of older builds carry no generation (1): the copy's session tag decided alone.
    if (copyGeneration <= savedGeneration && !(copyGeneration <= 1 && savedGeneration <= 1)) return 'the saved image is as new or newer';
    const have = new Set(tableNames(sql, image) ?? []);
    const missing = (tableNames(sql, saved) ?? []).filter((t) => !have.has(t));
    if (missing.length > 0) return `it lacks tables of the saved image (${missing.slice(0, 3).join(', ')})`;
  }
  return image;
}

/**
 * A damaged image of learner data: the file is moved aside (kept, named with the time), what
 * can be read is salvaged into a fresh image that takes its place, and the learner is told once.
 */
async function setAside(sql: SqlJsStatic, dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array, problem: string): Promise<Uint8Array> {
  const salvage = salvageImage(sql, bytes);
  const root = await navigator.storage.getDirectory();
  const aside = await root.getDirectoryHandle(DAMAGED_FOLDER, { create: true });
  const keptAs = `${name}.${new Date().toISOString().replace(/[:.]/g, '-')}`;
  const handle = await dir.getFileHandle(name);
  const movable = handle as FileSystemFileHandle & { move?: (to: FileSystemDirectoryHandle, as: string) => Promise<void> };
  if (typeof movable.move === 'function') {
    await movable.move(aside, keptAs);
  } else {
    const copy = await (await aside.getFileHandle(keptAs, { create: true })).createWritable();
    await copy.write(bytes as Uint8Array<ArrayBuffer>);
    await copy.close();
  }
  console.warn(
    `[storage] ${name} was damaged (${problem}); kept as ${DAMAGED_FOLDER}/${keptAs}, salvaged ${salvage.rows} rows of ${salvage.tables} tables (${salvage.skipped} unreadable parts skipped)`,
  );
  try {
    localStorage.setItem(RECOVERY_NOTICE_KEY, salvage.rows > 0 ? 'recovered' : 'empty');
  } catch {
    // The notice is not kept; the log line says what happened.
  }
  stampGeneration(salvage.image, readGeneration(bytes) + 1);
  try {
    await writeImage(name, salvage.image);
  } catch (error) {
    // Saved by the first connection, with retries, once there is room.
    console.error(`[storage] could not save the salvaged ${name}:`, error);
    unsavedAtLoad.add(name);
  }
  return salvage.image;
}

/** What the saved-images folder held: each image's bytes, and the swap files unfinished writes left. */
export interface SavedFiles {
  files: [string, Uint8Array][];
  swapFiles: string[];
}

/**
 * Start-up work the page began before the main bundle ran (see public/index.html). Each part
 * may be missing or may have failed; the load then does that part itself.
 */
export interface EarlyStart {
  /** sql.js's WebAssembly module, compiled while the bundle loaded. */
  wasm?: Promise<WebAssembly.Module>;
  /** The saved images, read once the tab lock was held; null when it was not. */
  files?: Promise<SavedFiles | null>;
  /** sql.js started by the page (from its own copy of sql.js's loader) on that module. */
  sql?: Promise<SqlJsStatic>;
  /**
   * The page's quick_check of the images `files` gave: [name, image, sound] for each. Only a sound
   * verdict on the very image object the load uses spares the load its own check.
   */
  checks?: Promise<readonly (readonly [string, Uint8Array, boolean])[] | null>;
}

/** The images the page found sound, when its checks are done by the time the load has sql.js and the images. */
async function vouchedImages(checks: EarlyStart['checks']): Promise<Set<Uint8Array>> {
  if (checks === undefined) return new Set();
  const notYet = new Promise<null>((resolve) => setTimeout(() => resolve(null), 0));
  const verdicts = await Promise.race([checks.catch(() => null), notYet]);
  if (!Array.isArray(verdicts)) return new Set();
  return new Set(verdicts.filter((v) => Array.isArray(v) && v[2] === true && v[1] instanceof Uint8Array).map((v) => v[1]));
}

export interface LoadOptions {
  wasmUrl?: string;
  /** Databases rebuilt from scratch (deleted) when damaged, because they hold no learner data. */
  rebuildable?: readonly string[];
  early?: EarlyStart;
}

/** What the start-up's checks of the saved images cost (for benchmarks). */
const loadStats = { images: 0, bytes: 0, checkMs: 0, vouched: 0 };
export function imageCheckStats(): { images: number; bytes: number; checkMs: number; vouched: number } {
  return { ...loadStats };
}

const DEFAULT_WASM_URL = '/sql-wasm.wasm';

/** sql.js as the page started it, else on a module compiled ahead, else fetched and compiled here. */
async function startSqlJs(wasmUrl: string, early: EarlyStart | undefined): Promise<SqlJsStatic> {
  if (early?.sql !== undefined && wasmUrl === DEFAULT_WASM_URL) {
    const started = await early.sql.catch(() => null);
    if (started !== null && typeof started === 'object' && typeof (started as { Database?: unknown }).Database === 'function') return started;
  }
  const compiled = early?.wasm;
  const fetchHere = () => initSqlJs({ locateFile: () => wasmUrl });
  if (compiled === undefined || wasmUrl !== DEFAULT_WASM_URL) return fetchHere();
  let module: WebAssembly.Module;
  try {
    module = await compiled;
  } catch {
    // The early compile failed (a network error, a server that names another type): sql.js tries itself and reports what fails.
    return fetchHere();
  }
  return new Promise<SqlJsStatic>((resolve, reject) => {
    initSqlJs({
      instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
        WebAssembly.instantiate(module, imports).then(done, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

/** Every file of the folder: a database we did not preload would be overwritten on its first write. */
async function readSavedFiles(dir: FileSystemDirectoryHandle): Promise<SavedFiles> {
  const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
  const saved: SavedFiles = { files: [], swapFiles: [] };
  for await (const [name, handle] of entries) {
    if (handle.kind !== 'file') continue;
    if (name.endsWith('.crswap')) {
      // Left by a write the browser never finished: the image beside it is the saved one.
      saved.swapFiles.push(name);
      continue;
    }
    const file = await (handle as FileSystemFileHandle).getFile();
    saved.files.push([name, new Uint8Array(await file.arrayBuffer())]);
  }
  return saved;
}

function isSavedFiles(value: unknown): value is SavedFiles {
  const v = value as SavedFiles | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    Array.isArray(v.swapFiles) &&
    v.swapFiles.every((name) => typeof name === 'string') &&
    Array.isArray(v.files) &&
    v.files.every((entry) => Array.isArray(entry) && typeof entry[0] === 'string' && entry[1] instanceof Uint8Array)
  );
}

/** The early read when it completed, else a read of the folder now (which reports its own failure). */
async function savedFiles(dir: Promise<FileSystemDirectoryHandle>, early: Promise<SavedFiles | null> | undefined): Promise<SavedFiles> {
  if (early !== undefined) {
    const read = await early.catch(() => null);
    if (isSavedFiles(read)) return read;
  }
  return readSavedFiles(await dir);
}

/** Loads sql.js and every saved database image. Call once before the app renders, with the tab lock held. */
export async function loadWebDatabases(options: LoadOptions = {}): Promise<void> {
  if (SQL) return;
  rebuildable = new Set(options.rebuildable ?? []);
  const wasmUrl = options.wasmUrl ?? DEFAULT_WASM_URL;
  const opening = folder();
  // Awaited below; marked handled so a failure elsewhere first does not also report this one as unhandled.
  opening.catch(() => undefined);
  const [sql, saved] = await Promise.all([startSqlJs(wasmUrl, options.early), savedFiles(opening, options.early?.files)]);
  const vouched = await vouchedImages(options.early?.checks);
  const dir = await opening;
  const { files: fileList, swapFiles } = saved;
  const files = new Map(fileList);
  for (const name of swapFiles) {
    await dir.removeEntry(name).catch((error: unknown) => console.warn(`[storage] could not delete ${name}:`, String(error)));
  }
  const rescued = new Set<string>();
  for (const name of rescueNames()) {
    const copy = readRescue(name);
    const checked = copy === null ? 'it cannot be read' : checkRescue(sql, name, copy, files.get(name));
    if (typeof checked === 'string') {
      console.warn(`[storage] dropped the copy of ${name} kept on leaving: ${checked}`);
      dropRescue(name);
      continue;
    }
    // The copy left on page hide is newer than the file: use it and save it properly.
    images.set(name, checked);
    generations.set(name, readGeneration(checked));
    rescued.add(name);
    unsavedAtLoad.add(name);
  }
  for (const [name, bytes] of files) {
    if (rescued.has(name)) continue;
    const checkStart = performance.now();
    // The page checked this very image (an image the load read itself is never in the set).
    const sound = vouched.has(bytes);
    const problem = sound ? null : checkImage(sql, bytes);
    if (sound) loadStats.vouched += 1;
    loadStats.images += 1;
    loadStats.bytes += bytes.length;
    loadStats.checkMs += performance.now() - checkStart;
    if (problem === null) {
      images.set(name, bytes);
      generations.set(name, readGeneration(bytes));
    } else if (rebuildable.has(name)) {
      console.warn(`[storage] ${name} was damaged (${problem}); it is deleted and built again`);
      await dir.removeEntry(name);
      generations.set(name, readGeneration(bytes));
    } else {
      const image = await setAside(sql, dir, name, bytes, problem);
      images.set(name, image);
      generations.set(name, readGeneration(image));
    }
  }
  SQL = sql;
}

/** Called with the database name whenever a write-back fails. */
export function onPersistError(listener: (name: string, error: unknown) => void): () => void {
  errorListeners.add(listener);
  return () => errorListeners.delete(listener);
}

/** Runs one file-system job of a database after the earlier ones; the job's own result or error. */
function serialise<T>(name: string, job: () => Promise<T>): Promise<T> {
  const run = (chains.get(name) ?? Promise.resolve()).then(job);
  chains.set(
    name,
    run.then(
      () => undefined,
      () => undefined,
    ),
  );
  return run;
}

function enqueue(name: string, job: () => Promise<void>): Promise<void> {
  return serialise(name, job).catch((error: unknown) => {
    console.error(`[storage] could not save ${name}:`, error);
    for (const l of errorListeners) l(name, error);
  });
}

/*
 * Whether saving works: the databases whose last write failed, and why. The app shows a lasting
 * notice while any is failing; a write that succeeds clears its database.
 */
export type SaveHealth = { saving: true } | { saving: false; reason: 'full' | 'unavailable' };
const failing = new Map<string, 'full' | 'unavailable'>();
const healthListeners = new Set<(health: SaveHealth) => void>();
let health: SaveHealth = { saving: true };

function failureReason(error: unknown): 'full' | 'unavailable' {
  const name = (error as { name?: string } | null)?.name ?? '';
  return name === 'QuotaExceededError' || /quota|space/i.test(String(error)) ? 'full' : 'unavailable';
}

function noteWrite(name: string, error: unknown | null): void {
  if (error === null) failing.delete(name);
  else failing.set(name, failureReason(error));
  const reasons = [...failing.values()];
  const next: SaveHealth = reasons.length === 0 ? { saving: true } : { saving: false, reason: reasons.includes('full') ? 'full' : 'unavailable' };
  if (next.saving === health.saving && (next.saving || health.saving || next.reason === health.reason)) return;
  health = next;
  for (const l of healthListeners) l(health);
}

export function saveHealth(): SaveHealth {
  return health;
}

export function subscribeSaveHealth(listener: (health: SaveHealth) => void): () => void {
  healthListeners.add(listener);
  return () => healthListeners.delete(listener);
}

async function writeImage(name: string, bytes: Uint8Array): Promise<void> {
  const dir = await folder();
  const handle = await dir.getFileHandle(name, { create: true });
  // createWritable writes to a swap file and replaces the image atomically on close.
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    // Leave no swap file behind; the saved image stays as it was.
    await writable.abort().catch(() => undefined);
    throw error;
  }
  lastWriteMs = Date.now();
  imageWrites += 1;
  writesByName.set(name, (writesByName.get(name) ?? 0) + 1);

}

let imageWrites = 0;
const writesByName = new Map<string, number>();

/** How many database images this page has written, of one database or of all (for tests and benchmarks). */
export function imageWriteCount(name?: string): number {
  return name === undefined ? imageWrites : (writesByName.get(name) ?? 0);
}

function isRead(sql: string): boolean {
  return /^\s*(SELECT|WITH|EXPLAIN|VALUES)\b/i.test(sql) || /^\s*PRAGMA\s+\w+\s*(\(|;|$)/i.test(sql);
}

/** First wait before a failed write is tried again, and the longest. */
const RETRY_FIRST_MS = 1000;
const RETRY_LONGEST_MS = 30_000;

/*
 * Row changes, schema changes and the user version of a connection: a statement that leaves all
 * three as they were changed nothing (a DELETE that matched no row, CREATE … IF NOT EXISTS of a
 * table that exists, a transaction that only read), and nothing needs writing back.
 */
const SCHEMA_SQL = 'SELECT (SELECT schema_version FROM pragma_schema_version()), (SELECT user_version FROM pragma_user_version())';
/** Statements that may change the schema or the user version; reading those costs more than the statement itself. */
const SCHEMA_STATEMENT = /^\s*(CREATE|DROP|ALTER|PRAGMA|REINDEX|VACUUM)\b/i;

class WebDatabase implements SqlDatabase {
  private statements = new Map<string, SqlJsStatement>();
  /** The change clock at this connection's last change, and at the last completed file write. */
  private changes = 0;
  private savedChanges = 0;
  /** total_changes() and the schema and user versions after the last statement. */
  private rowChanges = 0;
  private schema = '';
  private scheduled = false;
  private closed = false;
  /** Set once the file is deleted: nothing of this connection is written any more. */
  private discarded = false;
  /** The write in flight; when it ends, one more write of the latest image follows if needed. */
  private writing: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private lastFailureMs = 0;
  /** The image exported when the connection closed with changes no write holds yet. */
  private closingImage: Uint8Array | null = null;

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
    // This connection is the file's only one, so it keeps its lock between statements;
    // otherwise every statement first asks the file system for a leftover journal.
    this.db.exec('PRAGMA locking_mode = EXCLUSIVE');
    // Deleted rows are overwritten, so they do not linger in the saved image.
    this.db.exec('PRAGMA secure_delete = ON');
    this.rowChanges = this.readOne('SELECT total_changes()');
    this.schema = this.readSchema();
  }

  /** The first column of a one-row query; NaN (which matches nothing, so counts as a change) when it fails. */
  private readOne(sql: string): number {
    try {
      const st = this.prepare(sql);
      try {
        return st.step() ? Number(st.get()[0]) : Number.NaN;
      } finally {
        st.reset();
      }
    } catch {
      return Number.NaN;
    }
  }

  private readSchema(): string {
    try {
      const st = this.prepare(SCHEMA_SQL);
      try {
        return st.step() ? st.get().join(',') : '';
      } finally {
        st.reset();
      }
    } catch {
      // Unknown: count it as a change.
      return `unknown-${changeClock}`;
    }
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

  /**
   * After a statement that may write: marks the database changed when it did. `rowChanges` is
   * total_changes() when the caller has read it already; the schema is looked at only after a
   * script or a statement that may change it.
   */
  private afterWrite(sql: string | null, rowChanges: number = this.readOne('SELECT total_changes()')): void {
    let changed = rowChanges !== this.rowChanges;
    this.rowChanges = rowChanges;
    if (sql === null || SCHEMA_STATEMENT.test(sql)) {
      const schema = this.readSchema();
      changed ||= schema !== this.schema;
      this.schema = schema;
    }
    if (changed) this.changed();
  }

  /** Also used by a new connection that takes over an image no write holds yet. */
  markChanged(): void {
    this.changed();
  }

  private changed(): void {
    this.changes = ++changeClock;
    // A change after a failed write tries again at once, but not more than once a second.
    if (this.retryTimer !== null && Date.now() - this.lastFailureMs >= RETRY_FIRST_MS) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    this.schedule();
  }

  private get dirty(): boolean {
    return this.changes > this.savedChanges;
  }

  /** Unsaved changes that no write is about to take care of. */
  private schedule(): void {
    if (this.scheduled || this.writing !== null || this.retryTimer !== null || this.discarded) return;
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

  /**
   * Starts a write-back of the latest image when there are unsaved changes and none is in flight;
   * resolves when the write in flight (or the one started) has ended, whether it succeeded or not.
   */
  persist(): Promise<void> {
    if (this.writing !== null) return this.writing;
    if (this.discarded || (!this.dirty && this.closingImage === null)) return Promise.resolve();
    if (this.closingImage === null && this.inTransaction()) {
      // Save once the transaction has ended; never an image with half a change.
      this.schedule();
      return Promise.resolve();
    }
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    const bytes = this.closingImage ?? this.exportImage();
    const covers = this.changes;
    this.writing = serialise(this.name, () => (this.discarded ? Promise.resolve() : writeImage(this.name, bytes))).then(
      () => {
        this.writing = null;
        this.failures = 0;
        this.savedChanges = Math.max(this.savedChanges, covers);
        if (this.closingImage === bytes) this.closingImage = null;
        dropRescue(this.name, coveredBy(covers));
        noteWrite(this.name, null);
        if (this.dirty) this.schedule();
        else if (this.closed) forgetClosed(this);
      },
      (error: unknown) => {
        this.writing = null;
        this.failures += 1;
        this.lastFailureMs = Date.now();
        console.error(`[storage] could not save ${this.name} (attempt ${this.failures}):`, error);
        for (const l of errorListeners) l(this.name, error);
        noteWrite(this.name, error);
        // The database stays dirty; the same changes are written again after a pause.
        const wait = Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** (this.failures - 1));
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          void this.persist();
        }, wait);
      },
    );
    return this.writing;
  }

  /** Writes until every change is saved or a write fails; waits for the write in flight first. */
  async flush(): Promise<void> {
    for (let round = 0; round < 3; round++) {
      if (this.writing !== null) await this.writing;
      if (this.discarded || (!this.dirty && this.closingImage === null)) return;
      const failures = this.failures;
      await this.persist();
      if (this.failures > failures) return;
    }
  }

  /** The file is gone: stop writing and retrying. */
  discard(): void {
    this.discarded = true;
    this.closingImage = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    noteWrite(this.name, null);
  }

  /** A later connection to the same file takes over: it writes the latest image itself. */
  handOver(): boolean {
    const unsaved = this.dirty || this.closingImage !== null;
    this.discard();
    return unsaved;
  }

  private exportImage(): Uint8Array {
    // export() closes and reopens the connection, which frees every prepared statement.
    this.statements.clear();
    const bytes = this.db.export();
    this.configure();
    const generation = (generations.get(this.name) ?? 0) + 1;
    stampGeneration(bytes, generation);
    generations.set(this.name, generation);
    images.set(this.name, bytes);
    return bytes;
  }

  /** On page hide: leaves a synchronous copy of an image whose changes no file write holds yet. */
  rescue(): void {
    if (this.discarded || !this.dirty) return;
    let bytes: Uint8Array;
    if (this.closed) {
      if (this.closingImage === null) return;
      bytes = this.closingImage;
    } else {
      if (this.inTransaction()) return;
      bytes = this.exportImage();
    }
    if (bytes.length > RESCUE_LIMIT_BYTES) return;
    try {
      localStorage.setItem(RESCUE_PREFIX + this.name, JSON.stringify({ name: this.name, session: SESSION, changes: this.changes, image: toBase64(bytes) } satisfies RescueCopy));
    } catch (error) {
      console.warn(`[storage] no room to keep ${this.name} while the page closes:`, String(error));
    }
  }

  execSync(sql: string): void {
    this.assertOpen();
    try {
      this.db.exec(sql);
    } finally {
      this.afterWrite(null);
    }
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
    const idStatement = this.prepare('SELECT last_insert_rowid(), total_changes()');
    let lastInsertRowId = 0;
    let rowChanges = Number.NaN;
    try {
      if (idStatement.step()) {
        const [id, total] = idStatement.get();
        lastInsertRowId = Number(id ?? 0);
        rowChanges = Number(total);
      }
    } finally {
      idStatement.reset();
    }
    this.afterWrite(sql, rowChanges);
    return { changes, lastInsertRowId };
  }

  getFirstSync<T>(sql: string, params?: SqlParams): T | null {
    const st = this.prepare(sql);
    try {
      st.bind((params ?? []) as SqlValue[]);
      return st.step() ? (st.getAsObject() as T) : null;
    } finally {
      st.reset();
      if (!isRead(sql)) this.afterWrite(sql);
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
      if (!isRead(sql)) this.afterWrite(sql);
    }
    return rows;
  }

  closeSync(): void {
    if (this.closed) return;
    // The latest image is taken now; it is written after any write in flight, and retried.
    if (this.dirty && !this.discarded) this.closingImage = this.exportImage();
    for (const st of this.statements.values()) st.free();
    this.statements.clear();
    this.db.close();
    this.closed = true;
    if (live.get(this.name) === this) live.delete(this.name);
    if (this.closingImage !== null) {
      closedUnsaved.set(this.name, this);
      void this.persist();
    }
  }
}

/** Closed connections whose last image is not written yet, by name. */
const closedUnsaved = new Map<string, WebDatabase>();

function forgetClosed(db: WebDatabase): void {
  if (closedUnsaved.get(db.name) === db) closedUnsaved.delete(db.name);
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
    let db: WebDatabase;
    try {
      db = new WebDatabase(name, image ? new sql.Database(image) : new sql.Database());
    } catch (error) {
      if (!image || !rebuildable.has(name)) throw error;
      // Start-up checked the image; should it still not open, a database without learner data starts afresh.
      console.warn(`[storage] ${name} could not be opened (${String(error)}); it is built again`);
      images.delete(name);
      db = new WebDatabase(name, new sql.Database());
      db.markChanged();
    }
    live.set(name, db);
    if (unsavedAtLoad.delete(name)) db.markChanged();
    const predecessor = closedUnsaved.get(name);
    if (predecessor) {
      closedUnsaved.delete(name);
      // Its last image is this connection's first: this connection saves it.
      if (predecessor.handOver()) db.markChanged();
    }
    return db;
  },
  deleteDatabaseSync(name) {
    const db = live.get(name);
    db?.discard();
    db?.closeSync();
    closedUnsaved.get(name)?.discard();
    closedUnsaved.delete(name);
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
  for (const db of [...live.values(), ...closedUnsaved.values()]) db.rescue();
}

/** Writes back every database with unsaved changes and waits for all writes. */
export async function flushWebDatabases(): Promise<void> {
  await Promise.all([...live.values(), ...closedUnsaved.values()].map((db) => db.flush()));
  await Promise.all([...chains.values()]);
}

/** Time of the last completed write-back (ms since the epoch), 0 before the first. */
export function lastPersistedAt(): number {
  return lastWriteMs;
}

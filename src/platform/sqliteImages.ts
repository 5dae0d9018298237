/**
 * Checks and repairs of whole SQLite database images, for the web driver (sql.js): whether an
 * image is sound, the generation stamped into its header, and the salvage of what can still be
 * read from a damaged one.
 */
import type initSqlJs from 'sql.js/dist/sql-wasm-browser.js';

export type SqlJsStatic = Awaited<ReturnType<typeof initSqlJs>>;
type SqlJsDatabase = InstanceType<SqlJsStatic['Database']>;

const MAGIC = 'SQLite format 3\u0000';
const HEADER_BYTES = 100;

export function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < HEADER_BYTES) return false;
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC.charCodeAt(i)) return false;
  return true;
}

/*
 * Every image the driver saves carries a generation in the header's change counter (and in the
 * "version valid for" field beside it, which SQLite expects to match): one more than the image it
 * replaced. A copy left on page hide is newer than the saved file only when its generation is higher.
 */
export function readGeneration(bytes: Uint8Array): number {
  if (!hasSqliteHeader(bytes)) return 0;
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(24);
}

export function stampGeneration(bytes: Uint8Array, generation: number): void {
  if (!hasSqliteHeader(bytes)) return;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  view.setUint32(24, generation >>> 0);
  view.setUint32(92, generation >>> 0);
}

/** Null when the image opens and passes `PRAGMA quick_check` (an empty image is a new database); else what is wrong. */
export function checkImage(sql: SqlJsStatic, bytes: Uint8Array): string | null {
  if (bytes.length === 0) return null;
  if (!hasSqliteHeader(bytes)) return 'not an SQLite image';
  let db: SqlJsDatabase | null = null;
  try {
    db = new sql.Database(bytes);
    const rows = db.exec('PRAGMA quick_check');
    const first = rows[0]?.values[0]?.[0];
    return first === 'ok' ? null : `quick_check: ${String(first)}`;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    db?.close();
  }
}

/** The names of the tables of a sound image; null when it cannot be read. */
export function tableNames(sql: SqlJsStatic, bytes: Uint8Array): string[] | null {
  if (bytes.length === 0) return [];
  let db: SqlJsDatabase | null = null;
  try {
    db = new sql.Database(bytes);
    const rows = db.exec("SELECT name FROM sqlite_master WHERE type = 'table'");
    return (rows[0]?.values ?? []).map((row) => String(row[0]));
  } catch {
    return null;
  } finally {
    db?.close();
  }
}

/**
 * A header for an image whose first 100 bytes are lost: the page size that divides the file,
 * no free list, UTF-8, user version 0 (migrations that only add what is missing run again).
 */
function withRebuiltHeader(bytes: Uint8Array, pageSize: number): Uint8Array {
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  for (let i = 0; i < HEADER_BYTES; i++) copy[i] = 0;
  for (let i = 0; i < MAGIC.length; i++) copy[i] = MAGIC.charCodeAt(i);
  view.setUint16(16, pageSize === 65536 ? 1 : pageSize);
  copy[18] = 1;
  copy[19] = 1;
  copy[21] = 64;
  copy[22] = 32;
  copy[23] = 32;
  view.setUint32(24, 1);
  view.setUint32(28, Math.floor(copy.length / pageSize));
  view.setUint32(40, 1);
  view.setUint32(44, 4);
  view.setUint32(56, 1);
  view.setUint32(92, 1);
  view.setUint32(96, 3046000);
  return copy;
}

interface SchemaRow {
  type: string;
  name: string;
  sql: string | null;
}

/** The damaged database opened far enough to read its schema, or null. */
function openDamaged(sql: SqlJsStatic, bytes: Uint8Array): { db: SqlJsDatabase; schema: SchemaRow[] } | null {
  const attempt = (image: Uint8Array) => {
    let db: SqlJsDatabase | null = null;
    try {
      db = new sql.Database(image);
      const rows = db.exec('SELECT type, name, sql FROM sqlite_master');
      const schema = (rows[0]?.values ?? []).map((r) => ({ type: String(r[0]), name: String(r[1]), sql: r[2] === null ? null : String(r[2]) }));
      return { db, schema };
    } catch {
      db?.close();
      return null;
    }
  };
  if (hasSqliteHeader(bytes)) {
    const opened = attempt(bytes);
    if (opened) return opened;
  }
  for (const pageSize of [4096, 1024, 2048, 8192, 16384, 32768, 65536, 512]) {
    if (bytes.length < pageSize) continue;
    const opened = attempt(withRebuiltHeader(bytes, pageSize));
    if (opened && opened.schema.length > 0) return opened;
    opened?.db.close();
  }
  return null;
}

export interface Salvage {
  image: Uint8Array;
  /** Tables created in the fresh database, rows copied into them, and read failures skipped. */
  tables: number;
  rows: number;
  skipped: number;
}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const MAX_SKIPS_PER_TABLE = 64;

/** Copies the rows of one table that can be read, in rowid order, jumping over what cannot. */
function copyRows(from: SqlJsDatabase, to: SqlJsDatabase, table: string, counts: { rows: number; skipped: number }): void {
  let last = Number.MIN_SAFE_INTEGER;
  let jump = 1;
  let insertSql: string | null = null;
  for (let skips = 0; skips <= MAX_SKIPS_PER_TABLE; skips++) {
    let st: ReturnType<SqlJsDatabase['prepare']> | null = null;
    try {
      st = from.prepare(`SELECT rowid AS "__salvage_rowid", * FROM ${quoted(table)} WHERE rowid > ? ORDER BY rowid`);
      st.bind([last]);
      while (st.step()) {
        const values = st.get();
        if (insertSql === null) {
          const columns = st.getColumnNames().slice(1).map(quoted);
          insertSql = `INSERT OR IGNORE INTO ${quoted(table)} (rowid, ${columns.join(', ')}) VALUES (${values.map(() => '?').join(', ')})`;
        }
        last = Number(values[0]);
        try {
          to.run(insertSql, values);
          counts.rows += 1;
        } catch {
          counts.skipped += 1;
        }
        jump = 1;
      }
      return;
    } catch {
      // A page that cannot be read: go on after it.
      counts.skipped += 1;
      if (last === Number.MIN_SAFE_INTEGER) return;
      last += jump;
      jump *= 2;
    } finally {
      st?.free();
    }
  }
}

/** Keeps AUTOINCREMENT counters from handing out ids that were used before the damage. */
function keepSequences(from: SqlJsDatabase, to: SqlJsDatabase): void {
  try {
    for (const [name, seq] of from.exec('SELECT name, seq FROM sqlite_sequence')[0]?.values ?? []) {
      to.run('UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = ?', [seq, name]);
      if (to.getRowsModified() === 0) to.run('INSERT INTO sqlite_sequence (name, seq) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM sqlite_master WHERE name = ?)', [name, seq, name]);
    }
  } catch {
    // The counters start after the highest id salvaged.
  }
}

/**
 * A fresh database holding what can be read of a damaged image: its schema (tables, then
 * indexes, views and triggers), its user version, and table by table every row that reads.
 */
export function salvageImage(sql: SqlJsStatic, bytes: Uint8Array): Salvage {
  const fresh = new sql.Database();
  const counts = { tables: 0, rows: 0, skipped: 0 };
  const opened = openDamaged(sql, bytes);
  if (opened !== null) {
    const { db, schema } = opened;
    try {
      // From the header itself: a cut-off image may not open as it is.
      if (hasSqliteHeader(bytes)) {
        const version = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getInt32(60);
        fresh.exec(`PRAGMA user_version = ${version}`);
      }
      const tables = schema.filter((row) => row.type === 'table' && row.sql !== null && !row.name.startsWith('sqlite_'));
      for (const table of tables) {
        try {
          fresh.exec(table.sql!);
          counts.tables += 1;
        } catch {
          counts.skipped += 1;
          continue;
        }
        fresh.exec('BEGIN');
        copyRows(db, fresh, table.name, counts);
        fresh.exec('COMMIT');
      }
      if (schema.some((row) => row.name === 'sqlite_sequence')) keepSequences(db, fresh);
      for (const row of schema) {
        if (row.type === 'table' || row.sql === null || row.name.startsWith('sqlite_')) continue;
        try {
          fresh.exec(row.sql);
        } catch {
          counts.skipped += 1;
        }
      }
    } finally {
      db.close();
    }
  }
  const image = fresh.export();
  fresh.close();
  return { image, ...counts };
}

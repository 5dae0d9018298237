import type { SqlDatabase } from '@/platform/sqlite';

/**
 * Schema of content.db. The file is disposable: any stored schema version other
 * than the current one drops every table, and start-up re-imports the factory pack.
 */
export const CONTENT_DB_VERSION = 3;

export const SCHEMA_VERSION_KEY = 'schema_version';
export const ACTIVE_VERSION_KEY = 'active_content_version';
export const PREVIOUS_VERSION_KEY = 'previous_content_version';
export const RESEEDED_FROM_KEY = 'reseeded_from';

/**
 * Tables dropped by a reset, in drop order. "content_versions" is the table of
 * schemas before version 2; nothing creates it any more, the reset removes it.
 */
export const CONTENT_TABLE_NAMES: readonly string[] = [
  'content_meta',
  'content_versions',
  'content_packs',
  'content_questions',
  'content_question_concepts',
  'content_suites',
  'content_suite_members',
  'content_concepts',
  'content_concept_catalogue',
  'content_glossary',
  'content_tombstones',
  'content_suite_titles',
  'content_question_images',
];

/** The twelve tables and three indexes, in creation order. */
export const CONTENT_SCHEMA_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS content_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS content_packs (content_version TEXT NOT NULL, pack_id TEXT NOT NULL, source TEXT NOT NULL, ' +
    'imported_at INTEGER NOT NULL, question_count INTEGER NOT NULL, concept_count INTEGER NOT NULL, ' +
    'PRIMARY KEY (content_version, pack_id))',
  'CREATE TABLE IF NOT EXISTS content_questions (content_version TEXT NOT NULL, source_pack TEXT NOT NULL, locale TEXT NOT NULL, ' +
    'id TEXT NOT NULL, class TEXT NOT NULL, category TEXT NOT NULL, image TEXT, manual_edition TEXT NOT NULL, ' +
    'manual_chapter TEXT NOT NULL, manual_section TEXT NOT NULL, q TEXT NOT NULL, options TEXT NOT NULL, ' +
    'answer INTEGER NOT NULL, explanation TEXT NOT NULL, audio_file TEXT, audio_content_hash TEXT, ' +
    'PRIMARY KEY (content_version, locale, id, source_pack))',
  'CREATE TABLE IF NOT EXISTS content_question_concepts (content_version TEXT NOT NULL, source_pack TEXT NOT NULL, ' +
    'question_id TEXT NOT NULL, concept_id TEXT NOT NULL, PRIMARY KEY (content_version, question_id, concept_id, source_pack))',
  'CREATE TABLE IF NOT EXISTS content_concepts (content_version TEXT NOT NULL, source_pack TEXT NOT NULL, locale TEXT NOT NULL, ' +
    'id TEXT NOT NULL, owner_category_id TEXT NOT NULL, in_signs_pack INTEGER NOT NULL, manual_edition TEXT NOT NULL, ' +
    'manual_chapter TEXT NOT NULL, manual_section TEXT NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL, ' +
    'audio_file TEXT, audio_content_hash TEXT, PRIMARY KEY (content_version, locale, id, source_pack))',
  'CREATE TABLE IF NOT EXISTS content_concept_catalogue (content_version TEXT NOT NULL, source_pack TEXT NOT NULL, ' +
    'locale TEXT NOT NULL, id TEXT NOT NULL, owner_category_id TEXT NOT NULL, in_signs_pack INTEGER NOT NULL, ' +
    'title TEXT NOT NULL, PRIMARY KEY (content_version, locale, id, source_pack))',
  'CREATE TABLE IF NOT EXISTS content_glossary (content_version TEXT NOT NULL, source_pack TEXT NOT NULL, locale TEXT NOT NULL, ' +
    'en TEXT NOT NULL, zh_hans TEXT NOT NULL, note TEXT, PRIMARY KEY (content_version, locale, en, source_pack))',
  'CREATE TABLE IF NOT EXISTS content_tombstones (content_version TEXT NOT NULL, source_pack TEXT NOT NULL, locale TEXT NOT NULL, ' +
    'id TEXT NOT NULL, type TEXT NOT NULL, replaced_by TEXT, PRIMARY KEY (content_version, locale, id, source_pack))',
  'CREATE TABLE IF NOT EXISTS content_suites (content_version TEXT NOT NULL, source_pack TEXT NOT NULL, suite_id TEXT NOT NULL, ' +
    'title_en TEXT NOT NULL, title_zh_hans TEXT NOT NULL, type TEXT NOT NULL, category_id TEXT, suite_order INTEGER NOT NULL, ' +
    'in_signs_pack INTEGER NOT NULL, PRIMARY KEY (content_version, suite_id, source_pack))',
  'CREATE TABLE IF NOT EXISTS content_suite_titles (content_version TEXT NOT NULL, source_pack TEXT NOT NULL, ' +
    'suite_id TEXT NOT NULL, locale TEXT NOT NULL, title TEXT NOT NULL, ' +
    'PRIMARY KEY (content_version, suite_id, locale, source_pack))',
  'CREATE TABLE IF NOT EXISTS content_question_images (content_version TEXT NOT NULL, source_pack TEXT NOT NULL, ' +
    'locale TEXT NOT NULL, id TEXT NOT NULL, images TEXT NOT NULL, PRIMARY KEY (content_version, locale, id, source_pack))',
  'CREATE TABLE IF NOT EXISTS content_suite_members (content_version TEXT NOT NULL, source_pack TEXT NOT NULL, ' +
    'suite_id TEXT NOT NULL, question_id TEXT NOT NULL, member_order INTEGER NOT NULL, ' +
    'PRIMARY KEY (content_version, suite_id, question_id, source_pack))',
  'CREATE INDEX IF NOT EXISTS content_questions_by_category ON content_questions (content_version, locale, category)',
  'CREATE INDEX IF NOT EXISTS content_suite_members_by_suite ON content_suite_members (content_version, suite_id)',
  'CREATE INDEX IF NOT EXISTS content_question_concepts_by_concept ON content_question_concepts (content_version, concept_id)',
];

/** Names of the tables and indexes the statements above create. */
const SCHEMA_OBJECT_NAMES: readonly string[] = CONTENT_SCHEMA_STATEMENTS.map((statement) => {
  const match = /^CREATE (?:TABLE|INDEX) IF NOT EXISTS (\w+)/.exec(statement);
  if (match === null) throw new Error(`content schema statement names no object: ${statement}`);
  return match[1];
});

/** True when every table and index of the current schema exists: one read instead of fifteen creates. */
function hasEverySchemaObject(db: SqlDatabase): boolean {
  const marks = SCHEMA_OBJECT_NAMES.map(() => '?').join(', ');
  const row = db.getFirstSync<{ found: number }>(
    `SELECT count(*) AS found FROM sqlite_master WHERE type IN ('table', 'index') AND name IN (${marks})`,
    SCHEMA_OBJECT_NAMES,
  );
  return row !== null && Number(row.found) === SCHEMA_OBJECT_NAMES.length;
}

/** The stored schema version as a number; null when the table, the row or a finite number is missing. */
export function readStoredSchemaVersion(db: SqlDatabase): number | null {
  try {
    const row = db.getFirstSync<{ value: unknown }>('SELECT value FROM content_meta WHERE key = ?', [SCHEMA_VERSION_KEY]);
    if (row === null || typeof row.value !== 'string' || row.value.trim() === '') return null;
    const version = Number(row.value);
    return Number.isFinite(version) ? version : null;
  } catch {
    return null;
  }
}

function hasContentTables(db: SqlDatabase): boolean {
  const marks = CONTENT_TABLE_NAMES.map(() => '?').join(', ');
  return db.getFirstSync(`SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name IN (${marks})`, CONTENT_TABLE_NAMES) !== null;
}

function hasSchemaVersionRow(db: SqlDatabase): boolean {
  try {
    return db.getFirstSync('SELECT 1 AS found FROM content_meta WHERE key = ?', [SCHEMA_VERSION_KEY]) !== null;
  } catch {
    return false;
  }
}

function readMetaIfAny(db: SqlDatabase, key: string): string | null {
  try {
    return readMeta(db, key);
  } catch {
    return null;
  }
}

/**
 * Brings content.db to the current schema. A stored version other than the current one, or
 * content tables with no version stored at all (a reset that an earlier build left half done),
 * reset the file: the drops, the creates and the new version are one transaction, so a reset
 * is never left half done again. A stored version that is not a number leaves the file alone.
 */
export function initialiseContentSchema(db: SqlDatabase): void {
  const stored = readStoredSchemaVersion(db);
  const unversioned = stored === null && !hasSchemaVersionRow(db);
  if (stored === CONTENT_DB_VERSION || (stored === null && !unversioned)) {
    // A launch with a current file finds everything in place and writes nothing.
    if (stored === CONTENT_DB_VERSION && hasEverySchemaObject(db)) return;
    for (const statement of CONTENT_SCHEMA_STATEMENTS) db.execSync(statement);
    return;
  }
  const reset = stored !== null || hasContentTables(db);
  const oldActive = reset ? readMetaIfAny(db, ACTIVE_VERSION_KEY) : null;
  db.execSync('BEGIN');
  try {
    if (reset) for (const name of CONTENT_TABLE_NAMES) db.execSync(`DROP TABLE IF EXISTS ${name}`);
    for (const statement of CONTENT_SCHEMA_STATEMENTS) db.execSync(statement);
    db.runSync('INSERT OR IGNORE INTO content_meta (key, value) VALUES (?, ?)', [SCHEMA_VERSION_KEY, String(CONTENT_DB_VERSION)]);
    if (oldActive !== null) writeMeta(db, RESEEDED_FROM_KEY, oldActive);
    db.execSync('COMMIT');
  } catch (error) {
    try {
      db.execSync('ROLLBACK');
    } catch {
      // Nothing left to roll back.
    }
    throw error;
  }
}

/** The value under the key, or null. Raises when content_meta does not exist. */
export function readMeta(db: SqlDatabase, key: string): string | null {
  const row = db.getFirstSync<{ value: string }>('SELECT value FROM content_meta WHERE key = ?', [key]);
  return row === null ? null : row.value;
}

/** Stores the value under the key; null removes the key. Storing the value already held changes no row. */
export function writeMeta(db: SqlDatabase, key: string, value: string | null): void {
  if (value === null) {
    db.runSync('DELETE FROM content_meta WHERE key = ?', [key]);
    return;
  }
  db.runSync(
    'INSERT INTO content_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value WHERE value IS NOT excluded.value',
    [key, value],
  );
}

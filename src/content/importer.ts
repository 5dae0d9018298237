import type { SqlDatabase, SqlValue } from '@/platform/sqlite';
import type { LocaleBundle } from '@/content/packFormats';
import { initialiseContentSchema } from '@/content/schema';

/**
 * Writes the locale bundles of one pack of one content version into content.db,
 * all in one transaction: a pack is either wholly present with its content_packs
 * row or not present at all.
 */
export const FACTORY_PACK_ID = 'factory';

export type PackSource = 'factory' | 'download';

export interface ImportRequest {
  contentVersion: string;
  packId: string;
  source: PackSource;
  bundles: LocaleBundle[];
  now: number;
}

export type ImportResult =
  | { ok: true; imported: true }
  | { ok: true; imported: false; reason: 'already_present' }
  /** `databaseError`: the database refused the writes (as opposed to a refused pack). */
  | { ok: false; problem: string; databaseError?: true };

/** The pack-scoped tables, in purge order. */
export const ROW_TABLES: readonly string[] = [
  'content_questions',
  'content_question_images',
  'content_question_concepts',
  'content_suites',
  'content_suite_members',
  'content_suite_titles',
  'content_concepts',
  'content_concept_catalogue',
  'content_glossary',
  'content_tombstones',
];

/** Tables that version and pack purges never touch, and why. */
export const UNPURGED_CONTENT_TABLES: readonly { table: string; reason: string }[] = [
  { table: 'content_meta', reason: 'holds the version pointers, which belong to no single version' },
  { table: 'content_versions', reason: 'belongs to content schemas before version 2' },
];

function checkKeyPart(name: string, value: string): void {
  if (typeof value !== 'string' || value === '' || value.includes(':')) {
    throw new Error(`${name} "${String(value)}" cannot be part of a pack key`);
  }
}

export function packKey(contentVersion: string, packId: string): string {
  checkKeyPart('contentVersion', contentVersion);
  checkKeyPart('packId', packId);
  return `${contentVersion}:${packId}`;
}

export function isPackImported(db: SqlDatabase, contentVersion: string, packId: string): boolean {
  return (
    db.getFirstSync('SELECT 1 AS found FROM content_packs WHERE content_version = ? AND pack_id = ?', [contentVersion, packId]) !==
    null
  );
}

export function importedPacks(db: SqlDatabase, contentVersion: string): string[] {
  return db
    .getAllSync<{ pack_id: string }>('SELECT pack_id FROM content_packs WHERE content_version = ? ORDER BY pack_id', [contentVersion])
    .map((row) => `${contentVersion}:${row.pack_id}`);
}

export function listImportedVersions(db: SqlDatabase): string[] {
  return db.getAllSync<{ content_version: string }>('SELECT DISTINCT content_version FROM content_packs').map((r) => r.content_version);
}

export function isVersionImported(db: SqlDatabase, contentVersion: string): boolean {
  return db.getFirstSync('SELECT 1 AS found FROM content_packs WHERE content_version = ? LIMIT 1', [contentVersion]) !== null;
}

/** Deletes one pack's rows of one version. Opens no transaction of its own. */
export function purgePackRows(db: SqlDatabase, contentVersion: string, packId: string): void {
  for (const table of ROW_TABLES) {
    db.runSync(`DELETE FROM ${table} WHERE content_version = ? AND source_pack = ?`, [contentVersion, packId]);
  }
  db.runSync('DELETE FROM content_packs WHERE content_version = ? AND pack_id = ?', [contentVersion, packId]);
}

/** Deletes every row of the version. Opens no transaction of its own. */
export function purgeVersionRows(db: SqlDatabase, contentVersion: string): void {
  for (const table of ROW_TABLES) db.runSync(`DELETE FROM ${table} WHERE content_version = ?`, [contentVersion]);
  db.runSync('DELETE FROM content_packs WHERE content_version = ?', [contentVersion]);
}

/** An error as its kind name and message, e.g. "SqliteError: UNIQUE constraint failed: …". */
function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const flag = (value: boolean): number => (value ? 1 : 0);

const encoder: TextEncoder | null = typeof TextEncoder === 'function' ? new TextEncoder() : null;
/** The smallest buffer of encoded texts; a statement's texts fill a few. */
const SCRATCH_BYTES = 1 << 20;

/**
 * Parameters per INSERT. SQLite builds since 3.32 take up to 32,766; older ones 999. Bigger
 * statements cost less per row (4,096 parameters: 256 question rows); the budget is probed once
 * per import, so a build with the old limit still imports, in smaller statements.
 */
const PARAMETER_BUDGET = 4096;
const OLD_PARAMETER_LIMIT = 999;

function parameterBudget(db: SqlDatabase): number {
  try {
    // Preparing the statement is the test; its parameter is left unbound.
    db.execSync(`SELECT ?${PARAMETER_BUDGET}`);
    return PARAMETER_BUDGET;
  } catch {
    return OLD_PARAMETER_LIMIT;
  }
}

/**
 * Collects one table's rows and inserts them many to a statement, in the order added: each
 * statement's text is the same for every full batch, so the driver prepares it once per pack.
 * A multi-row INSERT (OR IGNORE) treats each row as its own INSERT would.
 */
class RowWriter {
  private rows: SqlValue[] = [];
  private count = 0;
  private readonly placeholders: string;
  private readonly rowsPerStatement: number;
  private fullStatement: string | null = null;
  private scratch = new Uint8Array(0);
  private scratchUsed = 0;

  /** `textAsBytes`: the columns whose values come as UTF-8 bytes (see `text`) and are stored as text. */
  constructor(
    private readonly db: SqlDatabase,
    private readonly head: string,
    private readonly columns: number,
    budget: number,
    textAsBytes: readonly number[] = [],
  ) {
    const marks = Array.from({ length: columns }, (_, i) => (textAsBytes.includes(i) ? 'CAST(? AS TEXT)' : '?'));
    this.placeholders = `(${marks.join(', ')})`;
    this.rowsPerStatement = Math.max(1, Math.floor(budget / columns));
  }

  add(values: SqlValue[]): void {
    if (values.length !== this.columns) throw new Error(`${this.head}: ${values.length} values for ${this.columns} columns`);
    for (const value of values) this.rows.push(value);
    if (++this.count === this.rowsPerStatement) this.flush();
  }

  /**
   * A long text as its UTF-8 bytes, for a column written with CAST(? AS TEXT): the stored value is
   * the same text, and the drivers copy bytes far faster than they convert a long string. The
   * bytes are views into one buffer per statement (encodeInto), not an array per text.
   */
  text(value: string): SqlValue {
    if (encoder === null) return value;
    if (encoder.encodeInto === undefined) return encoder.encode(value);
    // UTF-8 takes at most three bytes per UTF-16 unit.
    const room = value.length * 3;
    if (this.scratchUsed + room > this.scratch.length) {
      // Views handed out earlier keep the old buffer alive until the statement is run.
      this.scratch = new Uint8Array(Math.max(SCRATCH_BYTES, room));
      this.scratchUsed = 0;
    }
    const start = this.scratchUsed;
    this.scratchUsed += encoder.encodeInto(value, this.scratch.subarray(start)).written;
    return this.scratch.subarray(start, this.scratchUsed);
  }

  private statement(rows: number): string {
    return `${this.head} VALUES ${new Array(rows).fill(this.placeholders).join(', ')}`;
  }

  flush(): void {
    if (this.count === 0) return;
    // A full statement's text is built once: the same string every time, not an equal new one.
    const sql =
      this.count === this.rowsPerStatement
        ? (this.fullStatement ??= this.statement(this.count))
        : this.statement(this.count);
    this.db.runSync(sql, this.rows);
    this.rows = [];
    this.count = 0;
    // The statement has run: its bytes were copied by the driver, the buffer is free again.
    this.scratchUsed = 0;
  }
}

function writeRows(db: SqlDatabase, request: ImportRequest): void {
  const { contentVersion: v, packId: p, bundles } = request;
  const budget = parameterBudget(db);
  const writer = (head: string, columns: number, textAsBytes?: readonly number[]) => new RowWriter(db, head, columns, budget, textAsBytes);
  const suites = writer(
    'INSERT INTO content_suites (content_version, source_pack, suite_id, title_en, title_zh_hans, type, category_id, suite_order, in_signs_pack)',
    9,
  );
  const members = writer('INSERT OR IGNORE INTO content_suite_members (content_version, source_pack, suite_id, question_id, member_order)', 5);
  const titles = writer('INSERT OR IGNORE INTO content_suite_titles (content_version, source_pack, suite_id, locale, title)', 5);
  const questions = writer(
    'INSERT INTO content_questions (content_version, source_pack, locale, id, class, category, image, manual_edition, manual_chapter, ' +
      'manual_section, q, options, answer, explanation, audio_file, audio_content_hash)',
    16,
    [10, 11, 13],
  );
  const images = writer('INSERT INTO content_question_images (content_version, source_pack, locale, id, images)', 5, [4]);
  const links = writer('INSERT OR IGNORE INTO content_question_concepts (content_version, source_pack, question_id, concept_id)', 4);
  const concepts = writer(
    'INSERT INTO content_concepts (content_version, source_pack, locale, id, owner_category_id, in_signs_pack, manual_edition, ' +
      'manual_chapter, manual_section, title, body, audio_file, audio_content_hash)',
    13,
    [10],
  );
  const catalogue = writer(
    'INSERT OR IGNORE INTO content_concept_catalogue (content_version, source_pack, locale, id, owner_category_id, in_signs_pack, title)',
    7,
  );
  const glossary = writer('INSERT OR IGNORE INTO content_glossary (content_version, source_pack, locale, en, zh_hans, note)', 6);
  const tombstones = writer('INSERT INTO content_tombstones (content_version, source_pack, locale, id, type, replaced_by)', 6);

  // Suites are not per locale: the first bundle defines them and their members.
  for (const suite of bundles[0].suites) {
    suites.add([v, p, suite.suiteId, suite.titleEn, suite.titleZhHans, suite.type, suite.categoryId ?? null, suite.order, flag(suite.inSignsPack)]);
    suite.members.forEach((questionId, index) => members.add([v, p, suite.suiteId, questionId, index]));
  }
  for (const b of bundles) {
    for (const suite of b.suites) {
      if (suite.titleZhTW === undefined) continue;
      titles.add([v, p, suite.suiteId, 'zh-TW', suite.titleZhTW]);
    }
  }
  for (const b of bundles) {
    const locale = b.locale;
    for (const q of b.questions) {
      questions.add([
        v,
        p,
        locale,
        q.id,
        q.class,
        q.category,
        q.image ?? null,
        q.manualRef.edition,
        q.manualRef.chapter,
        q.manualRef.section,
        questions.text(q.q),
        questions.text(JSON.stringify(q.options)),
        q.answer,
        questions.text(q.explanation),
        q.audio?.file ?? null,
        q.audio?.contentHash ?? null,
      ]);
      if (q.images !== undefined) {
        const list = q.images.map((image) => (image.caption === undefined ? { svg: image.svg } : { svg: image.svg, caption: image.caption }));
        images.add([v, p, locale, q.id, images.text(JSON.stringify(list))]);
      }
      for (const conceptId of q.concepts) links.add([v, p, q.id, conceptId]);
    }
    for (const c of b.concepts) {
      concepts.add([
        v,
        p,
        locale,
        c.id,
        c.ownerCategoryId,
        flag(c.inSignsPack),
        c.manualRef.edition,
        c.manualRef.chapter,
        c.manualRef.section,
        c.title,
        concepts.text(c.body),
        c.audio?.file ?? null,
        c.audio?.contentHash ?? null,
      ]);
    }
    for (const entry of b.conceptCatalogue ?? []) {
      catalogue.add([v, p, locale, entry.id, entry.ownerCategoryId, flag(entry.inSignsPack), entry.title]);
    }
    for (const term of b.glossary ?? []) glossary.add([v, p, locale, term.en, term.zhHans, term.note ?? null]);
    for (const t of b.tombstones) tombstones.add([v, p, locale, t.id, t.type, t.replacedBy ?? null]);
  }
  for (const table of [suites, members, titles, questions, images, links, concepts, catalogue, glossary, tombstones]) table.flush();
  const questionCount = Math.max(...bundles.map((b) => b.questions.length));
  const conceptCount = Math.max(...bundles.map((b) => b.concepts.length));
  db.runSync(
    'INSERT INTO content_packs (content_version, pack_id, source, imported_at, question_count, concept_count) VALUES (?, ?, ?, ?, ?, ?)',
    [v, p, request.source, request.now, questionCount, conceptCount],
  );
}

/** The page cache while a pack is written, in KiB: a large pack's pages stay in memory until the commit. */
const IMPORT_CACHE_KIB = 65_536;

/**
 * Widens the connection's page cache for the import (pages spilled to the file before the commit
 * are written twice) and gives what sets it back. A driver that refuses leaves it as it was.
 */
function widenPageCache(db: SqlDatabase): () => void {
  let previous: unknown;
  try {
    previous = db.getFirstSync<{ cache_size: unknown }>('PRAGMA cache_size')?.cache_size;
    if (typeof previous !== 'number' || !Number.isInteger(previous)) return () => undefined;
    db.execSync(`PRAGMA cache_size = -${IMPORT_CACHE_KIB}`);
  } catch {
    return () => undefined;
  }
  return () => {
    try {
      db.execSync(`PRAGMA cache_size = ${previous as number}`);
    } catch {
      // The wider cache lasts until the connection closes.
    }
  };
}

/** Imports one pack of one content version; the database is unchanged by a failed import. */
export function importBundles(db: SqlDatabase, request: ImportRequest): ImportResult {
  packKey(request.contentVersion, request.packId);
  const { bundles } = request;
  if (bundles.length === 0) return { ok: false, problem: 'import requires at least one bundle' };
  for (const b of bundles) {
    if (b.contentVersion !== request.contentVersion) {
      return {
        ok: false,
        problem: `bundle for locale ${b.locale} declares version ${b.contentVersion}, expected ${request.contentVersion}`,
      };
    }
  }
  const locales = bundles.map((b) => b.locale);
  if (new Set(locales).size !== locales.length) {
    return { ok: false, problem: `duplicate locale in import set: ${locales.join(', ')}` };
  }
  initialiseContentSchema(db);
  if (isPackImported(db, request.contentVersion, request.packId)) {
    return { ok: true, imported: false, reason: 'already_present' };
  }
  const restoreCache = widenPageCache(db);
  try {
    db.execSync('BEGIN');
    purgePackRows(db, request.contentVersion, request.packId);
    writeRows(db, request);
    db.execSync('COMMIT');
  } catch (error) {
    try {
      db.execSync('ROLLBACK');
    } catch {
      // No transaction left to roll back (BEGIN itself failed): nothing was written.
    }
    return { ok: false, problem: `import of ${request.contentVersion} pack ${request.packId} failed: ${errorText(error)}`, databaseError: true };
  } finally {
    restoreCache();
  }
  return { ok: true, imported: true };
}

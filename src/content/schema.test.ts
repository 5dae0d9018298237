import { sqliteDriver } from '@/platform/sqliteDriver';
import type { SqlDatabase } from '@/platform/sqlite';
import {
  ACTIVE_VERSION_KEY,
  initialiseContentSchema,
  readMeta,
  readStoredSchemaVersion,
  RESEEDED_FROM_KEY,
  writeMeta,
} from '@/content/schema';
import { loggingWrites } from '@/storage/testDatabase';

let counter = 0;
let db: SqlDatabase;

beforeEach(() => {
  db = sqliteDriver.openDatabaseSync(`schema-${counter++}.db`);
});
afterEach(() => db.closeSync());

const TABLES = [
  'content_concept_catalogue',
  'content_concepts',
  'content_glossary',
  'content_meta',
  'content_packs',
  'content_question_concepts',
  'content_question_images',
  'content_questions',
  'content_suite_members',
  'content_suite_titles',
  'content_suites',
  'content_tombstones',
];
const INDEXES = ['content_question_concepts_by_concept', 'content_questions_by_category', 'content_suite_members_by_suite'];

function names(type: 'table' | 'index'): string[] {
  return db
    .getAllSync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name", [type])
    .map((r) => r.name);
}

function meta(): Record<string, string> {
  const rows = db.getAllSync<{ key: string; value: string }>('SELECT key, value FROM content_meta');
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/** An older file: its own meta rows, a stale table and some rows. */
function oldFile(version: string, active: string | null): void {
  db.execSync('CREATE TABLE content_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  db.execSync('CREATE TABLE content_versions (version TEXT)');
  db.execSync("INSERT INTO content_versions VALUES ('0.9.0')");
  db.execSync('CREATE TABLE content_questions (id TEXT)');
  db.execSync("INSERT INTO content_questions VALUES ('q1')");
  db.runSync('INSERT INTO content_meta VALUES (?, ?)', ['schema_version', version]);
  if (active !== null) db.runSync('INSERT INTO content_meta VALUES (?, ?)', [ACTIVE_VERSION_KEY, active]);
  db.runSync('INSERT INTO content_meta VALUES (?, ?)', ['pack_version:questions', '7']);
}

describe('initialiseContentSchema', () => {
  it('creates every table and index in a new file', () => {
    initialiseContentSchema(db);
    expect(names('table')).toEqual(TABLES);
    expect(names('index')).toEqual(INDEXES);
    expect(meta()).toEqual({ schema_version: '3' });
  });

  it.each(['2', '4'])('resets a file of schema %s and remembers its active version', (version) => {
    oldFile(version, '1.4.0');
    initialiseContentSchema(db);
    expect(names('table')).toEqual(TABLES);
    expect(meta()).toEqual({ schema_version: '3', [RESEEDED_FROM_KEY]: '1.4.0' });
    expect(db.getAllSync('SELECT * FROM content_questions')).toEqual([]);
  });

  it('resets without an active version and writes no reseeded_from', () => {
    oldFile('2', null);
    initialiseContentSchema(db);
    expect(meta()).toEqual({ schema_version: '3' });
  });

  it('leaves a file with a stored version that is not a number alone', () => {
    oldFile('abc', '1.4.0');
    // Kept tables of a foreign shape make the check raise; start-up then rebuilds the file.
    expect(() => initialiseContentSchema(db)).toThrow(/content_version/);
    db.execSync('DROP TABLE content_questions');
    initialiseContentSchema(db);
    expect(meta()).toEqual({ schema_version: 'abc', [ACTIVE_VERSION_KEY]: '1.4.0', 'pack_version:questions': '7' });
    expect(db.getAllSync('SELECT * FROM content_versions')).toEqual([{ version: '0.9.0' }]);
    expect(readStoredSchemaVersion(db)).toBeNull();
  });

  it('changes nothing when run again on a current file', () => {
    initialiseContentSchema(db);
    writeMeta(db, ACTIVE_VERSION_KEY, '2.0.0');
    db.execSync(
      "INSERT INTO content_packs VALUES ('2.0.0', 'factory', 'factory', 1, 0, 0)",
    );
    const before = db.getAllSync('SELECT * FROM sqlite_master ORDER BY name');
    initialiseContentSchema(db);
    expect(db.getAllSync('SELECT * FROM sqlite_master ORDER BY name')).toEqual(before);
    expect(meta()).toEqual({ schema_version: '3', [ACTIVE_VERSION_KEY]: '2.0.0' });
    expect(db.getAllSync('SELECT pack_id FROM content_packs')).toEqual([{ pack_id: 'factory' }]);
  });
});

describe('initialiseContentSchema on a later launch', () => {
  it('runs no create or other write on a current file', () => {
    initialiseContentSchema(db);
    const logged = loggingWrites(db);
    initialiseContentSchema(logged.db);
    expect(logged.writes).toEqual([]);
  });

  it.each([
    ['a table', 'DROP TABLE content_suite_titles'],
    ['an index', 'DROP INDEX content_suite_members_by_suite'],
  ])('puts back %s missing from a current file without touching the rest', (_what, drop) => {
    initialiseContentSchema(db);
    writeMeta(db, ACTIVE_VERSION_KEY, '2.0.0');
    db.execSync(drop);
    initialiseContentSchema(db);
    expect(names('table')).toEqual(TABLES);
    expect(names('index')).toEqual(INDEXES);
    expect(meta()).toEqual({ schema_version: '3', [ACTIVE_VERSION_KEY]: '2.0.0' });
  });

  it('still resets an older file', () => {
    oldFile('2', '1.4.0');
    const logged = loggingWrites(db);
    initialiseContentSchema(logged.db);
    expect(logged.writes).toContain('DROP TABLE IF EXISTS content_questions');
    expect(logged.writes.filter((sql) => sql.startsWith('CREATE '))).toHaveLength(15);
    expect(names('table')).toEqual(TABLES);
  });
});

describe('content meta', () => {
  beforeEach(() => initialiseContentSchema(db));

  it('inserts, replaces and removes values', () => {
    writeMeta(db, 'server_target_version', '1.0.0');
    writeMeta(db, 'server_target_version', '1.1.0');
    expect(db.getAllSync("SELECT value FROM content_meta WHERE key = 'server_target_version'")).toEqual([{ value: '1.1.0' }]);
    expect(readMeta(db, 'server_target_version')).toBe('1.1.0');
    writeMeta(db, 'server_target_version', null);
    writeMeta(db, 'never_there', null);
    expect(readMeta(db, 'server_target_version')).toBeNull();
    expect(meta()).toEqual({ schema_version: '3' });
  });

  it('storing the value already held changes no row; another value, a new key or a removal does', () => {
    writeMeta(db, 'server_target_version', '1.0.0');
    const rowChanges = () => db.getFirstSync<{ n: number }>('SELECT total_changes() AS n')!.n;
    const cases: [string, string | null, number][] = [
      ['server_target_version', '1.0.0', 0],
      ['server_target_version', '1.0.1', 1],
      ['server_target_version', '1.0.1', 0],
      ['reseeded_from', '1.0.1', 1],
      ['reseeded_from', null, 1],
      ['reseeded_from', null, 0],
    ];
    for (const [key, value, expected] of cases) {
      const before = rowChanges();
      writeMeta(db, key, value);
      expect([key, value, rowChanges() - before]).toEqual([key, value, expected]);
    }
    expect(meta()).toEqual({ schema_version: '3', server_target_version: '1.0.1' });
  });

  it('raises when the table is missing', () => {
    db.execSync('DROP TABLE content_meta');
    expect(() => readMeta(db, 'x')).toThrow();
  });
});

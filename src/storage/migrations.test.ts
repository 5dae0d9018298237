import type { SqlDatabase } from '@/platform/sqlite';

import { applyMigrations, type MigrationStep } from './migrationRunner';
import {
  createExamResults,
  createManualMistakes,
  MIGRATIONS,
  runUserMigrations,
  splitRecordsByAccount,
  USER_DB_SCHEMA_VERSION,
} from './migrations';
import { blankDatabase, loggingWrites, migratedDatabase } from './testDatabase';
import { CURRENT_USER_SCHEMA } from './userSchema';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function version(db: SqlDatabase): string | undefined {
  return db.getFirstSync<{ value: string }>("SELECT value FROM user_meta WHERE key = 'schema_version'")?.value;
}

function setVersion(db: SqlDatabase, value: string): void {
  db.runSync(
    "INSERT INTO user_meta (key, value) VALUES ('schema_version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    [value],
  );
}

function columns(db: SqlDatabase, table: string): string[] {
  return db.getAllSync<{ name: string }>(`PRAGMA table_info(${table})`).map((c) => c.name);
}

/** Named indexes of a table (automatic ones of primary keys left out), with their uniqueness and columns. */
function indexes(db: SqlDatabase, table: string): string[] {
  return db
    .getAllSync<{ name: string; unique: number; origin: string }>(`PRAGMA index_list(${table})`)
    .filter((i) => i.origin === 'c')
    .map((i) => {
      const cols = db.getAllSync<{ name: string }>(`PRAGMA index_info(${i.name})`).map((c) => c.name);
      return `${i.name}${i.unique ? ' UNIQUE' : ''} (${cols.join(', ')})`;
    })
    .sort();
}

function tables(db: SqlDatabase): string[] {
  return db
    .getAllSync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .map((t) => t.name);
}

describe('a new installation', () => {
  const db = migratedDatabase();

  it('ends at the current version with exactly the migrated tables', () => {
    expect(USER_DB_SCHEMA_VERSION).toBe(16);
    expect(version(db)).toBe('16');
    expect(tables(db)).toEqual([
      'answer_events',
      'dismissed_wrong_answers',
      'exam_results',
      'feedback_sent',
      'install_trace',
      'manual_mistakes',
      'mistake_outbox',
      'mock_exam_session',
      'mock_outbox',
      'update_diagnostics',
      'update_trace',
      'user_meta',
    ]);
  });

  it.each([
    [
      'exam_results',
      'id taken_at correct total passed pool suite_id suite_type account_key sync_id started_at answered by_category content_version mock_sync_state',
      [
        'exam_results_by_account_time (account_key, taken_at)',
        'exam_results_by_mock_sync (account_key, mock_sync_state)',
        'exam_results_sync_id UNIQUE (sync_id)',
      ],
    ],
    [
      'answer_events',
      'id question_id content_version content_locale answered_at correct mode account_key sync_id sync_state',
      [
        'answer_events_by_account_question_time (account_key, question_id, answered_at)',
        'answer_events_by_sync_state (account_key, sync_state)',
        'answer_events_sync_id UNIQUE (sync_id)',
      ],
    ],
    ['dismissed_wrong_answers', 'account_key question_id dismissed_at', []],
    ['manual_mistakes', 'account_key question_id saved_at', []],
    ['mock_exam_session', 'account_key payload updated_at exam_id server_known server_updated_at', []],
    ['mistake_outbox', 'id account_key question_id kind active at', ['mistake_outbox_by_account (account_key, at)']],
    ['mock_outbox', 'account_key exam_id at', []],
    ['install_trace', 'id written_at line', []],
    ['update_trace', 'id written_at line', []],
    ['update_diagnostics', 'id at step pack_id status', []],
    ['feedback_sent', 'sent_at', []],
    ['user_meta', 'key value', []],
  ])('%s has its columns and indexes', (table, cols, idx) => {
    expect(columns(db, table)).toEqual(cols.split(' '));
    expect(indexes(db, table)).toEqual(idx);
  });

  it('keys the per-account tables by account and question', () => {
    const pk = (t: string) =>
      db
        .getAllSync<{ name: string; pk: number }>(`PRAGMA table_info(${t})`)
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name);
    expect(pk('dismissed_wrong_answers')).toEqual(['account_key', 'question_id']);
    expect(pk('manual_mistakes')).toEqual(['account_key', 'question_id']);
    expect(pk('mock_exam_session')).toEqual(['account_key']);
    expect(pk('mock_outbox')).toEqual(['account_key', 'exam_id']);
  });

  it('rejects an exam result with a suite id but no suite type, and an unknown outbox kind', () => {
    expect(() =>
      db.runSync(
        "INSERT INTO exam_results (taken_at, correct, total, passed, pool, suite_id) VALUES (1, 1, 1, 1, 'full', 's')",
      ),
    ).toThrow(/CHECK/);
    expect(() =>
      db.runSync("INSERT INTO mistake_outbox (id, account_key, question_id, kind, active, at) VALUES ('x', 'a', 'q', 'other', 1, 1)"),
    ).toThrow(/CHECK/);
  });
});

interface MasterRow {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

/** The schema as SQLite keeps it, in creation order. */
function master(db: SqlDatabase): MasterRow[] {
  return db.getAllSync<MasterRow>('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY rowid');
}

function storedRows(db: SqlDatabase): unknown[] {
  return [db.getAllSync('SELECT * FROM user_meta ORDER BY key'), db.getAllSync('SELECT * FROM sqlite_sequence ORDER BY name')];
}

function begins(writes: string[]): number {
  return writes.filter((sql) => sql === 'BEGIN').length;
}

describe('a brand-new file', () => {
  it('gets in one transaction exactly the schema the steps build (a new step must update CURRENT_USER_SCHEMA to the texts shown)', () => {
    const stepped = blankDatabase();
    applyMigrations(stepped, MIGRATIONS);
    const texts = master(stepped)
      .filter((row) => row.sql !== null && row.name !== 'user_meta' && !row.name.startsWith('sqlite_'))
      .map((row) => row.sql);
    expect(CURRENT_USER_SCHEMA).toEqual(texts);

    const fresh = loggingWrites(blankDatabase());
    runUserMigrations(fresh.db);
    expect(begins(fresh.writes)).toBe(1);
    expect(master(fresh.db)).toEqual(master(stepped));
    expect(storedRows(fresh.db)).toEqual(storedRows(stepped));
  });

  it('an old file without a version row takes the steps, keeps its rows and ends with the same schema', () => {
    const db = blankDatabase();
    createExamResults(db);
    createManualMistakes(db);
    db.execSync(`
      INSERT INTO exam_results (taken_at, correct, total, passed, pool) VALUES (5, 40, 50, 1, 'full');
      INSERT INTO manual_mistakes (question_id, saved_at) VALUES ('q9', 90);
    `);
    const logged = loggingWrites(db);
    runUserMigrations(logged.db);
    expect(begins(logged.writes)).toBe(MIGRATIONS.length);
    expect(db.getAllSync('SELECT account_key, taken_at FROM exam_results')).toEqual([{ account_key: '', taken_at: 5 }]);
    expect(db.getAllSync('SELECT * FROM manual_mistakes')).toEqual([{ account_key: '', question_id: 'q9', saved_at: 90 }]);
    const byName = (rows: MasterRow[]) => [...rows].sort((a, b) => a.name.localeCompare(b.name));
    expect(byName(master(db))).toEqual(byName(master(migratedDatabase())));
    expect(version(db)).toBe('16');
  });

  it('rolls back a creation that fails and names the version', () => {
    const db = blankDatabase();
    expect(() => applyMigrations(db, MIGRATIONS, ['CREATE TABLE kept_out (x)', 'CREATE TABLE broken ('])).toThrow(
      /^user\.db creation at schema version 16 failed: /,
    );
    expect(tables(db)).toEqual(['user_meta']);
    expect(version(db)).toBeUndefined();
  });
});

/** A database as an earlier build left it at version 12: old table forms, some rows. */
function versionTwelveDatabase(): SqlDatabase {
  const db = blankDatabase();
  applyMigrations(db, MIGRATIONS.slice(0, 12));
  db.execSync(`
    CREATE TABLE answer_events (id INTEGER PRIMARY KEY AUTOINCREMENT, question_id TEXT NOT NULL, content_version TEXT NOT NULL,
      content_locale TEXT NOT NULL, answered_at INTEGER NOT NULL, correct INTEGER NOT NULL, mode TEXT NOT NULL);
    CREATE INDEX answer_events_by_question_time ON answer_events (question_id, answered_at);
    INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode) VALUES
      ('q1', 'v1', 'en', 10, 0, 'practice'), ('q2', 'v1', 'en', 20, 1, 'practice'), ('q1', 'v1', 'en', 30, 1, 'mock');
    CREATE TABLE dismissed_wrong_answers (question_id TEXT PRIMARY KEY NOT NULL, dismissed_at INTEGER NOT NULL);
    INSERT INTO dismissed_wrong_answers VALUES ('q7', 70), ('q8', 80);
    INSERT INTO manual_mistakes (question_id, saved_at) VALUES ('q9', 90);
    CREATE TABLE mock_exam_session (id INTEGER PRIMARY KEY, payload TEXT NOT NULL, updated_at INTEGER NOT NULL);
    INSERT INTO mock_exam_session (payload, updated_at) VALUES ('{"old":1}', 100), ('{"new":1}', 200), ('{"mid":1}', 150);
    INSERT INTO exam_results (taken_at, correct, total, passed, pool) VALUES (5, 40, 50, 1, 'full'), (6, 30, 50, 0, 'factory');
  `);
  return db;
}

describe('upgrading a version-12 database', () => {
  it('keeps every row under the signed-out key with its own new sync id', () => {
    const db = versionTwelveDatabase();
    runUserMigrations(db);
    expect(version(db)).toBe('16');

    const answers = db.getAllSync<{ question_id: string; account_key: string; sync_id: string; sync_state: number }>(
      'SELECT question_id, account_key, sync_id, sync_state FROM answer_events ORDER BY id',
    );
    expect(answers.map((a) => [a.question_id, a.account_key, a.sync_state])).toEqual([
      ['q1', '', 0],
      ['q2', '', 0],
      ['q1', '', 0],
    ]);
    const exams = db.getAllSync<{ account_key: string; sync_id: string; mock_sync_state: number }>(
      'SELECT account_key, sync_id, mock_sync_state FROM exam_results ORDER BY id',
    );
    expect(exams.map((e) => [e.account_key, e.mock_sync_state])).toEqual([
      ['', 0],
      ['', 0],
    ]);
    const ids = [...answers.map((a) => a.sync_id), ...exams.map((e) => e.sync_id)];
    ids.forEach((id) => expect(id).toMatch(UUID_V4));
    expect(new Set(ids).size).toBe(ids.length);

    expect(db.getAllSync('SELECT * FROM dismissed_wrong_answers ORDER BY question_id')).toEqual([
      { account_key: '', question_id: 'q7', dismissed_at: 70 },
      { account_key: '', question_id: 'q8', dismissed_at: 80 },
    ]);
    expect(db.getAllSync('SELECT * FROM manual_mistakes')).toEqual([{ account_key: '', question_id: 'q9', saved_at: 90 }]);
    expect(indexes(db, 'answer_events')).not.toContain(expect.stringMatching(/by_question_time/));
    expect(indexes(db, 'exam_results')).not.toContain(expect.stringMatching(/exam_results_by_time/));
  });

  it('keeps the newest of several stored exams and gives it an exam id', () => {
    const db = versionTwelveDatabase();
    runUserMigrations(db);
    const sessions = db.getAllSync<{ account_key: string; payload: string; exam_id: string; server_known: number }>(
      'SELECT account_key, payload, exam_id, server_known FROM mock_exam_session',
    );
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({ account_key: '', payload: '{"new":1}', server_known: 0 });
    expect(sessions[0].exam_id).toMatch(UUID_V4);
    expect(columns(db, 'mock_exam_session')).toEqual(
      'account_key payload updated_at exam_id server_known server_updated_at'.split(' '),
    );
  });

  it('changes nothing when the account split runs a second time', () => {
    const db = versionTwelveDatabase();
    runUserMigrations(db);
    const snapshot = () =>
      ['answer_events', 'exam_results', 'dismissed_wrong_answers', 'manual_mistakes', 'mock_exam_session'].map((t) => [
        columns(db, t),
        indexes(db, t),
        db.getAllSync(`SELECT * FROM ${t} ORDER BY rowid`),
      ]);
    const before = snapshot();
    splitRecordsByAccount(db);
    expect(snapshot()).toEqual(before);
  });
});

describe('the stored version', () => {
  it.each(['abc', '-1', '2.5', '16.5', ''])('%p counts as 0: every step reruns and the data stays', (stored) => {
    const db = migratedDatabase();
    db.runSync(
      "INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode, sync_id) VALUES ('q', 'v', 'en', 1, 0, 'practice', 'keep')",
    );
    setVersion(db, stored);
    runUserMigrations(db);
    expect(version(db)).toBe('16');
    expect(db.getAllSync('SELECT question_id, sync_id FROM answer_events')).toEqual([{ question_id: 'q', sync_id: 'keep' }]);
  });

  it('runs only the steps after it, each committed on its own', () => {
    const db = blankDatabase();
    const ran: number[] = [];
    const steps: MigrationStep[] = [0, 1, 2, 3].map((i) => () => {
      ran.push(i);
    });
    applyMigrations(db, steps.slice(0, 2));
    applyMigrations(db, steps);
    expect(ran).toEqual([0, 1, 2, 3]);
    expect(version(db)).toBe('4');
    applyMigrations(db, steps);
    expect(ran).toHaveLength(4);
  });

  it('refuses a newer database and writes nothing', () => {
    const db = migratedDatabase();
    setVersion(db, '17');
    expect(() => runUserMigrations(db)).toThrow(
      'user.db is at schema version 17; this build understands 16. Refusing to run: an older build must not write to a library a newer one migrated.',
    );
    expect(version(db)).toBe('17');
  });

  it('runs no statement that writes on a database already at the current version', () => {
    const logged = loggingWrites(migratedDatabase());
    runUserMigrations(logged.db);
    expect(logged.writes).toEqual([]);
  });

  it('still brings an older database up, creating only what it lacks', () => {
    const db = blankDatabase();
    applyMigrations(db, MIGRATIONS.slice(0, 12));
    const logged = loggingWrites(db);
    runUserMigrations(logged.db);
    expect(version(db)).toBe('16');
    expect(tables(db)).toContain('mistake_outbox');
    expect(logged.writes.filter((sql) => sql === 'BEGIN')).toHaveLength(4);
  });

  it('leaves a row at 0 for an empty list of steps', () => {
    const db = blankDatabase();
    applyMigrations(db, []);
    expect(version(db)).toBe('0');
  });
});

describe('a failing step', () => {
  it('rolls back its own changes, keeps the steps before it and names the step', () => {
    const db = blankDatabase();
    const steps: MigrationStep[] = [
      (d) => d.execSync('CREATE TABLE kept (x)'),
      (d) => {
        d.execSync('CREATE TABLE undone (x)');
        d.execSync('INSERT INTO missing_table VALUES (1)');
      },
      (d) => d.execSync('CREATE TABLE never (x)'),
    ];
    expect(() => applyMigrations(db, steps)).toThrow('user.db migration step 2 failed: no such table: missing_table');
    expect(version(db)).toBe('1');
    expect(tables(db)).toEqual(['kept', 'user_meta']);
  });

  it('resumes at the failed step on the next run', () => {
    const db = blankDatabase();
    let fail = true;
    const steps: MigrationStep[] = [
      () => {},
      () => {
        if (fail) throw new Error('disk full');
      },
    ];
    expect(() => applyMigrations(db, steps)).toThrow('user.db migration step 2 failed: disk full');
    fail = false;
    applyMigrations(db, steps);
    expect(version(db)).toBe('2');
  });
});

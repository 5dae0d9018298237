/**
 * Cases every SQLite driver must pass. Each case is self-contained (no outside
 * references) so the browser tests can run the very same function inside the page.
 */
import type { SqlDatabase } from './sqlite';

export type Check = (actual: unknown, expected: unknown, what: string) => void;

export interface ContractCase {
  name: string;
  run: (db: SqlDatabase, check: Check) => void;
}

export const sqliteContract: ContractCase[] = [
  {
    name: 'run reports changes and the last row id',
    run(db, check) {
      db.execSync('DROP TABLE IF EXISTS c1; CREATE TABLE c1 (id INTEGER PRIMARY KEY, v TEXT)');
      check(db.runSync('INSERT INTO c1 (v) VALUES (?)', ['a']), { changes: 1, lastInsertRowId: 1 }, 'insert');
      db.runSync('INSERT INTO c1 (v) VALUES (?)', ['b']);
      check(db.runSync('UPDATE c1 SET v = ?', ['z']).changes, 2, 'update changes');
      check(db.runSync('DELETE FROM c1 WHERE id = ?', [99]).changes, 0, 'no-op delete');
    },
  },
  {
    name: 'values round-trip by type and missing rows are null',
    run(db, check) {
      db.execSync('DROP TABLE IF EXISTS c2; CREATE TABLE c2 (i INTEGER, r REAL, t TEXT, n TEXT)');
      db.runSync('INSERT INTO c2 (i, r, t, n) VALUES (?, ?, ?, ?)', [1700000000123, 0.25, '汉字 ✓', null]);
      check(db.getFirstSync('SELECT i, r, t, n FROM c2'), { i: 1700000000123, r: 0.25, t: '汉字 ✓', n: null }, 'row');
      check(db.getFirstSync('SELECT i FROM c2 WHERE i = ?', [5]), null, 'missing row');
      check(db.getAllSync('SELECT i FROM c2 WHERE i = ?', [5]), [], 'no rows');
    },
  },
  {
    name: 'a rolled back transaction leaves nothing behind',
    run(db, check) {
      db.execSync('DROP TABLE IF EXISTS c3; CREATE TABLE c3 (id INTEGER PRIMARY KEY, v TEXT UNIQUE)');
      db.execSync('BEGIN');
      db.runSync('INSERT INTO c3 (v) VALUES (?)', ['x']);
      let failed = false;
      try {
        db.runSync('INSERT INTO c3 (v) VALUES (?)', ['x']);
      } catch {
        failed = true;
      }
      db.execSync('ROLLBACK');
      check(failed, true, 'duplicate raised');
      check(db.getAllSync('SELECT v FROM c3'), [], 'rows after rollback');
    },
  },
  {
    name: 'several statements run in one exec, and bad SQL raises',
    run(db, check) {
      db.execSync('DROP TABLE IF EXISTS c4; CREATE TABLE c4 (v INTEGER); INSERT INTO c4 VALUES (1); INSERT INTO c4 VALUES (2);');
      check(db.getFirstSync('SELECT COUNT(*) AS n FROM c4'), { n: 2 }, 'count');
      let message = '';
      try {
        db.getAllSync('SELEC nonsense');
      } catch (e) {
        message = String(e);
      }
      check(message.length > 0, true, 'syntax error raised');
    },
  },
];

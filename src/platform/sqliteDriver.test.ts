import { sqliteDriver } from '@/platform/sqliteDriver';

describe('node sqlite driver', () => {
  it('reports changes and row ids, and keeps rows across reopen', () => {
    const db = sqliteDriver.openDatabaseSync('contract.db');
    db.execSync('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    expect(db.runSync('INSERT INTO t (v) VALUES (?)', ['a'])).toEqual({ changes: 1, lastInsertRowId: 1 });
    db.runSync('INSERT INTO t (v) VALUES (?)', ['b']);
    expect(db.runSync('UPDATE t SET v = ?', ['c']).changes).toBe(2);
    db.closeSync();
    const again = sqliteDriver.openDatabaseSync('contract.db');
    expect(again.getAllSync('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'c' }, { v: 'c' }]);
    expect(again.getFirstSync('SELECT v FROM t WHERE id = ?', [99])).toBeNull();
    again.closeSync();
    sqliteDriver.deleteDatabaseSync('contract.db');
    const fresh = sqliteDriver.openDatabaseSync('contract.db');
    expect(fresh.getAllSync("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    fresh.closeSync();
  });
});

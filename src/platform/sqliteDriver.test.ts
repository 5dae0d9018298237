import { sqliteContract } from '@/platform/sqliteContract';
import { sqliteDriver } from '@/platform/sqliteDriver';

describe('node sqlite driver', () => {
  const db = sqliteDriver.openDatabaseSync('contract.db');
  afterAll(() => db.closeSync());

  it.each(sqliteContract.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    c.run(db, (actual, expected, what) => expect({ what, value: actual }).toEqual({ what, value: expected }));
  });

  it('keeps rows across reopen and forgets them after delete', () => {
    const a = sqliteDriver.openDatabaseSync('reopen.db');
    a.execSync('CREATE TABLE t (v TEXT); INSERT INTO t VALUES (1)');
    a.closeSync();
    const b = sqliteDriver.openDatabaseSync('reopen.db');
    expect(b.getAllSync('SELECT v FROM t')).toEqual([{ v: '1' }]);
    b.closeSync();
    sqliteDriver.deleteDatabaseSync('reopen.db');
    const c = sqliteDriver.openDatabaseSync('reopen.db');
    expect(c.getAllSync("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    c.closeSync();
  });
});

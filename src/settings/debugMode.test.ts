import type { SqlDatabase } from '@/platform/sqlite';
import { sqliteDriver } from '@/platform/sqliteDriver';

type DebugModule = typeof import('./debugMode');

/** A fresh copy of the module, as at the start of a run. */
function freshStart(): DebugModule {
  let mod!: DebugModule;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per simulated start
    mod = require('./debugMode');
  });
  return mod;
}

/** A handle whose writes fail, as on a full or read-only disk. */
function failingWrites(db: SqlDatabase): SqlDatabase {
  return {
    ...db,
    runSync() {
      throw new Error('SQLITE_FULL: database or disk is full');
    },
  };
}

describe('debug mode', () => {
  it('is off at start and after loading nothing stored', () => {
    const debug = freshStart();
    expect(debug.debugModeEnabled()).toBe(false);
    expect(debug.loadDebugMode(sqliteDriver.openDatabaseSync('debug-empty.db'))).toBe(false);
  });

  it('persists across starts when the save works', () => {
    const db = sqliteDriver.openDatabaseSync('debug-saved.db');
    freshStart().setDebugMode(db, true);
    const next = freshStart();
    expect(next.loadDebugMode(db)).toBe(true);
    expect(next.debugModeEnabled()).toBe(true);
  });

  it('stays on for the run when the save fails, and is off at the next start', () => {
    const db = sqliteDriver.openDatabaseSync('debug-failing.db');
    const debug = freshStart();
    expect(() => debug.setDebugMode(failingWrites(db), true)).not.toThrow();
    expect(debug.debugModeEnabled()).toBe(true);
    expect(freshStart().loadDebugMode(db)).toBe(false);
  });

  it('reads as off when the database fails', () => {
    const db = sqliteDriver.openDatabaseSync('debug-closed.db');
    db.closeSync();
    expect(freshStart().loadDebugMode(db)).toBe(false);
  });
});

/** Phone driver: expo-sqlite's synchronous API. */
import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqliteDriver, SqlParams } from './sqlite';

function bind(params: SqlParams | undefined): SQLite.SQLiteBindParams {
  return (params ?? []) as SQLite.SQLiteBindValue[];
}

function wrap(db: SQLite.SQLiteDatabase): SqlDatabase {
  return {
    execSync(sql) {
      db.execSync(sql);
    },
    runSync(sql, params) {
      const r = db.runSync(sql, bind(params));
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    getFirstSync<T>(sql: string, params?: SqlParams) {
      return db.getFirstSync<T>(sql, bind(params)) ?? null;
    },
    getAllSync<T>(sql: string, params?: SqlParams) {
      return db.getAllSync<T>(sql, bind(params));
    },
    closeSync() {
      db.closeSync();
    },
  };
}

export const sqliteDriver: SqliteDriver = {
  openDatabaseSync(name) {
    return wrap(SQLite.openDatabaseSync(name));
  },
  deleteDatabaseSync(name) {
    try {
      SQLite.deleteDatabaseSync(name);
    } catch (e) {
      // A database that was never created is not an error.
      if (!/not found|does not exist|no such file/i.test(String(e))) throw e;
    }
  },
};

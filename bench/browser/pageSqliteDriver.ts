// Inside the app page: the web SQLite driver the app itself uses.
import type { SqliteDriver } from '@/platform/sqlite';

export const sqliteDriver = (window as unknown as { __lanewiseStorage: { sqlite: SqliteDriver } }).__lanewiseStorage.sqlite;

import type { SqlDatabase } from '@/platform/sqlite';
import { sqliteDriver } from '@/platform/sqliteDriver';
import { openUserDatabase, resetDatabaseHandlesForTests, tryOpenUserDatabase } from '@/storage/databaseHandles';

import { bootstrapSettings } from './settingsBootstrap';
import { saveContentLanguage } from './settingsStore';

const NEWER_REFUSAL =
  'user.db is at schema version 17; this build understands 16. Refusing to run: an older build must not write to a library a newer one migrated.';

/** Leaves a user.db on disk that a newer build migrated to version 17. */
function storeNewerUserDatabase(): void {
  sqliteDriver.deleteDatabaseSync('user.db');
  const db = sqliteDriver.openDatabaseSync('user.db');
  db.execSync(
    "CREATE TABLE user_meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL); INSERT INTO user_meta VALUES ('schema_version', '17')",
  );
  db.closeSync();
}

function tableNames(): string[] {
  const db = sqliteDriver.openDatabaseSync('user.db');
  const names = db.getAllSync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  db.closeSync();
  return names.map((row) => row.name);
}

beforeEach(() => {
  resetDatabaseHandlesForTests();
  sqliteDriver.deleteDatabaseSync('user.db');
});
afterAll(() => resetDatabaseHandlesForTests());

describe('bootstrapSettings', () => {
  it('gives the device language to both settings on a first launch, with the database', () => {
    const boot = bootstrapSettings(openUserDatabase, ['zh-HK']);
    expect(boot.settings).toEqual({ uiLanguage: 'zh-TW', contentLanguage: 'zh-TW', onboardingCompleted: false });
    expect(boot.database).toBe(openUserDatabase());
    expect(boot.error).toBeNull();
    expect(tableNames()).toContain('settings');
  });

  it('loads the stored settings over the device language', () => {
    const first = bootstrapSettings(openUserDatabase, ['en-GB']);
    saveContentLanguage(first.database!, 'zh-Hans');
    const again = bootstrapSettings(openUserDatabase, ['zh-TW']);
    expect(again.settings).toEqual({ uiLanguage: 'zh-TW', contentLanguage: 'zh-Hans', onboardingCompleted: false });
  });

  it('runs on device-language defaults with no database when the opener refuses', () => {
    const refusal = new Error('unable to open database file');
    const boot = bootstrapSettings(() => {
      throw refusal;
    }, ['fr-FR', 'zh-Hant-TW']);
    expect(boot).toEqual({
      settings: { uiLanguage: 'zh-TW', contentLanguage: 'zh-TW', onboardingCompleted: false },
      database: null,
      error: refusal,
    });
  });

  it('turns the newer-version refusal into defaults and never writes to the newer file', () => {
    storeNewerUserDatabase();
    const boot = bootstrapSettings(openUserDatabase, []);
    expect(boot.settings).toEqual({ uiLanguage: 'en', contentLanguage: 'en', onboardingCompleted: false });
    expect(boot.database).toBeNull();
    expect((boot.error as Error).message).toBe(NEWER_REFUSAL);
    // The refusal is latched for the run: other callers see no database either.
    expect(tryOpenUserDatabase()).toBeNull();
    expect(tableNames()).toEqual(['user_meta']);
  });

  it('refuses the newer version too when the opener hands over an unmigrated handle', () => {
    storeNewerUserDatabase();
    const plainOpen = (): SqlDatabase => sqliteDriver.openDatabaseSync('user.db');
    const boot = bootstrapSettings(plainOpen, ['zh-CN']);
    expect(boot.database).toBeNull();
    expect(boot.settings.uiLanguage).toBe('zh-Hans');
    expect((boot.error as Error).message).toBe(NEWER_REFUSAL);
    expect(tableNames()).toEqual(['user_meta']);
  });

  it('catches a failing read after a good open', () => {
    const closed = sqliteDriver.openDatabaseSync('closed.db');
    closed.closeSync();
    const boot = bootstrapSettings(() => closed, ['en-US'], () => undefined);
    expect(boot.database).toBeNull();
    expect(String(boot.error)).toMatch(/not open/);
  });
});

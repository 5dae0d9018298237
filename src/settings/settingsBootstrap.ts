/**
 * Start-up of the settings: open and migrate user.db and load the stored
 * settings, or fall back to the device language with no database. Never raises,
 * so the app stays usable when user.db is broken or newer than this build.
 */
import type { SqlDatabase } from '@/platform/sqlite';
import { runUserMigrations } from '@/storage/migrations';

import { resolveInitialLanguage } from './languages';
import { loadSettings, migrateSettings, type StoredSettings } from './settingsStore';

export interface SettingsBootstrap {
  settings: StoredSettings;
  /** The user.db handle, or null when it is not usable. */
  database: SqlDatabase | null;
  /** Null, or what made the database unusable. */
  error: unknown;
}

export function bootstrapSettings(
  openDatabase: () => SqlDatabase,
  deviceTags: readonly string[],
  migrate: (db: SqlDatabase) => void = runUserMigrations,
): SettingsBootstrap {
  const deviceLanguage = resolveInitialLanguage(deviceTags);
  try {
    const database = openDatabase();
    // A no-op when the opener has already migrated this handle.
    migrate(database);
    migrateSettings(database);
    const settings = loadSettings(database, deviceLanguage);
    return { settings, database, error: null };
  } catch (error) {
    return {
      settings: { uiLanguage: deviceLanguage, contentLanguage: deviceLanguage, onboardingCompleted: false },
      database: null,
      error,
    };
  }
}

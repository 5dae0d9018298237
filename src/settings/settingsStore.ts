/**
 * The learner's settings and a few app-wide facts, one text value per key in the
 * `settings` table of user.db. Every function raises SQLite errors to the caller.
 */
import type { SqlDatabase } from '@/platform/sqlite';

import { allEnabled, flagsFromStorage, type FeatureFlags } from './featureFlags';
import { isLanguage, type Language } from './languages';

export interface StoredSettings {
  uiLanguage: Language;
  contentLanguage: Language;
  onboardingCompleted: boolean;
}

export interface UpdateCheckRecord {
  /** Time of the last update check, ms. */
  at: number;
  /** Its outcome word. */
  outcome: string;
}

const CREATE_SETTINGS = 'CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)';

function readSetting(db: SqlDatabase, key: string): string | null {
  const row = db.getFirstSync<{ value: unknown }>('SELECT value FROM settings WHERE key = ?', [key]);
  if (row === null || row.value === null || row.value === undefined) return null;
  return String(row.value);
}

/**
 * Storing the value a key already holds changes no row, so the database is not marked changed
 * (and, on the web, not written back) by a launch or a check that finds nothing new.
 */
function writeSetting(db: SqlDatabase, key: string, value: string): void {
  db.runSync(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value WHERE value IS NOT excluded.value',
    [key, value],
  );
}

/** Handles whose settings table is known to exist; nothing drops it, so once per handle is enough. */
const settingsReady = new WeakSet<SqlDatabase>();

export function migrateSettings(db: SqlDatabase): void {
  if (settingsReady.has(db)) return;
  db.execSync(CREATE_SETTINGS);
  settingsReady.add(db);
}

/** Relies on the bootstrap having created the table. */
export function loadSettings(db: SqlDatabase, fallback: Language = 'en'): StoredSettings {
  const ui = readSetting(db, 'ui_language');
  const content = readSetting(db, 'content_language');
  return {
    uiLanguage: isLanguage(ui) ? ui : fallback,
    contentLanguage: isLanguage(content) ? content : fallback,
    onboardingCompleted: readSetting(db, 'onboarding_completed') === '1',
  };
}

export function saveUiLanguage(db: SqlDatabase, language: string): void {
  writeSetting(db, 'ui_language', language);
}

export function saveContentLanguage(db: SqlDatabase, language: string): void {
  writeSetting(db, 'content_language', language);
}

export function completeOnboarding(db: SqlDatabase): void {
  writeSetting(db, 'onboarding_completed', '1');
}

export function readDebugMode(db: SqlDatabase): boolean {
  migrateSettings(db);
  return readSetting(db, 'debug_mode') === '1';
}

export function saveDebugMode(db: SqlDatabase, on: boolean): void {
  migrateSettings(db);
  writeSetting(db, 'debug_mode', on ? '1' : '0');
}

/** The raw stored text; the text scale compares it with the text form of its steps. */
export function readTextScale(db: SqlDatabase): string | null {
  migrateSettings(db);
  return readSetting(db, 'text_scale');
}

/** Stores the shortest decimal text: 1 → "1", 1.15 → "1.15". */
export function saveTextScale(db: SqlDatabase, scale: number): void {
  migrateSettings(db);
  writeSetting(db, 'text_scale', String(scale));
}

export function readLastUpdateCheck(db: SqlDatabase): UpdateCheckRecord | null {
  migrateSettings(db);
  const text = readSetting(db, 'last_update_check');
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { at, outcome } = parsed as { at?: unknown; outcome?: unknown };
  if (typeof at !== 'number' || typeof outcome !== 'string') return null;
  return { at, outcome };
}

export function saveLastUpdateCheck(db: SqlDatabase, record: UpdateCheckRecord): void {
  migrateSettings(db);
  writeSetting(db, 'last_update_check', JSON.stringify({ at: record.at, outcome: record.outcome }));
}

export function readStoredFlags(db: SqlDatabase): FeatureFlags {
  migrateSettings(db);
  const text = readSetting(db, 'feature_flags');
  if (text === null) return allEnabled();
  try {
    return flagsFromStorage(JSON.parse(text));
  } catch {
    return allEnabled();
  }
}

export function saveStoredFlags(db: SqlDatabase, flags: FeatureFlags): void {
  migrateSettings(db);
  writeSetting(db, 'feature_flags', JSON.stringify(flags));
}

import type { SqlDatabase } from '@/platform/sqlite';
import { sqliteDriver } from '@/platform/sqliteDriver';

import {
  completeOnboarding,
  loadSettings,
  migrateSettings,
  readLastUpdateCheck,
  readStoredFlags,
  readTextScale,
  saveContentLanguage,
  saveDebugMode,
  saveLastUpdateCheck,
  saveStoredFlags,
  saveTextScale,
  saveUiLanguage,
} from './settingsStore';

let counter = 0;
function freshDb(rows: Record<string, string> = {}): SqlDatabase {
  const db = sqliteDriver.openDatabaseSync(`settings-${++counter}.db`);
  migrateSettings(db);
  for (const [key, value] of Object.entries(rows)) {
    db.runSync('INSERT INTO settings (key, value) VALUES (?, ?)', [key, value]);
  }
  return db;
}

function stored(db: SqlDatabase, key: string): string | null {
  return db.getFirstSync<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key])?.value ?? null;
}

describe('loadSettings', () => {
  it('keeps valid languages and replaces each invalid one by the fallback on its own', () => {
    const db = freshDb({ ui_language: 'fr', content_language: 'zh-Hans' });
    expect(loadSettings(db)).toEqual({ uiLanguage: 'en', contentLanguage: 'zh-Hans', onboardingCompleted: false });
    expect(loadSettings(db, 'zh-TW').uiLanguage).toBe('zh-TW');
    // The stored text is not rewritten.
    expect(stored(db, 'ui_language')).toBe('fr');
  });

  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
  ])('reads onboarding_completed %p as %p', (text, done) => {
    expect(loadSettings(freshDb({ onboarding_completed: text })).onboardingCompleted).toBe(done);
  });

  it('sees its own writes, and repeated upserts keep one row', () => {
    const db = freshDb();
    saveUiLanguage(db, 'zh-TW');
    saveUiLanguage(db, 'zh-Hans');
    completeOnboarding(db);
    completeOnboarding(db);
    expect(loadSettings(db)).toMatchObject({ uiLanguage: 'zh-Hans', onboardingCompleted: true });
    expect(db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM settings')?.n).toBe(2);
  });
});

it.each([
  [1, '1'],
  [1.15, '1.15'],
  [1.3, '1.3'],
])('saveTextScale(%p) stores %p', (scale, text) => {
  const db = sqliteDriver.openDatabaseSync(`scale-${++counter}.db`);
  expect(readTextScale(db)).toBeNull();
  saveTextScale(db, scale);
  expect(readTextScale(db)).toBe(text);
});

describe('readLastUpdateCheck', () => {
  it('round-trips a record, fields in order', () => {
    const db = sqliteDriver.openDatabaseSync(`check-${++counter}.db`);
    expect(readLastUpdateCheck(db)).toBeNull();
    saveLastUpdateCheck(db, { at: 1700000000000, outcome: 'installed' });
    expect(stored(db, 'last_update_check')).toBe('{"at":1700000000000,"outcome":"installed"}');
    expect(readLastUpdateCheck(db)).toEqual({ at: 1700000000000, outcome: 'installed' });
  });

  it.each(['null', '{"at":"1700000000000","outcome":"installed"}', '{"at":1}', '[1,"x"]', 'not json'])(
    'reads %p as null',
    (text) => {
      expect(readLastUpdateCheck(freshDb({ last_update_check: text }))).toBeNull();
    },
  );
});

describe('readStoredFlags', () => {
  it.each([
    ['[]', true],
    ['{}', true],
    ['{"audio_playback":false}', false],
    ['{broken', true],
  ])('reads %p as audio_playback %p', (text, on) => {
    expect(readStoredFlags(freshDb({ feature_flags: text }))).toEqual({ audio_playback: on });
  });

  it('reads all enabled when nothing is stored, even before the table exists', () => {
    expect(readStoredFlags(sqliteDriver.openDatabaseSync(`flags-${++counter}.db`))).toEqual({ audio_playback: true });
  });
});

describe('storing a setting', () => {
  const rowChanges = (db: SqlDatabase) => db.getFirstSync<{ n: number }>('SELECT total_changes() AS n')!.n;

  // Each pair: the value stored first, then an equal one (no row changes) and a different one (one row).
  it.each<[string, string, (db: SqlDatabase, v: number) => void]>([
    ['feature_flags', 'runtime flags', (db, v) => saveStoredFlags(db, { audio_playback: v === 0 })],
    ['last_update_check', 'the last update check', (db, v) => saveLastUpdateCheck(db, { at: 1700000000000, outcome: v === 0 ? 'up_to_date' : 'failed' })],
    ['ui_language', 'the interface language', (db, v) => saveUiLanguage(db, v === 0 ? 'en' : 'zh-Hans')],
    ['content_language', 'the content language', (db, v) => saveContentLanguage(db, v === 0 ? 'en' : 'zh-Hans')],
    ['debug_mode', 'debug mode', (db, v) => saveDebugMode(db, v === 1)],
    ['text_scale', 'the text scale', (db, v) => saveTextScale(db, v === 0 ? 1 : 1.15)],
  ])('%s (%s): an equal value changes no row, a different one changes one', (key, _label, save) => {
    const db = freshDb();
    save(db, 0);
    const first = stored(db, key);
    let before = rowChanges(db);
    save(db, 0);
    expect(rowChanges(db) - before).toBe(0);
    expect(stored(db, key)).toBe(first);
    before = rowChanges(db);
    save(db, 1);
    expect(rowChanges(db) - before).toBe(1);
    expect(stored(db, key)).not.toBe(first);
    expect(db.getAllSync('SELECT key FROM settings')).toEqual([{ key }]);
  });
});

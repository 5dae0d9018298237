import { sqliteDriver } from '@/platform/sqliteDriver';

import { parseFlags } from './featureFlags';
import { saveStoredFlags } from './settingsStore';

describe('parseFlags', () => {
  it.each([
    ['a list', [{ audio_playback: false }], true],
    ['null', null, true],
    ['a text', 'audio_playback', true],
    ['an empty object', {}, true],
    ['the number 0', { audio_playback: 0 }, true],
    ['the text "false"', { audio_playback: 'false' }, true],
    ['false', { audio_playback: false }, false],
    ['false beside an unknown flag', { audio_playback: false, dark_mode: true }, false],
  ])('%s gives audio_playback %p', (_label, value, on) => {
    expect(parseFlags(value)).toEqual({ audio_playback: on });
  });
});

describe('runtime flags', () => {
  let runtime: typeof import('./runtimeFlags');
  beforeEach(() => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per simulated start
      runtime = require('./runtimeFlags');
    });
  });

  it('are all on before loading, and unknown names are off', () => {
    expect(runtime.flagEnabled('audio_playback')).toBe(true);
    expect(runtime.flagEnabled('dark_mode')).toBe(false);
  });

  it('take the stored flags once loaded', () => {
    const db = sqliteDriver.openDatabaseSync('flags-stored.db');
    saveStoredFlags(db, { audio_playback: false });
    expect(runtime.loadFlags(db)).toEqual({ audio_playback: false });
    expect(runtime.flagEnabled('audio_playback')).toBe(false);
    expect(runtime.currentFlags()).toEqual({ audio_playback: false });
  });

  it.each([
    ['no database', () => null],
    ['unreadable JSON', () => {
      const db = sqliteDriver.openDatabaseSync('flags-garbage.db');
      db.execSync("CREATE TABLE settings (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL); INSERT INTO settings VALUES ('feature_flags', '{oops')");
      return db;
    }],
    ['a failing read', () => {
      const db = sqliteDriver.openDatabaseSync('flags-closed.db');
      db.closeSync();
      return db;
    }],
  ])('fall back to all on with %s', (_label, makeDb) => {
    expect(runtime.loadFlags(makeDb())).toEqual({ audio_playback: true });
    expect(runtime.flagEnabled('audio_playback')).toBe(true);
  });
});

import { sqliteDriver } from '@/platform/sqliteDriver';
import type { SqlDatabase } from '@/platform/sqlite';
import {
  clearContentFailure,
  clearTransientFailures,
  FAILED_ACTIVATION_REASON,
  isTransientFailure,
  listContentFailures,
  listFailedVersions,
  recordContentFailure,
  unclassifiedSteps,
} from '@/content/contentFailures';

let counter = 0;
let db: SqlDatabase;

beforeEach(() => {
  db = sqliteDriver.openDatabaseSync(`failures-${counter++}.db`);
});
afterEach(() => db.closeSync());

describe('content failure records', () => {
  it('creates the table on first use', () => {
    expect(listFailedVersions(db)).toEqual([]);
  });

  it('keeps the first failure of a key until it is cleared', () => {
    recordContentFailure(db, 'questions@4', 'unpack: short archive', 100);
    recordContentFailure(db, 'questions@4', 'digest: mismatch', 200);
    expect(listContentFailures(db)).toEqual([{ contentVersion: 'questions@4', failedAt: 100, reason: 'unpack: short archive' }]);
    clearContentFailure(db, 'questions@4');
    recordContentFailure(db, 'questions@4', 'digest: mismatch', 200);
    expect(listContentFailures(db)).toEqual([{ contentVersion: 'questions@4', failedAt: 200, reason: 'digest: mismatch' }]);
  });

  it('lists keys oldest first', () => {
    recordContentFailure(db, '1.2.0', 'no questions for locale en', 30);
    recordContentFailure(db, 'unknown', 'content library rebuilt: Error: boom', 10);
    recordContentFailure(db, 'audio:signs-en', 'threw: Error: x', 20);
    expect(listFailedVersions(db)).toEqual(['unknown', 'audio:signs-en', '1.2.0']);
  });

  it('clears only transient failures and returns their keys in time order', () => {
    recordContentFailure(db, 'b@1', 'import: constraint failed', 20);
    recordContentFailure(db, 'a@1', 'unpack: tar entry "x" claims 9 bytes', 10);
    recordContentFailure(db, '1.0.0', FAILED_ACTIVATION_REASON, 5);
    recordContentFailure(db, 'c@1', 'outer_signature: bad_signature', 30);
    recordContentFailure(db, 'audio:main-en', 'decompress: bad frame', 40);
    expect(clearTransientFailures(db)).toEqual(['a@1', 'b@1', 'audio:main-en']);
    expect(listFailedVersions(db)).toEqual(['1.0.0', 'c@1']);
  });

  it.each([
    ['decompress: x', true],
    ['unpack: x', true],
    ['import: x', true],
    ['import:', true],
    ['import', false],
    ['no questions for locale en', false],
    ['digest: import: x', false],
    ['threw: import failed', false],
    [' import: x', false],
  ])('%j is transient: %s', (reason, transient) => {
    expect(isTransientFailure(reason)).toBe(transient);
  });

  it('purges failed activations of the faulty window only, at the next access', () => {
    db.execSync('CREATE TABLE content_failures (content_version TEXT PRIMARY KEY, failed_at INTEGER NOT NULL, reason TEXT NOT NULL)');
    const rows: [string, number, string][] = [
      ['window-start', 1787630050000, FAILED_ACTIVATION_REASON],
      ['window-last', 1788330597999, FAILED_ACTIVATION_REASON],
      ['window-end', 1788330598000, FAILED_ACTIVATION_REASON],
      ['before', 1787630049999, FAILED_ACTIVATION_REASON],
      ['other-reason', 1787700000000, 'unpack: x'],
    ];
    for (const row of rows) db.runSync('INSERT INTO content_failures VALUES (?, ?, ?)', row);
    expect(listFailedVersions(db)).toEqual(['before', 'other-reason', 'window-end']);
  });

  it('names steps that are neither transient nor permanent', () => {
    expect(unclassifiedSteps(['digest', 'download', 'unpack', 'threw', 'parse'])).toEqual(['download', 'threw']);
  });
});

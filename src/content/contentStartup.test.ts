/*
 * Runs ensureContentReady against SQLite databases and checks what a launch leaves behind. Each
 * test builds a starting state by importing packs, moving activation pointers or damaging tables,
 * then calls start and compares the returned status, the stored pointers and the recorded
 * failures. The content and user databases are made afresh for each test, so a second start within
 * one test plays the part of the next launch on the same data. The factory packs come from
 * fixtures and are shared, as tests only read them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabaseAt, sqliteDriver } from '@/platform/sqliteDriver';
import type { SqlDatabase } from '@/platform/sqlite';
import { activateVersion, type ActivationState, beginAttempt, readActivationState } from '@/content/activationState';
import { listContentFailures } from '@/content/contentFailures';
import { type EnsureContentOptions, ensureContentReady } from '@/content/contentStartup';
import { factoryDirectory, type FactoryDirectory, usableBundle } from '@/content/factoryFixtures';
import { importBundles, isPackImported } from '@/content/importer';
import { loadFactoryPack } from '@/content/factoryPack';
import { candidateLocales, explainForReader } from '@/content/readingLocale';
import { initialiseContentSchema } from '@/content/schema';
import { recordRevocations } from '@/storage/revocations';
import { migratedDatabase } from '@/storage/testDatabase';

/**
 * Gives each database its own name, so no test opens one that another test has filled. Tests that
 * open an extra database draw from it as well.
 */
let counter = 0;
let contentDb: SqlDatabase;
let userDb: SqlDatabase;
/**
 * Version 1.0.0 with English and simplified Chinese. It has no traditional Chinese bundle, which
 * is what makes the zh-TW cases fall back.
 */
const factory1 = factoryDirectory([usableBundle('en'), usableBundle('zh-Hans')]);

beforeEach(() => {
  contentDb = sqliteDriver.openDatabaseSync(`startup-${counter++}.db`);
  userDb = migratedDatabase();
});
// Closes only the two shared handles; a test that opens another database closes it itself.
afterEach(() => {
  contentDb.closeSync();
  userDb.closeSync();
});

/**
 * The overrides are spread last, so a test can replace any default, including setting userDatabase
 * to null. With no arguments it is a plain English launch with the 1.0.0 factory pack.
 */
function start(overrides: Partial<EnsureContentOptions> = {}, factory: FactoryDirectory = factory1) {
  return ensureContentReady({
    contentDatabase: contentDb,
    userDatabase: userDb,
    locale: 'en',
    // A fixed clock, later than the 500 that importDownload uses, keeps runs repeatable.
    now: () => 1_000,
    // Gives just the version of the shipped pack, so startup can decide whether loading is needed
    // at all.
    peekFactory: () => Promise.resolve(factory.manifest().contentVersion),
    loadFactory: factory.load,
    ...overrides,
  });
}

/**
 * Arguments are active, previous, pending and attempting, in that order. A call with one argument
 * therefore describes a confirmed version with nothing behind it.
 */
const pointers = (active: string | null, previous: string | null = null, pending: string | null = null, attempting: string | null = null): ActivationState => ({
  active,
  previous,
  pending,
  attempting,
});

/**
 * Reduced to version and reason, so exact comparisons do not depend on the other fields of a
 * record.
 */
const failures = () => listContentFailures(userDb).map((f) => [f.contentVersion, f.reason]);

/**
 * Only imports: the version does not become active until a test calls activateVersion. The default
 * pack id differs from the factory one, so both can live in the same version.
 */
function importDownload(version: string, bundles = [usableBundle('en', version)], packId = 'questions') {
  const result = importBundles(contentDb, { contentVersion: version, packId, source: 'download', bundles, now: 500 });
  // Checked here so that a broken setup fails at its source and not in a later assertion.
  expect(result).toEqual({ ok: true, imported: true });
}

describe('reading locale', () => {
  it('falls back from traditional to simplified Chinese only', () => {
    // The list is in order of preference, the asked locale first. Simplified Chinese does not fall
    // back to traditional, nor either of them to English.
    expect(['en', 'zh-Hans', 'zh-TW'].map(candidateLocales)).toEqual([['en'], ['zh-Hans'], ['zh-TW', 'zh-Hans']]);
  });

  it('explains a version with no usable candidate by the asked locale itself', () => {
    // This test does not go through ensureContentReady, so the tables have to be created by hand
    // before the import.
    initialiseContentSchema(contentDb);
    importDownload('1.0.0');
    // The download has English only, so both zh-TW and its fallback zh-Hans fail. The answer names
    // zh-TW, the locale that was asked for, not the last one tried.
    expect(explainForReader(contentDb, '1.0.0', 'zh-TW')).toMatchObject({ usable: false, locale: 'zh-TW', failed: 'questions' });
    expect(explainForReader(contentDb, '1.0.0', 'en')).toMatchObject({ usable: true, locale: 'en', questions: 2 });
  });
});

describe('ensureContentReady on a first launch', () => {
  // Columns are the asked locale, the locale actually read and the expected notice. Only zh-TW
  // differs between the first two, so only it carries a notice.
  it.each([
    ['en', 'en', null],
    ['zh-Hans', 'zh-Hans', null],
    ['zh-TW', 'zh-Hans', { kind: 'locale_fallback', from: 'zh-TW', to: 'zh-Hans' }],
  ])('in %s seeds and confirms the factory pack, read in %s', async (locale, reading, notice) => {
    const status = await start({ locale });
    expect(status).toMatchObject({ contentVersion: '1.0.0', locale: reading, notice });
    expect(status.problem).toBeUndefined();
    expect(status.query?.isFactoryContent).toBe(true);
    // The fixture puts the locale into the question text, so this proves which bundle was read,
    // beyond what the status claims.
    expect(status.query?.getQuestion('q-1')?.q).toBe(`${reading} q-1?`);
    // With pending and attempting both null, the version was confirmed within this same start.
    expect(readActivationState(contentDb)).toEqual(pointers('1.0.0'));
    expect(failures()).toEqual([]);
  });

  it('names the version a schema reset emptied, hiding the locale fallback', async () => {
    // Imitates a library that remembers an active version, 3.0.0, under another schema version,
    // and has no content tables.
    contentDb.execSync('CREATE TABLE content_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    contentDb.execSync("INSERT INTO content_meta VALUES ('schema_version', '2'), ('active_content_version', '3.0.0')");
    const status = await start({ locale: 'zh-TW' });
    // The status carries a single notice. Reading zh-Hans for zh-TW would normally be reported,
    // but the reseeding takes its place.
    expect(status).toMatchObject({ contentVersion: '1.0.0', locale: 'zh-Hans', notice: { kind: 'reseeded', from: '3.0.0' } });
  });

  it('without a trusted factory pack ends with content_missing', async () => {
    // Given an empty list as second argument, the load is expected to yield no pack. On a first
    // launch there is no other content to read, so both query and version are null.
    const status = await start({ loadFactory: () => loadFactoryPack(factory1.read, []) });
    expect(status).toEqual({
      query: null,
      contentVersion: null,
      notice: { kind: 'content_missing' },
      problem: 'factory pack could not be loaded on a first launch',
    });
  });
});

describe('ensureContentReady with an activated download', () => {
  it('leaves a version without readable questions unconfirmed and rolls it back at the next start', async () => {
    await start();
    // Neither q-7 nor q-8 is in the factory pack, so no exemption applies and revoking both leaves
    // the version without a readable question.
    importDownload('2.0.0', [usableBundle('en', '2.0.0', ['q-7', 'q-8'])]);
    activateVersion(contentDb, '2.0.0');
    recordRevocations(userDb, [{ id: 'q-7', type: 'question' }, { id: 'q-8', type: 'question' }], 1);

    const first = await start();
    // The version is still named although no query is returned; the rollback waits for the next
    // start.
    expect(first).toEqual({
      query: null,
      contentVersion: '2.0.0',
      notice: { kind: 'content_missing' },
      problem: 'content version 2.0.0 has no questions for locale en',
    });
    // Pending and attempting still hold 2.0.0. That unfinished attempt is what the second start
    // recognises, and previous tells it where to go back to.
    expect(readActivationState(contentDb)).toEqual(pointers('2.0.0', '1.0.0', '2.0.0', '2.0.0'));

    const second = await start();
    expect(second).toMatchObject({ contentVersion: '1.0.0', locale: 'en', notice: { kind: 'rolled_back', from: '2.0.0', to: '1.0.0' } });
    // The flag is false although 1.0.0 came from the factory pack. Applying revocations to such a
    // query looks up the factory ids instead of taking the shortcut.
    expect(second.query?.isFactoryContent).toBe(false);
    expect(readActivationState(contentDb)).toEqual(pointers('1.0.0'));
    // The first failure recorded under a version is the one kept.
    expect(failures()).toEqual([['2.0.0', 'no questions for locale en']]);
  });

  it('rolls back a version whose first launch never completed, noting why', async () => {
    await start();
    importDownload('2.0.0');
    activateVersion(contentDb, '2.0.0');
    // Marks an attempt without confirming it, as if the launch had stopped halfway.
    beginAttempt(contentDb, '2.0.0');
    const status = await start();
    expect(status).toMatchObject({ contentVersion: '1.0.0', notice: { kind: 'rolled_back', from: '2.0.0', to: '1.0.0' } });
    expect(failures()).toEqual([['2.0.0', 'activation did not complete on first launch']]);
  });

  it('with nothing to roll back to, clears the pointers and seeds the factory pack again', async () => {
    // The tables are made by hand instead of by a first start, so no factory version exists and
    // 2.0.0 has no previous version behind it.
    initialiseContentSchema(contentDb);
    importDownload('2.0.0');
    activateVersion(contentDb, '2.0.0');
    beginAttempt(contentDb, '2.0.0');
    const status = await start({ locale: 'zh-TW' });
    // As with a reseed, the fallback notice hides the one about the locale.
    expect(status).toMatchObject({ contentVersion: '1.0.0', locale: 'zh-Hans', notice: { kind: 'fell_back_to_factory', from: '2.0.0' } });
    expect(status.query?.isFactoryContent).toBe(true);
    expect(readActivationState(contentDb)).toEqual(pointers('1.0.0'));
    expect(failures()).toEqual([['2.0.0', 'activation failed with no working version behind it']]);
  });

  it('with nothing to roll back to and no factory pack, reports content_missing', async () => {
    initialiseContentSchema(contentDb);
    importDownload('2.0.0');
    activateVersion(contentDb, '2.0.0');
    beginAttempt(contentDb, '2.0.0');
    const status = await start({ loadFactory: () => Promise.resolve({ ok: false, problem: 'gone' }) });
    expect(status).toMatchObject({ query: null, problem: 'no usable content version and the factory pack could not be loaded' });
    // The pointers are cleared even though seeding then failed, so no version is left marked as
    // active.
    expect(readActivationState(contentDb)).toEqual(pointers(null));
  });

  it('confirms a switched version on its first start and reads a download before the factory pack', async () => {
    await start();
    importDownload('1.1.0', [usableBundle('en', '1.1.0'), usableBundle('zh-Hans', '1.1.0')]);
    activateVersion(contentDb, '1.1.0');
    const status = await start({ locale: 'zh-Hans' });
    expect(status).toMatchObject({ contentVersion: '1.1.0', locale: 'zh-Hans', notice: null });
    // The replaced version stays as previous, while pending and attempting are empty because the
    // start succeeded.
    expect(readActivationState(contentDb)).toEqual(pointers('1.1.0', '1.0.0'));
  });
});

describe('ensureContentReady and revocations', () => {
  // Puts a download beside the factory pack within the same version. Both carry q-1, only the
  // download has q-9, and both ids are revoked.
  async function withDownloadedQuestion() {
    await start();
    importDownload('1.0.0', [usableBundle('en', '1.0.0', ['q-1', 'q-9'])]);
    recordRevocations(userDb, [{ id: 'q-9', type: 'question' }, { id: 'q-1', type: 'question' }], 1);
  }

  it('hides revoked downloaded questions but never a factory question', async () => {
    await withDownloadedQuestion();
    const status = await start();
    // Of the three ids, q-9 is hidden, q-1 stays because the factory pack carries it, and q-2 was
    // not revoked.
    expect(status.query?.listQuestionIds()).toEqual(['q-1', 'q-2']);
  });

  it('without a user database reads everything, revoked items included, and records nothing', async () => {
    await withDownloadedQuestion();
    // Revocations are stored in the user database, so without one there is nothing to apply and
    // q-9 shows again.
    const status = await start({ userDatabase: null });
    expect(status.query?.listQuestionIds()).toEqual(['q-1', 'q-2', 'q-9']);
  });
});

describe('ensureContentReady with an unreadable library', () => {
  // SQLite does not check the header on opening, so the handle is obtained normally and the error
  // appears with the first statement that reads the file. The text is repeated to be much longer
  // than the 100-byte header.
  function notADatabase(): SqlDatabase {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-broken-')), 'content.db');
    fs.writeFileSync(file, 'this is not an SQLite file, just text that is long enough to look like a header'.repeat(20));
    return openDatabaseAt(file);
  }

  it('rebuilds the file, seeds the factory pack and says so', async () => {
    const broken = notADatabase();
    const status = await start({ contentDatabase: broken, rebuildLibrary: () => Promise.resolve(contentDb) });
    expect(status).toMatchObject({ contentVersion: '1.0.0', notice: { kind: 'fell_back_to_factory', from: 'unreadable library' } });
    // Identity matters here: the query has to use the handle that the rebuild returned, not the
    // broken one passed in.
    expect(status.query?.database).toBe(contentDb);
    // No version could be read from the broken file, so the failure is stored under 'unknown'. The
    // pattern leaves the name of the error class open.
    expect(failures()).toEqual([['unknown', expect.stringMatching(/^content library rebuilt: \w+: file is not a database$/)]]);
    broken.closeSync();
  });

  // Each row stops the recovery at a later point: no rebuild offered, a rebuild that rejects, and
  // a rebuilt file with no pack to fill it. All three end with the same status and differ only in
  // the problem text.
  it.each<[string, Partial<EnsureContentOptions>, RegExp]>([
    ['no rebuild', {}, /^content library unusable and no rebuild available: \w+: file is not a database$/],
    ['a failing rebuild', { rebuildLibrary: () => Promise.reject(new Error('disk full')) }, /^content library could not be rebuilt: Error: disk full$/],
    [
      'no factory pack after the rebuild',
      { rebuildLibrary: () => Promise.resolve(contentDb), loadFactory: () => Promise.resolve({ ok: false, problem: 'gone' }) },
      /^content library was rebuilt but the factory pack could not be loaded$/,
    ],
  ])('with %s ends with content_missing', async (_name, options, problem) => {
    const broken = notADatabase();
    const status = await start({ contentDatabase: broken, ...options });
    expect(status).toEqual({ query: null, contentVersion: null, notice: { kind: 'content_missing' }, problem: expect.stringMatching(problem) });
    broken.closeSync();
  });
});

describe('ensureContentReady on a library an earlier build left half reset', () => {
  it('drops old-layout tables found without a content_meta table and starts with the built-in questions', async () => {
    // These tables share their names with the current ones but have other columns, so reading or
    // importing would fail if they were kept.
    contentDb.execSync('CREATE TABLE content_questions (id TEXT, body TEXT)');
    contentDb.execSync("INSERT INTO content_questions VALUES ('old-1', 'kept from before')");
    contentDb.execSync('CREATE TABLE content_packs (version TEXT, pack TEXT)');
    const status = await start();
    expect(status).toMatchObject({ contentVersion: '1.0.0', notice: null, locale: 'en' });
    // The exact list shows both that old-1 is gone and that the factory questions were imported.
    expect(status.query?.listQuestionIds()).toEqual(['q-1', 'q-2']);
  });

  it('rebuilds, once, a library whose tables refuse the factory rows, and seeds the new file', async () => {
    initialiseContentSchema(contentDb);
    // The schema is set up properly first and one table is then replaced by a version lacking
    // imported_at. The damage therefore shows only when the factory rows are inserted.
    contentDb.execSync('DROP TABLE content_packs');
    contentDb.execSync('CREATE TABLE content_packs (content_version TEXT, pack_id TEXT, source TEXT)');
    const fresh = sqliteDriver.openDatabaseSync(`startup-fresh-${counter++}.db`);
    const rebuilds: string[] = [];
    // The comma expression records the call and then returns the new database; the array
    // afterwards proves that there was exactly one rebuild.
    const status = await start({ rebuildLibrary: async () => (rebuilds.push('rebuild'), fresh) });
    expect(rebuilds).toEqual(['rebuild']);
    expect(status).toMatchObject({ contentVersion: '1.0.0', notice: { kind: 'fell_back_to_factory', from: 'unreadable library' } });
    expect(status.query?.database).toBe(fresh);
    expect(isPackImported(fresh, '1.0.0', 'factory')).toBe(true);
    expect(failures()).toEqual([['unknown', expect.stringMatching(/^content library rebuilt: import of 1\.0\.0 pack factory failed: .*no column named imported_at$/)]]);
    fresh.closeSync();
  });

  it('ends with content_missing when the rebuilt file refuses the rows too', async () => {
    // Applies the same damage to any database, so that the rebuilt file fails in the same way as
    // the first.
    const shape = (db: SqlDatabase) => {
      initialiseContentSchema(db);
      db.execSync('DROP TABLE content_packs');
      db.execSync('CREATE TABLE content_packs (content_version TEXT, pack_id TEXT, source TEXT)');
      return db;
    };
    shape(contentDb);
    const again = shape(sqliteDriver.openDatabaseSync(`startup-again-${counter++}.db`));
    let rebuilds = 0;
    const status = await start({ rebuildLibrary: async () => (rebuilds++, again) });
    // A second refusal ends the start instead of asking for another rebuild, which could go on
    // forever.
    expect(rebuilds).toBe(1);
    expect(status).toMatchObject({ query: null, notice: { kind: 'content_missing' } });
    again.closeSync();
  });
});

describe('ensureContentReady with a newer factory pack shipped by an app update', () => {
  const factory2 = factoryDirectory([usableBundle('en', '2.0.0'), usableBundle('zh-Hans', '2.0.0')]);

  it('imports it and switches to it over factory-only content, confirmed in the same start', async () => {
    await start();
    const status = await start({}, factory2);
    expect(status).toMatchObject({ contentVersion: '2.0.0', notice: null });
    // Pending is already null, so the switch and its confirmation took one start; 1.0.0 remains as
    // the version to return to.
    expect(readActivationState(contentDb)).toEqual(pointers('2.0.0', '1.0.0'));
  });

  it('imports it but keeps the current version when a download belongs to it', async () => {
    await start();
    // Adds a downloaded pack to the active version, which is the only difference from the test
    // above.
    importDownload('1.0.0');
    const status = await start({}, factory2);
    expect(status.contentVersion).toBe('1.0.0');
    // The newer pack is stored although it was not made active.
    expect(isPackImported(contentDb, '2.0.0', 'factory')).toBe(true);
  });

  it('does not load a shipped version already imported, nor look while an attempt is under way', async () => {
    await start();
    const loads = jest.fn(factory1.load);
    const peeks = jest.fn(() => Promise.resolve('1.0.0'));
    await start({ loadFactory: loads, peekFactory: peeks });
    // The first start looked at the shipped version once and loaded nothing, since 1.0.0 was
    // already imported.
    expect([peeks.mock.calls.length, loads.mock.calls.length]).toEqual([1, 0]);
    beginAttempt(contentDb, '1.0.0');
    await start({ loadFactory: loads, peekFactory: peeks });
    // The mock counts over both starts, so a total still at 1 means the start with an open attempt
    // did not look.
    expect(peeks).toHaveBeenCalledTimes(1);
  });

  it('notes a failing upgrade and goes on with the current version', async () => {
    await start();
    // The peek has to announce a version not yet imported; otherwise the rejecting load would not
    // be reached.
    const status = await start({ peekFactory: () => Promise.resolve('2.0.0'), loadFactory: () => Promise.reject(new Error('asset read failed')) });
    // The reader gets no notice, as the content in use did not change; the problem appears only in
    // the recorded failures.
    expect(status).toMatchObject({ contentVersion: '1.0.0', notice: null });
    expect(failures()).toEqual([['unknown', 'shipped factory pack upgrade failed: Error: asset read failed']]);
  });
});

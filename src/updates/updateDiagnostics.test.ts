import { migratedDatabase, blankDatabase } from '@/storage/testDatabase';
import { classifyUpdateFailure, readCheckOutcome } from '@/updates/checkOutcome';
import { lastUpdateCheck, noteUpdateCheck } from '@/updates/lastUpdateCheck';
import { readUpdateDiagnostics, recordUpdateDiagnostic } from '@/updates/updateDiagnostics';
import { readUpdateTrace, resetUpdateTrace, resetUpdateTraceMemoryForTests, traceUpdate, updateTraceLines } from '@/updates/updateTrace';
import type { PackResult, UpdateCheckResult } from '@/updates/updateTypes';

describe('diagnostics', () => {
  it('keeps the newest 40 rows and reads the newest first-oldest', () => {
    const db = migratedDatabase();
    for (let i = 1; i <= 41; i++) recordUpdateDiagnostic(db, { at: i, step: 'download', packId: 'questions', status: 500 });
    expect(readUpdateDiagnostics(db, 100).map((d) => d.at)).toEqual(Array.from({ length: 40 }, (_, i) => i + 2));
    expect(readUpdateDiagnostics(db, 20).map((d) => d.at)).toEqual(Array.from({ length: 20 }, (_, i) => i + 22));
  });

  it('stores missing fields as null and reads them back absent', () => {
    const db = migratedDatabase();
    recordUpdateDiagnostic(db, { step: 'manifest_parse' }, () => 1234);
    expect(readUpdateDiagnostics(db, 5)).toEqual([{ at: 1234, step: 'manifest_parse' }]);
  });

  it('swallows a missing table', () => {
    const db = blankDatabase();
    expect(() => recordUpdateDiagnostic(db, { step: 'digest' })).not.toThrow();
    expect(readUpdateDiagnostics(db, 5)).toEqual([]);
  });
});

describe('update trace', () => {
  beforeEach(() => resetUpdateTraceMemoryForTests());

  it('cuts the list at 200 to its newest 100, and the table keeps 100', () => {
    const db = migratedDatabase();
    const open = () => db;
    for (let i = 1; i <= 250; i++) traceUpdate(`line ${i}`, open);
    const lines = updateTraceLines(open);
    expect([lines.length, lines[0], lines[148]]).toEqual([149, 'line 102', 'line 250']);
    const stored = readUpdateTrace(db);
    expect([stored.length, stored[0], stored[99]]).toEqual([100, 'line 151', 'line 250']);

    // A new process starts from the stored lines, oldest first.
    resetUpdateTraceMemoryForTests();
    traceUpdate('after restart', open);
    const restarted = updateTraceLines(open);
    expect([restarted.length, restarted[0], restarted[100]]).toEqual([101, 'line 151', 'after restart']);

    resetUpdateTrace(open);
    expect([updateTraceLines(open), readUpdateTrace(db)]).toEqual([[], []]);
  });

  it('keeps lines in memory when the user database cannot be opened', () => {
    const open = () => {
      throw new Error('no user.db');
    };
    traceUpdate('one', open);
    expect(updateTraceLines(open)).toEqual(['one']);
  });
});

describe('last check', () => {
  it('stores the outcome and reads an unreadable record as none', () => {
    const db = migratedDatabase();
    noteUpdateCheck('installed', 42, () => db);
    expect(lastUpdateCheck(() => db)).toEqual({ at: 42, outcome: 'installed' });
    db.runSync("UPDATE settings SET value = '{\"at\":\"x\",\"outcome\":\"failed\"}' WHERE key = 'last_update_check'");
    expect(lastUpdateCheck(() => db)).toBeNull();
  });
});

describe('outcome', () => {
  it.each([
    ['network: fetch failed: Error: network request failed', 'offline'],
    ['manifest request failed: TimeoutError: timed out after 20000ms', 'offline'],
    ['Load failed', 'offline'],
    ['manifest request failed: HTTP 503', 'failed'],
    ['unauthorised: HTTP 401', 'failed'],
    [undefined, 'failed'],
  ])('classifies %p as %s', (text, cls) => {
    expect(classifyUpdateFailure(text)).toBe(cls);
  });

  const activation = { switched: false, active: '1.0.0', highest: '1.0.0', detail: '' };
  const check = (packs: PackResult[], patch: Partial<UpdateCheckResult> = {}): UpdateCheckResult => ({
    ok: packs.every((p) => p.ok),
    packs,
    revoked: [],
    stagingKeep: [],
    retried: [],
    activation,
    ...patch,
  });
  const skip = (packId: string, reason: 'up_to_date' | 'not_offered') => ({ packId, ok: true, installed: false, reason }) as const;
  const installed: PackResult = {
    packId: 'questions',
    ok: true,
    installed: true,
    serverVersion: '2026.01.01-1',
    contentVersion: '1.1.0',
    activated: true,
    stats: { downloaded: 1, decompressed: 1, files: 1, imported: 'imported' },
  };

  it.each([
    [
      'the first failed pack',
      check([
        { packId: 'questions', ok: false, step: 'digest', detail: 'archive digest does not match the manifest' },
        { packId: 'concepts', ok: false, step: 'download', detail: 'network: fetch failed: Error: x' },
      ]),
      { outcome: 'failed', detail: 'questions digest: archive digest does not match the manifest', problem: 'failed' },
    ],
    [
      'a manifest failure',
      check([], { ok: false, problem: 'manifest request failed: TimeoutError: timed out after 20000ms' }),
      { outcome: 'offline', detail: 'manifest request failed: TimeoutError: timed out after 20000ms', problem: 'offline' },
    ],
    ['a manifest failure without text', check([], { ok: false }), { outcome: 'failed', detail: 'manifest check failed with no detail', problem: 'failed' }],
    ['everything up to date', check([skip('questions', 'up_to_date'), skip('concepts', 'up_to_date')]), { outcome: 'up_to_date', detail: null, problem: null }],
    [
      'packs not offered',
      check([skip('questions', 'up_to_date'), skip('questions-zh-tw', 'not_offered'), skip('concepts-zh-tw', 'not_offered')]),
      { outcome: 'up_to_date', detail: 'questions-zh-tw: not_offered; concepts-zh-tw: not_offered', problem: 'failed' },
    ],
    ['an install the reconcile step found already active', check([installed, skip('concepts', 'not_offered')]), { outcome: 'installed', detail: null, problem: null }],
    ['a switch by the reconcile step', check([skip('questions', 'up_to_date')], { activation: { ...activation, switched: true } }), { outcome: 'installed', detail: null, problem: null }],
  ])('reads %s', (_label, result, outcome) => {
    expect(readCheckOutcome(result)).toEqual(outcome);
  });
});

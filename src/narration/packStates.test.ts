import type { AudioPackRecord } from './audioPacks';
import { derivePackState, formatBytes, packAction, packProgress, packRow, packStateText, type PackStateInputs } from './packStates';
import { createThrottledSetter } from './throttle';

const local: AudioPackRecord = { packId: 'audio-signs-en', locale: 'en', version: '2026.01.01-1', files: ['audio/en/a.mp3'], bytes: 3 * 1048576 };
const listed = (version = '2026.01.02-1') => ({
  kind: 'listed' as const,
  packs: { 'audio-signs-en': { version, size: 5 * 1048576, sha256: 'x'.repeat(64), signature: 's', url: '/p' } },
});

function state(patch: Partial<PackStateInputs>) {
  return derivePackState({
    packId: 'audio-signs-en',
    noRoom: null,
    error: null,
    task: null,
    local: null,
    missingCount: 0,
    outdatedCount: 0,
    offeredStatus: { kind: 'unasked' },
    ...patch,
  });
}

describe('derivePackState', () => {
  it.each([
    ['no room outranks an earlier failure', { noRoom: { requiredBytes: 9, availableBytes: 1 }, error: { reason: 'network' as const, detail: 'x' } }, 'no_room'],
    ['a failure outranks an install', { error: { reason: 'corrupt' as const, detail: 'x' }, local }, 'failed'],
    ['a running download', { task: { packId: 'audio-signs-en', locale: 'en', phase: 'downloading' as const, received: 1, total: 2, fraction: 0, startedAt: 0 } }, 'downloading'],
    ['not asked yet', {}, 'unknown'],
    ['listed without the pack', { offeredStatus: { kind: 'listed' as const, packs: {} } }, 'unavailable'],
    ['listed with the pack', { offeredStatus: listed() }, 'not_downloaded'],
    ['missing files outrank outdated ones', { local, missingCount: 2, outdatedCount: 3 }, 'damaged'],
    ['the offered version equals the installed one', { local, outdatedCount: 4, offeredStatus: listed(local.version) }, 'installed'],
    ['outdated with the host unreachable', { local, outdatedCount: 3, offeredStatus: { kind: 'unreachable' as const, detail: 'HTTP 503' } }, 'update_available'],
  ])('%s', (_name, patch, kind) => {
    expect(state(patch).kind).toBe(kind);
  });

  it('words and actions follow the state', () => {
    const update = state({ local, outdatedCount: 3, offeredStatus: { kind: 'unreachable', detail: 'HTTP 503' } });
    expect(packStateText(update)).toEqual({ key: 'audioPacks.updateAvailable' });
    expect(packAction(update)).toBe('update');
    const damaged = state({ local, missingCount: 2 });
    expect(packStateText(damaged)).toEqual({ key: 'audioPacks.repair', values: { count: 2 } });
    expect(packAction(damaged)).toBe('repair');
    expect(packAction(state({ error: { reason: 'needs_upgrade', detail: '' } }))).toBeNull();
    expect(packStateText(state({ offeredStatus: listed() }))).toEqual({ key: 'audioPacks.sizeWarning', values: { size: '5 MB' } });
  });

  it.each([
    ['installed', { local }, 'audioPacks.installed', null, ['delete']],
    ['an update', { local, outdatedCount: 3, offeredStatus: listed() }, 'audioPacks.updateAvailableSize', null, ['update', 'delete']],
    ['missing files', { local, missingCount: 2 }, 'audioPacks.repair', null, ['repair', 'delete']],
    ['a failed update', { local, error: { reason: 'network' as const, detail: 'x' } }, 'audioPacks.installed', 'audioPacks.failedNetwork', ['retry', 'delete']],
    ['an update refused as out of date', { local, error: { reason: 'needs_upgrade' as const, detail: 'x' } }, 'audioPacks.installed', 'audioPacks.failedNeedsUpgrade', ['delete']],
    ['an update without room', { local, noRoom: { requiredBytes: 9, availableBytes: 1 } }, 'audioPacks.installed', 'audioPacks.noRoom', ['retry', 'delete']],
    ['an update running', { local, task: { packId: 'audio-signs-en', locale: 'en', phase: 'writing' as const, received: 1, total: 1, fraction: 0.8, startedAt: 0 } }, 'audioPacks.stage_writing', null, []],
    ['a first download that failed', { error: { reason: 'broken_build' as const, detail: 'x' } }, 'audioPacks.failedBrokenBuild', null, []],
  ])('an installed pack keeps Delete in every state but a running install: %s', (_name, patch, text, note, actions) => {
    const row = packRow(state(patch), 'local' in patch ? local.bytes : null);
    expect([row.text.key, row.note?.key ?? null, row.actions]).toEqual([text, note, actions]);
  });

  it('shares one bar between download and install', () => {
    const task = { packId: 'p', locale: 'en', received: 50, total: 100, fraction: 0.5, startedAt: 0 };
    expect(packProgress(state({ task: { ...task, phase: 'downloading' } }))).toBe(0.25);
    const verifying = state({ task: { ...task, phase: 'verifying' } });
    expect(packProgress(verifying)).toBe(0.5);
    expect(packStateText(verifying)).toEqual({ key: 'audioPacks.stage_verifying', values: { percent: 50 } });
  });
});

describe('formatBytes', () => {
  it.each([
    [0, '1 MB'],
    [1_048_575, '1 MB'],
    [1_572_864, '2 MB'],
    [262_144_000, '250 MB'],
  ])('%i bytes', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('createThrottledSetter', () => {
  it('sends the first value at once, then at most once per interval, the newest of a burst last', () => {
    let now = 0;
    const timers: { at: number; fn: () => void }[] = [];
    const sent: number[] = [];
    const throttle = createThrottledSetter<number>((v) => sent.push(v), 100, {
      now: () => now,
      schedule: (fn, ms) => {
        const timer = { at: now + ms, fn };
        timers.push(timer);
        return timer;
      },
      unschedule: (handle) => {
        const i = timers.indexOf(handle as { at: number; fn: () => void });
        if (i >= 0) timers.splice(i, 1);
      },
    });
    for (let i = 0; i <= 100; i++) {
      now = i * 10;
      for (const timer of timers.filter((x) => x.at <= now)) timer.fn();
      throttle.push(i);
    }
    now = 2000;
    for (const timer of [...timers]) timer.fn();
    expect(sent[0]).toBe(0);
    expect(sent.length).toBeGreaterThanOrEqual(10);
    expect(sent.length).toBeLessThanOrEqual(12);
    expect(sent[sent.length - 1]).toBe(100);
    now = 3000;
    throttle.push(101);
    throttle.push(102);
    throttle.cancel();
    expect(sent[sent.length - 1]).toBe(101);
  });
});

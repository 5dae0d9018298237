/*
 * Checks how a narration pack is fetched, recorded and cleaned up after, with a scripted installer
 * in place of the real one. Real parts stay around it: a migrated database, an audio store over a
 * temporary document directory, and the mirror rule. A run takes its results in order, one per
 * attempt, and successful ones put small files on disk so that the pruning step has something to
 * compare with the records. The smaller rules behind it (failure reasons, progress fractions, the
 * prune guard) are also tested directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { listContentFailures } from '@/content/contentFailures';
import { filesDriver, setDocumentDirectory } from '@/platform/filesDriver';
import { migratedDatabase } from '@/storage/testDatabase';

import { listAudioPacks, recordAudioPack } from './audioPacks';
import { createExpoAudioStore } from './audioStore';
import type { InstallAudioPackInput, InstallResult } from './installAudioPack';
import {
  classifyFailure,
  installAndRecord,
  type InstallAndRecordInput,
  overallFraction,
  pruneOrphanedAudio,
} from './installAndRecord';
import { mirrorFailureFallsBack, mirrorFor } from './mirrorRule';

const PREFIX = 'https://mirror.test/';

// Jest lifts this call above the imports and constants, so the factory cannot use PREFIX and
// repeats the address. The two must stay equal, or the mirror cases would no longer match the
// configured prefix.
jest.mock('@/config/buildConfig', () => ({
  buildConfig: () => ({ mirrorPrefix: 'https://mirror.test/' }),
}));

beforeEach(() => setDocumentDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'audio-record-'))));

/**
 * The digest and signature are only placeholders in shape, since the scripted installer does not
 * check them; `size` matters, because it becomes the recorded byte count.
 */
const offered = (extra: Record<string, unknown> = {}) => ({
  version: '2026.02.01-1',
  url: '/packs/audio-signs-en/2026.02.01-1.tar.zst',
  size: 1234,
  sha256: 'a'.repeat(64),
  signature: 'c2ln',
  ...extra,
});

type Attempt = { url: string; headers: Record<string, string> };

/** installAndRecord over a scripted installer: each attempt takes the next result. */
function scripted(results: InstallResult[], extra: Partial<InstallAndRecordInput> = {}) {
  const attempts: Attempt[] = [];
  const timings: string[] = [];
  // A test that runs two installs passes its own database, so that both see the same records and
  // failures.
  const database = extra.database ?? migratedDatabase();
  const store = createExpoAudioStore();
  const input: InstallAndRecordInput = {
    packId: 'audio-signs-en',
    locale: 'en',
    pack: offered(),
    baseUrl: 'https://origin.test',
    database,
    store,
    destination: 'staging/audio-signs-en@2026.02.01-1.part',
    readDownloaded: (file) => filesDriver.readBytes(file),
    headers: async () => ({ 'X-App-Key': 'k' }),
    onTiming: (label) => timings.push(label),
    // The fixed clock is what the `failedAt: 42` check below relies on.
    now: () => 42,
    install: async (i: InstallAudioPackInput) => {
      // Calling `headers()` here captures what this attempt would send, which is how the mirror's
      // empty set is told from the origin's.
      attempts.push({ url: i.url, headers: await i.headers() });
      const next = results.shift();
      // Running out of results raises, which doubles as the way to test an installer that throws.
      if (!next) throw new Error('no more attempts scripted');
      // Files must exist on disk for the later prune to be realistic; a failed result writes none.
      if (next.ok) for (const file of next.files) await i.store.writeFile(file, new Uint8Array([1]));
      return next;
    },
    discardStaged: async () => undefined,
    ...extra,
  };
  return { run: () => installAndRecord(input), attempts, timings, database, store };
}

const ok = (files = ['audio/en/a.mp3']): InstallResult => ({ ok: true, packId: 'audio-signs-en', files });
const failed = (step: 'download' | 'digest' | 'signature' | 'unpack' | 'write', detail: string): InstallResult => ({
  ok: false,
  packId: 'audio-signs-en',
  step,
  detail,
});

describe('mirror rule', () => {
  // The prefix ends in a slash, so a host that merely begins with the same letters, as in
  // `mirror.test.evil`, does not match it.
  it.each([
    ['an address under the prefix', `${PREFIX}packs/a.tar.zst`, `${PREFIX}packs/a.tar.zst`],
    ['the bare prefix', PREFIX, null],
    ['a number', 5, null],
    ['another origin', 'https://mirror.test.evil/packs/a', null],
    ['absent', undefined, null],
  ])('%s', (_what, mirrorUrl, expected) => {
    expect(mirrorFor({ mirror_url: mirrorUrl })).toBe(expected);
  });

  it('is off without a prefix', () => {
    expect(mirrorFor({ mirror_url: `${PREFIX}x` }, '')).toBeNull();
  });

  // Bytes that did not arrive or did not verify are worth asking the origin for; an abort, a
  // broken tar or a full disk ends the install.
  it.each([
    ['a network failure', failed('download', 'network: download failed: reset'), true],
    ['a refused download', failed('download', 'client: HTTP 404'), true],
    ['an aborted download', failed('download', 'aborted: download failed: AbortError'), false],
    ['a wrong digest', failed('digest', 'archive digest does not match the manifest'), true],
    ['a bad signature', failed('signature', 'bad_signature'), true],
    ['a broken tar', failed('unpack', 'tar header checksum mismatch'), false],
    ['a write failure', failed('write', 'disk full'), false],
    ['a success', ok(), false],
  ])('after %s the origin is tried: %s', (_what, result, expected) => {
    expect(mirrorFailureFallsBack(result)).toBe(expected);
  });
});

describe('installAndRecord', () => {
  it('fetches from the origin with the app headers when the mirror address is not accepted', async () => {
    const { run, attempts } = scripted([ok()], { pack: offered({ mirror_url: 'https://elsewhere.test/a' }) });
    await expect(run()).resolves.toMatchObject({ ok: true });
    expect(attempts).toEqual([{ url: 'https://origin.test/packs/audio-signs-en/2026.02.01-1.tar.zst', headers: { 'X-App-Key': 'k' } }]);
  });

  it('sends no headers to the mirror and retries once from the origin after a network failure', async () => {
    const { run, attempts, timings } = scripted([failed('download', 'network: download failed: reset'), ok()], {
      pack: offered({ mirror_url: `${PREFIX}a.tar.zst` }),
    });
    await expect(run()).resolves.toMatchObject({ ok: true });
    // The first entry proves that the app key is withheld from the mirror, the second that it
    // returns for the origin.
    expect(attempts).toEqual([
      { url: `${PREFIX}a.tar.zst`, headers: {} },
      { url: 'https://origin.test/packs/audio-signs-en/2026.02.01-1.tar.zst', headers: { 'X-App-Key': 'k' } },
    ]);
    expect(timings).toContain('mirror failed, retrying from marlowen: download: network: download failed: reset');
  });

  // An abort has no reason of its own at this level: its detail holds neither known server code,
  // so it is classed as network.
  it.each([
    ['an aborted download', failed('download', 'aborted: download failed: AbortError'), 'network'],
    ['a write failure', failed('write', 'disk full'), 'storage'],
  ])('ends after %s from the mirror without a second attempt', async (_what, result, reason) => {
    const { run, attempts } = scripted([result], { pack: offered({ mirror_url: `${PREFIX}a.tar.zst` }) });
    await expect(run()).resolves.toMatchObject({ ok: false, reason });
    expect(attempts).toHaveLength(1);
  });

  it('records the pack with the server version and archive size, and prunes files no pack names', async () => {
    const { run, database, store } = scripted([ok(['audio/en/b.mp3', 'audio/en/a.mp3'])]);
    // One orphan among three files is pruned; the guard steps in only when nothing on disk is
    // named by a record.
    await store.writeFile('audio/en/old.mp3', new Uint8Array(1));
    const result = await run();
    // `bytes` is the archive size from the offer, 1234, not the two single bytes written, and the
    // files keep the installer's order.
    const record = { packId: 'audio-signs-en', locale: 'en', version: '2026.02.01-1', files: ['audio/en/b.mp3', 'audio/en/a.mp3'], bytes: 1234 };
    expect(result).toEqual({ ok: true, installed: [record] });
    expect(listAudioPacks(database, 'en')).toEqual([record]);
    expect((await store.list('en')).sort()).toEqual(['audio/en/a.mp3', 'audio/en/b.mp3']);
  });

  it('reports a recorded install as installed when the prune guard refuses, and notes the refusal', async () => {
    // The pack names no files, so the one file on disk is an orphan, 1 of 1, and the guard raises.
    // That error is caught after the pack has been recorded, so the install still counts.
    const { run, store, timings } = scripted([ok([])]);
    await store.writeFile('audio/en/x.mp3', new Uint8Array(1));
    await expect(run()).resolves.toMatchObject({ ok: true });
    expect(await store.list('en')).toEqual(['audio/en/x.mp3']);
    expect(timings.some((t) => t.startsWith('prune skipped: pruneOrphanedAudio refused'))).toBe(true);
  });

  it('keeps the first failure of a pack on record and turns a raised error into a network failure', async () => {
    const database = migratedDatabase();
    await scripted([failed('download', 'client: HTTP 403 upgrade_required')], { database }).run();
    const raised = scripted([], { database });
    await expect(raised.run()).resolves.toEqual({ ok: false, reason: 'network', detail: 'no more attempts scripted' });
    // The second run also tries to record its failure, yet the first entry remains, with the step
    // placed before the detail.
    expect(listContentFailures(database)).toEqual([
      { contentVersion: 'audio:audio-signs-en', failedAt: 42, reason: 'download: client: HTTP 403 upgrade_required' },
    ]);
  });

  it('only the last of two installs of one language prunes', async () => {
    const database = migratedDatabase();
    // The promise's executor runs at once, so `release` is the real resolver by the time it is
    // called; the empty function only satisfies the type checker.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // This store and those made inside `scripted` are separate objects over the same document
    // directory, so they see the same files.
    const store = createExpoAudioStore();
    await store.writeFile('audio/en/stale.mp3', new Uint8Array(1));
    recordAudioPack(database, { packId: 'audio-main-en', locale: 'en', version: '1', files: ['audio/en/m.mp3'], bytes: 1 }, 1);
    await store.writeFile('audio/en/m.mp3', new Uint8Array(1));
    const slow = scripted([ok(['audio/en/s.mp3'])], {
      database,
      install: async (i) => {
        await gate;
        await i.store.writeFile('audio/en/s.mp3', new Uint8Array(1));
        return ok(['audio/en/s.mp3']);
      },
    });
    const fast = scripted([{ ok: true, packId: 'audio-main-en', files: ['audio/en/m.mp3'] }], { database, packId: 'audio-main-en' });
    // The in-flight count rises before the first await, so it is already 1 when the fast install
    // starts and makes it 2. The fast one finishes at 2 and skips pruning; the slow one then finds
    // 1 and prunes.
    const first = slow.run();
    await fast.run();
    expect(await store.exists('audio/en/stale.mp3')).toBe(true);
    release();
    await first;
    // `m.mp3` survives the slow install's prune because the records of the whole language are
    // kept, not just those of the pack being installed.
    expect((await store.list('en')).sort()).toEqual(['audio/en/m.mp3', 'audio/en/s.mp3']);
  });
});

describe('failure reasons, progress and pruning', () => {
  // The step is decided first and the detail matters only for downloads. When both codes appear,
  // the app key wins.
  it.each([
    ['write', 'anything', 'storage'],
    ['digest', 'x', 'corrupt'],
    ['signature', 'x', 'corrupt'],
    ['unpack', 'x', 'corrupt'],
    ['download', 'client: HTTP 401 invalid_app_key', 'broken_build'],
    ['download', 'client: HTTP 403 upgrade_required', 'needs_upgrade'],
    ['download', 'upgrade_required invalid_app_key', 'broken_build'],
    ['download', 'network: download failed', 'network'],
  ])('step %s with "%s" is %s', (step, detail, reason) => {
    expect(classifyFailure(step, detail)).toBe(reason);
  });

  // The install fills the bar from 0.5. Unpacking at 50 of 100 gives 0.5 + 0.1 + 0.1 × 0.5 = 0.65;
  // a zero total counts as no progress, and 200 of 100 is capped at 1.
  it.each([
    ['writing', 0, 0, 0.7],
    ['verifying', 1, 1, 0.6],
    ['unpacking', 50, 100, 0.65],
    ['writing', 200, 100, 1],
  ] as const)('%s at %d of %d is %d', (stage, done, total, expected) => {
    expect(overallFraction(stage, done, total)).toBeCloseTo(expected, 10);
  });

  // With nothing on disk there is nothing to lose, so the guard lets an empty listing through and
  // the count is 0.
  it('the guard refuses a listing that is all orphans and names the locale; an empty listing prunes nothing', async () => {
    const store = createExpoAudioStore();
    await expect(pruneOrphanedAudio(store, 'zh-Hans', [], { refuseIfWouldDeleteEverything: true })).resolves.toBe(0);
    for (const n of ['a', 'b', 'c']) await store.writeFile(`audio/zh-hans/${n}.mp3`, new Uint8Array(1));
    await expect(pruneOrphanedAudio(store, 'zh-Hans', [], { refuseIfWouldDeleteEverything: true })).rejects.toThrow(
      'pruneOrphanedAudio refused: every file on disk for locale "zh-Hans" (3) looks orphaned',
    );
    // The guard raises before the first deletion, so the three files are intact.
    expect(await store.list('zh-Hans')).toHaveLength(3);
    // Without the option the same call deletes them, so a caller has to ask for the protection.
    await expect(pruneOrphanedAudio(store, 'zh-Hans', [])).resolves.toBe(3);
  });
});

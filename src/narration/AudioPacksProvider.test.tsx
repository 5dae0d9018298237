import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { filesDriver, setDocumentDirectory } from '@/platform/filesDriver';
import type { SqlDatabase } from '@/platform/sqlite';
import { migratedDatabase } from '@/storage/testDatabase';
import type { OfferedStatus } from '@/updates/offeredPacks';

import { listAudioPacks, recordAudioPack } from './audioPacks';
import { createExpoAudioStore } from './audioStore';
import { AudioPacksProvider, useAudioPacksContext, type AudioPacksServices, type AudioPacksValue } from './AudioPacksProvider';
import { installAndRecord } from './installAndRecord';
import type { InstallAudioPackInput, InstallResult } from './installAudioPack';
import { resetInstallTraceForTests } from './installTrace';

let mockContent: { offered: OfferedStatus; refreshOffered: jest.Mock<Promise<OfferedStatus>, []> };
jest.mock('@/content/ContentProvider', () => ({ useContent: () => mockContent }));

const MiB = 1048576;
const SIGNS = 'audio-signs-en';
const MAIN = 'audio-main-en';
const signsFiles = ['audio/en/s-1-00000000.mp3', 'audio/en/s-2-00000001.mp3'];
const mainFiles = ['audio/en/m-1-00000000.mp3'];

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const entry = (size = 2000) => ({ version: '2026.02.01-1', url: `/packs/${SIGNS}/2026.02.01-1.tar.zst`, size, sha256: 'a'.repeat(64), signature: 's' });
const listed = (size?: number): OfferedStatus => ({ kind: 'listed', packs: { [SIGNS]: entry(size) } });

type FakeInstall = (input: InstallAudioPackInput) => Promise<InstallResult>;

/** Writes the given files through the store the provider hands the installer, as the real one does. */
const writes =
  (files: readonly string[], reported: readonly string[] = files): FakeInstall =>
  async (input) => {
    for (const file of files) await input.store.writeFile(file, new Uint8Array(100));
    return { ok: true, packId: input.packId, files: [...reported] };
  };

function setup(options: { install?: FakeInstall; free?: number | null; host?: boolean; seed?: (db: SqlDatabase) => Promise<void> } = {}) {
  setDocumentDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'audio-provider-')));
  const db = migratedDatabase();
  resetInstallTraceForTests({ openDatabase: () => db });
  const installs: InstallAudioPackInput[] = [];
  let dbThrows = false;
  const services: AudioPacksServices = {
    contentHostConfig: () => (options.host === false ? null : { baseUrl: 'https://host.test', appKey: 'k', packIds: ['questions'] }),
    openUserDatabase: () => {
      if (dbThrows) throw new Error('database closed');
      return db;
    },
    store: createExpoAudioStore(),
    availableDiskBytes: async () => (options.free === undefined ? 10_000 * MiB : options.free),
    installAndRecord: (input) =>
      installAndRecord({
        ...input,
        install: (i) => {
          installs.push(i);
          return (options.install ?? writes(signsFiles))(i);
        },
        discardStaged: async () => undefined,
      }),
    stagingFile: (packId, version) => `staging/${packId}@${version}.part`,
    readDownloaded: (file) => filesDriver.readBytes(file),
    now: () => Date.now(),
  };
  const seen = { value: null as AudioPacksValue | null, busyEver: false, taskEver: false };
  function Probe() {
    const value = useAudioPacksContext();
    seen.value = value;
    if (value.busy) seen.busyEver = true;
    if (Object.keys(value.tasks).length > 0) seen.taskEver = true;
    return <Text>probe</Text>;
  }
  return {
    db,
    installs,
    seen,
    breakDatabase: () => void (dbThrows = true),
    get value(): AudioPacksValue {
      if (!seen.value) throw new Error('not rendered');
      return seen.value;
    },
    async mount() {
      await options.seed?.(db);
      const view = render(
        <AudioPacksProvider services={services}>
          <Probe />
        </AudioPacksProvider>,
      );
      await act(async () => seen.value?.ensureLocale('en'));
      return view;
    },
  };
}

/** Records a pack and puts its files on disk (all but `absent`). */
async function installed(db: SqlDatabase, packId: string, files: readonly string[], absent: readonly string[] = []) {
  recordAudioPack(db, { packId, locale: 'en', version: '2026.01.01-1', files: [...files], bytes: 100 * files.length }, 1);
  for (const file of files) if (!absent.includes(file)) await filesDriver.writeBytes(file, new Uint8Array(100));
}

const onDisk = async () => (await filesDriver.list('audio/en')).map((e) => `audio/en/${e.name}`).sort();

beforeEach(() => {
  mockContent = { offered: listed(), refreshOffered: jest.fn(async () => listed()) };
});

describe('narration pack provider', () => {
  it.each([
    ['no content host: nothing changes', { host: false }, () => listed(), {}, {}],
    [
      'offers not asked yet: they are read, and a pack they lack fails',
      {},
      () => ({ kind: 'unasked' }) as OfferedStatus,
      { [SIGNS]: { reason: 'network', detail: 'pack is not in the last fetched manifest' } },
      {},
    ],
    [
      'offers unreachable: fails with their detail, without reading them again',
      {},
      () => ({ kind: 'unreachable', detail: 'HTTP 503' }) as OfferedStatus,
      { [SIGNS]: { reason: 'network', detail: 'manifest could not be read: HTTP 503' } },
      {},
    ],
    [
      '100 MiB with 150 MiB free: no room',
      { free: 150 * MiB },
      () => listed(100 * MiB),
      {},
      { [SIGNS]: { requiredBytes: 262_144_000, availableBytes: 157_286_400 } },
    ],
  ])('early exit, %s; neither the busy count nor a task is touched', async (_name, options, offered, errors, noRoom) => {
    mockContent.offered = offered();
    mockContent.refreshOffered.mockResolvedValue({ kind: 'listed', packs: {} });
    const app = setup(options);
    await app.mount();
    await act(() => app.value.download(SIGNS, 'en'));
    expect(app.value.errors).toEqual(errors);
    expect(app.value.noRoom).toEqual(noRoom);
    expect(mockContent.refreshOffered).toHaveBeenCalledTimes(mockContent.offered.kind === 'unasked' ? 1 : 0);
    expect(app.installs).toHaveLength(0);
    expect(app.seen.busyEver || app.seen.taskEver).toBe(false);
  });

  it('two presses start one install; progress is throttled; success lists the pack and keeps the other pack’s missing count', async () => {
    const gate = deferred();
    const app = setup({
      seed: (db) => installed(db, MAIN, mainFiles, mainFiles),
      install: async (input) => {
        input.onProgress?.(10, 2000);
        input.onProgress?.(20, 2000);
        await gate.promise;
        return writes(signsFiles)(input);
      },
    });
    await app.mount();
    // The missing-file check of the first display.
    await waitFor(() => expect(app.value.missing).toEqual({ [MAIN]: 1 }));

    let first: Promise<void> | null = null;
    let second: Promise<void> | null = null;
    await act(async () => {
      first = app.value.download(SIGNS, 'en');
      second = app.value.download(SIGNS, 'en');
    });
    expect(second).toBe(first);
    await waitFor(() => expect(app.installs).toHaveLength(1));
    // The first update goes out at once; the second waits for the end of its interval.
    expect(app.value.tasks[SIGNS]).toMatchObject({ phase: 'downloading', received: 10, total: 2000 });
    expect(app.value.busy).toBe(true);

    await act(async () => {
      gate.resolve();
      await first;
    });
    expect(app.installs).toHaveLength(1);
    expect(app.value.installed.en.map((p) => p.packId).sort()).toEqual([MAIN, SIGNS]);
    expect(app.value.missing).toEqual({ [MAIN]: 1, [SIGNS]: 0 });
    expect(app.value.bytesOnDisk.en).toBe(200);
    expect(app.value.tasks).toEqual({});
    expect(app.value.busy).toBe(false);
  });

  it.each([
    ['the installer fails', false, { [SIGNS]: { reason: 'network', detail: 'network: HTTP 503' } }],
    ['the user database cannot be opened before it runs', true, {}],
  ])('clean-up in every case: %s', async (_name, breakDatabase, errors) => {
    const app = setup({ install: async (input) => ({ ok: false, packId: input.packId, step: 'download', detail: 'network: HTTP 503' }) });
    await app.mount();
    if (breakDatabase) app.breakDatabase();
    let outcome: unknown = 'resolved';
    await act(() => app.value.download(SIGNS, 'en').catch((e: Error) => void (outcome = e.message)));
    expect(outcome).toBe(breakDatabase ? 'database closed' : 'resolved');
    expect(app.value.errors).toEqual(errors);
    expect(app.value.tasks).toEqual({});
    expect(app.value.busy).toBe(false);
    expect(app.installs).toHaveLength(breakDatabase ? 0 : 1);
  });

  it('removal re-lists the language, prunes what no pack names and measures again; the last one leaves the folder empty', async () => {
    const app = setup({
      seed: async (db) => {
        await installed(db, SIGNS, signsFiles);
        await installed(db, MAIN, mainFiles);
        await filesDriver.writeBytes('audio/en/orphan-00000000.mp3', new Uint8Array(7));
      },
    });
    await app.mount();
    await act(() => app.value.remove(MAIN, 'en'));
    expect(app.value.installed.en.map((p) => p.packId)).toEqual([SIGNS]);
    expect(await onDisk()).toEqual(signsFiles);
    expect(app.value.bytesOnDisk.en).toBe(200);
    await act(() => app.value.remove(SIGNS, 'en'));
    expect(app.value.installed.en).toEqual([]);
    expect(await onDisk()).toEqual([]);
    expect(app.value.bytesOnDisk.en).toBe(0);
    expect(app.value.busy).toBe(false);
  });

  it('a removal waits while an install of the same language writes, records and prunes', async () => {
    const halfway = deferred();
    const gate = deferred();
    const app = setup({
      seed: (db) => installed(db, MAIN, mainFiles),
      install: async (input) => {
        await input.store.writeFile(signsFiles[0], new Uint8Array(100));
        halfway.resolve();
        await gate.promise;
        await input.store.writeFile(signsFiles[1], new Uint8Array(100));
        return { ok: true, packId: input.packId, files: signsFiles };
      },
    });
    await app.mount();
    let install: Promise<void> | null = null;
    let removal: Promise<void> | null = null;
    await act(async () => {
      install = app.value.download(SIGNS, 'en');
      await halfway.promise;
      removal = app.value.remove(MAIN, 'en');
    });
    // The removal has not started: the main pack is still on record and on disk.
    expect(listAudioPacks(app.db, 'en').map((p) => p.packId)).toEqual([MAIN]);
    await act(async () => {
      gate.resolve();
      await install;
      await removal;
    });
    expect(listAudioPacks(app.db, 'en').map((p) => p.packId)).toEqual([SIGNS]);
    expect(await onDisk()).toEqual(signsFiles);
    expect(app.value.installed.en.map((p) => p.packId)).toEqual([SIGNS]);
  });

  it('removing a pack stops its own download, and the stop is not kept as a failure', async () => {
    const started = deferred();
    const app = setup({
      install: (input) =>
        new Promise((resolve) => {
          started.resolve();
          input.signal?.addEventListener('abort', () => resolve({ ok: false, packId: input.packId, step: 'download', detail: 'network: aborted' }));
        }),
    });
    await app.mount();
    let install: Promise<void> | null = null;
    await act(async () => {
      install = app.value.download(SIGNS, 'en');
      await started.promise;
      await app.value.remove(SIGNS, 'en');
      await install;
    });
    expect(app.installs[0].signal?.aborted).toBe(true);
    expect(app.value.errors).toEqual({});
    expect(app.value.installed.en).toEqual([]);
    expect(app.value.busy).toBe(false);
  });

  it.each([
    ['no removal meanwhile: the installed pack is not checked again', false, 0],
    ['a removal in the language meanwhile: its packs are checked again', true, 1],
  ])('after an install, %s', async (_name, removeMeanwhile, missing) => {
    const gate = deferred();
    const app = setup({
      seed: (db) => installed(db, MAIN, mainFiles),
      // One file of the new pack is gone from disk by the time the install ends.
      install: async (input) => {
        await gate.promise;
        return writes(signsFiles.slice(0, 1), signsFiles)(input);
      },
    });
    await app.mount();
    let install: Promise<void> | null = null;
    await act(async () => void (install = app.value.download(SIGNS, 'en')));
    await waitFor(() => expect(app.installs).toHaveLength(1));
    await act(async () => {
      if (removeMeanwhile) await app.value.remove(MAIN, 'en');
      gate.resolve();
      await install;
    });
    await waitFor(() => expect(app.value.missing[SIGNS]).toBe(missing));
  });

  it('outside the provider the hook raises its message', () => {
    function Outside() {
      useAudioPacksContext();
      return null;
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Outside />)).toThrow('useAudioPacksContext must be used within AudioPacksProvider');
  });
});

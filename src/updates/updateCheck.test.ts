import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { listContentFailures, recordContentFailure } from '@/content/contentFailures';
import { readActivationState } from '@/content/activationState';
import { readMeta, writeMeta, initialiseContentSchema } from '@/content/schema';
import { setDocumentDirectory, filesDriver } from '@/platform/filesDriver';
import type { SqlDatabase } from '@/platform/sqlite';
import { blankDatabase, migratedDatabase } from '@/storage/testDatabase';
import { readCheckOutcome } from '@/updates/checkOutcome';
import { tamperingSignals } from '@/updates/describePack';
import { SERVER_TARGET_KEY } from '@/updates/packMeta';
import { createStagingSink, stagingFile } from '@/updates/staging';
import { checkForUpdates, DIGEST_RETRY_AFTER_MS } from '@/updates/updateCheck';
import { createUpdateCheckQueue } from '@/updates/updateCheckQueue';
import { readUpdateDiagnostics } from '@/updates/updateDiagnostics';
import type { UpdateCheckOptions } from '@/updates/updateTypes';

import { loadDevSigningKey, temporaryDevKeysDir } from '../../tools/dev-keys';
import { buildPack, type BuiltPack, type Tamper } from '../../tools/packs/buildPack';
import { sampleBundles } from '../../tools/packs/sampleBundles';
import { buildServerManifest } from '../../tools/packs/serverManifest';
import { packVariants } from '../../tools/packs/variants';
import { contentFromPacks } from '../../tools/server/contentStore';
import { startLocalServer, type LocalServer } from '../../tools/server/server';

jest.setTimeout(30000);

const key = loadDevSigningKey(temporaryDevKeysDir());
const trustedKeys = [{ keyId: key.keyId, publicKey: key.publicKey }];

function pack(packId: 'questions' | 'concepts', contentVersion: string, serverVersion: string, tamper: Tamper = {}) {
  return buildPack({ packId, contentVersion, serverVersion, bundles: sampleBundles(packId, contentVersion), key }, tamper);
}

async function release(contentVersion: string, serverVersion: string) {
  return [await pack('questions', contentVersion, serverVersion), await pack('concepts', contentVersion, serverVersion)];
}

let server: LocalServer;
let contentDb: SqlDatabase;
let userDb: SqlDatabase;
let lines: string[];
let delays: number[];

function offer(packs: BuiltPack[], extra: { keyStatus?: 'ok' | 'revoked'; revoked?: unknown[] } = {}) {
  const entries = Object.fromEntries(packs.map((p) => [p.packId, p.entry]));
  server.setContent(contentFromPacks(buildServerManifest({ packs: entries, ...extra }), packs));
}

function options(patch: Partial<UpdateCheckOptions> = {}): UpdateCheckOptions {
  return {
    contentDatabase: contentDb,
    userDatabase: userDb,
    trace: (line) => lines.push(line),
    baseUrl: server.url,
    appKey: 'test-key',
    packIds: ['questions', 'concepts'],
    locale: 'en',
    createSink: (packId, version) => createStagingSink(packId, version),
    now: () => 1000,
    trustedKeys,
    sleep: async (ms) => void delays.push(ms),
    stallMs: 200,
    ...patch,
  };
}

const archiveRequests = (url: string) => server.log.all().filter((r) => r.path === url);

beforeAll(async () => {
  server = await startLocalServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => {
  setDocumentDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-update-')));
  contentDb = blankDatabase();
  initialiseContentSchema(contentDb);
  userDb = migratedDatabase();
  lines = [];
  delays = [];
  server.faults.clear();
  server.log.clear();
});

describe('a check against the content server', () => {
  it('downloads, verifies, unpacks, imports and activates a signed release, then finds it up to date', async () => {
    const [q, c] = await release('1.0.0', '2026.02.01-1');
    offer([q, c]);
    // What content.db holds as the staging files go: the target is named with the first install.
    const targetAtDiscard: (string | null)[] = [];
    const discardStaged = async (packId: string, version: string) => {
      targetAtDiscard.push(readMeta(contentDb, SERVER_TARGET_KEY));
      await filesDriver.delete(stagingFile(packId, version));
    };
    const first = await checkForUpdates(options({ discardStaged }));
    expect(first.ok).toBe(true);
    expect(targetAtDiscard).toEqual(['1.0.0', '1.0.0']);
    expect(first.packs).toEqual([
      expect.objectContaining({ packId: 'questions', installed: true, contentVersion: '1.0.0', activated: false }),
      expect.objectContaining({ packId: 'concepts', installed: true, contentVersion: '1.0.0', activated: true }),
    ]);
    expect(first.packs[0]).toMatchObject({ stats: { downloaded: q.archive.length, decompressed: q.tar.length, files: 4, imported: 'imported' } });
    expect(readActivationState(contentDb)).toMatchObject({ active: '1.0.0', pending: '1.0.0' });
    expect(readMeta(contentDb, 'pack_version:questions')).toBe('2026.02.01-1');
    expect(readMeta(contentDb, SERVER_TARGET_KEY)).toBe('1.0.0');
    expect(first.stagingKeep).toEqual(['questions@2026.02.01-1', 'concepts@2026.02.01-1']);
    expect(await filesDriver.exists(stagingFile('questions', '2026.02.01-1'))).toBe(false);
    expect(readCheckOutcome(first).outcome).toBe('installed');
    expect(lines).toContain(
      `pack questions: INSTALLED v=1.0.0 activated=false downloaded=${q.archive.length} decompressed=${q.tar.length} files=4 import=imported`,
    );
    expect(server.log.all().find((r) => r.path === '/manifest')?.appHeaders).toEqual(expect.arrayContaining(['x-app-key', 'x-app-build']));

    server.log.clear();
    const changes = () => contentDb.getFirstSync<{ n: number }>('SELECT total_changes() AS n')!.n;
    const before = changes();
    const second = await checkForUpdates(options());
    expect(second.packs.map((p) => p.ok && !p.installed && p.reason)).toEqual(['up_to_date', 'up_to_date']);
    // Nothing new: not a row of content.db changed, so nothing is written back.
    expect(changes()).toBe(before);
    expect(second.activation.detail).toBe('active 1.0.0 is the server target');
    expect(readCheckOutcome(second)).toEqual({ outcome: 'up_to_date', detail: null, problem: null });
    expect(server.log.all().map((r) => r.path)).toEqual(['/manifest']);
  });

  it('never runs two checks at once: a second one waits and then finds nothing to do', async () => {
    offer(await release('1.0.0', '2026.02.01-1'));
    const [a, b] = await Promise.all([checkForUpdates(options()), checkForUpdates(options())]);
    expect(a.packs.every((p) => p.ok && p.installed)).toBe(true);
    expect(b.packs.every((p) => p.ok && !p.installed && p.reason === 'up_to_date')).toBe(true);
  });
});

describe('broken packs', () => {
  const goodInput = { packId: 'questions', contentVersion: '1.0.0', serverVersion: '2026.03.01-1', bundles: sampleBundles('questions', '1.0.0'), key };
  const variants = packVariants(goodInput);

  it.each(variants.map((v) => [v.name, v] as const))('fails %s at its step with a failure record, diagnostic and trace line', async (_name, variant) => {
    const broken = await buildPack(goodInput, variant.tamper);
    offer([broken, await pack('concepts', '1.0.0', '2026.03.01-1')]);
    const result = await checkForUpdates(options());
    const failed = result.packs[0];
    expect(failed).toMatchObject({ packId: 'questions', ok: false, step: variant.step });
    if (failed.ok) return;
    if (variant.exact) expect(failed.detail).toBe(variant.detail);
    else expect(failed.detail.startsWith(variant.detail)).toBe(true);
    expect(result.packs[1]).toMatchObject({ packId: 'concepts', installed: true });
    expect(listContentFailures(userDb)).toEqual([{ contentVersion: 'questions@2026.03.01-1', failedAt: 1000, reason: `${variant.step}: ${failed.detail}` }]);
    expect(readUpdateDiagnostics(userDb, 5)).toEqual([{ at: 1000, step: variant.step, packId: 'questions' }]);
    expect(lines).toContain(`pack questions: FAILED step=${variant.step} detail=${failed.detail}`);
    const trustStep = ['digest', 'outer_signature', 'inner_signature', 'file_digest'].includes(variant.step);
    expect(tamperingSignals(result.packs)).toHaveLength(trustStep ? 1 : 0);
    expect(archiveRequests(broken.entry.url)).toHaveLength(1);
  });

  it('refuses a version whose digest failed until a day later, then installs the right bytes', async () => {
    const variant = variants.find((v) => v.name === 'wrong_archive_digest')!;
    offer([await buildPack(goodInput, variant.tamper)]);
    await checkForUpdates(options({ packIds: ['questions'] }));
    expect(await filesDriver.exists(stagingFile('questions', '2026.03.01-1'))).toBe(false);
    const soon = await checkForUpdates(options({ packIds: ['questions'], now: () => 1000 + DIGEST_RETRY_AFTER_MS - 1 }));
    expect(soon.packs[0]).toEqual({ packId: 'questions', ok: true, installed: false, reason: 'previously_failed' });
    // The server now sends the right bytes for the same version.
    offer([await buildPack(goodInput)]);
    const later = await checkForUpdates(options({ packIds: ['questions'], now: () => 1000 + DIGEST_RETRY_AFTER_MS }));
    expect(later.packs[0]).toMatchObject({ packId: 'questions', ok: true, installed: true });
    expect(listContentFailures(userDb)).toEqual([]);
  });

  it('keeps refusing a version whose signature failed over bytes that matched their digest', async () => {
    const variant = variants.find((v) => v.step === 'outer_signature')!;
    offer([await buildPack(goodInput, variant.tamper)]);
    await checkForUpdates(options({ packIds: ['questions'] }));
    const later = await checkForUpdates(options({ packIds: ['questions'], now: () => 1000 + 7 * DIGEST_RETRY_AFTER_MS }));
    expect(later.packs[0]).toEqual({ packId: 'questions', ok: true, installed: false, reason: 'previously_failed' });
  });

  it('retries a decompress failure from the staging file at the next check without a request', async () => {
    const variant = variants.find((v) => v.step === 'decompress')!;
    const broken = await buildPack(goodInput, variant.tamper);
    offer([broken]);
    await checkForUpdates(options({ packIds: ['questions'] }));
    expect(await filesDriver.size(stagingFile('questions', '2026.03.01-1'))).toBe(broken.archive.length);
    server.log.clear();
    const again = await checkForUpdates(options({ packIds: ['questions'] }));
    expect(again.retried).toEqual(['questions@2026.03.01-1']);
    expect(again.packs[0]).toMatchObject({ ok: false, step: 'decompress' });
    expect(archiveRequests(broken.entry.url)).toHaveLength(0);
  });

  it('fetches a resumed download once more from scratch when its digest fails, and then installs it', async () => {
    const [q] = await release('1.0.0', '2026.02.01-1');
    offer([q]);
    await filesDriver.writeBytes(stagingFile('questions', '2026.02.01-1'), new Uint8Array(100));
    const result = await checkForUpdates(options({ packIds: ['questions'] }));
    expect(result.packs[0]).toMatchObject({ ok: true, installed: true });
    expect(archiveRequests(q.entry.url).map((r) => r.range)).toEqual(['bytes=100-', null]);
    expect(listContentFailures(userDb)).toEqual([]);
  });
});

describe('network faults', () => {
  it('resumes a dropped download with Range', async () => {
    const [q] = await release('1.0.0', '2026.02.01-1');
    offer([q]);
    server.faults.add({ path: q.entry.url, times: 1, dropAfterBytes: 200 });
    const result = await checkForUpdates(options({ packIds: ['questions'] }));
    expect(result.packs[0]).toMatchObject({ ok: true, installed: true });
    expect(archiveRequests(q.entry.url).map((r) => r.range)).toEqual([null, expect.stringMatching(/^bytes=\d+-$/)]);
  });

  it('backs off for the retry-after of a busy server', async () => {
    const [q] = await release('1.0.0', '2026.02.01-1');
    offer([q]);
    server.faults.add({ path: q.entry.url, times: 1, status: 503, retryAfter: '2' });
    const result = await checkForUpdates(options({ packIds: ['questions'] }));
    expect(result.packs[0]).toMatchObject({ ok: true, installed: true });
    expect(delays).toEqual([2000]);
  });

  it.each([
    ['a gone version', { status: 404 }, 'version_gone: HTTP 404 injected_fault', 404],
    ['a stalled body', { stallAfterBytes: 10 }, 'network: fetch failed: TimeoutError: timed out after 200ms with no data', undefined],
  ])('ends %s as a download failure with no failure record', async (_label, fault, detail, status) => {
    const [q] = await release('1.0.0', '2026.02.01-1');
    offer([q]);
    server.faults.add({ path: q.entry.url, ...fault });
    const result = await checkForUpdates(options({ packIds: ['questions'] }));
    expect(result.packs[0]).toEqual({ packId: 'questions', ok: false, step: 'download', detail, ...(status ? { status } : {}) });
    expect(listContentFailures(userDb)).toEqual([]);
    expect(readUpdateDiagnostics(userDb, 5)).toEqual([{ at: 1000, step: 'download', packId: 'questions', ...(status ? { status } : {}) }]);
  });

  it.each([
    ['with the upgrade signal', { status: 403, json: { key_status: 'upgrade_required' } }, 'manifest request failed: HTTP 403 (upgrade_required)', true, 403],
    ['without it', { status: 403 }, 'manifest request failed: HTTP 403', undefined, 403],
    ['timing out', { delayMs: 2000 }, 'manifest request failed: TimeoutError: timed out after 500ms', undefined, undefined],
    ['stalling in its body', { stallAfterBytes: 5 }, 'manifest request failed: TimeoutError: timed out after 200ms with no data', undefined, undefined],
  ])('reports a manifest answered %s', async (_label, fault, problem, upgradeRequired, status) => {
    offer(await release('1.0.0', '2026.02.01-1'));
    server.faults.add({ path: '/manifest', ...fault });
    const result = await checkForUpdates(options({ timeoutMs: 500 }));
    expect(result).toMatchObject({ ok: false, packs: [], problem, activation: { detail: 'no imported versions' } });
    expect(result.upgradeRequired).toBe(upgradeRequired);
    expect(readUpdateDiagnostics(userDb, 5)).toEqual([{ at: 1000, step: 'manifest_fetch', ...(status ? { status } : {}) }]);
  });

  it('downloads nothing and asks for an upgrade when the key is revoked', async () => {
    offer(await release('1.0.0', '2026.02.01-1'), { keyStatus: 'revoked' });
    const result = await checkForUpdates(options());
    expect(result).toMatchObject({ ok: true, upgradeRequired: true });
    expect(result.packs.map((p) => p.ok && !p.installed && p.reason)).toEqual(['key_revoked', 'key_revoked']);
    expect(server.log.all().filter((r) => r.path.startsWith('/packs/'))).toEqual([]);
  });

  it('traces revoked items this build does not apply', async () => {
    offer(await release('1.0.0', '2026.02.01-1'), { revoked: [{ id: 'q1', type: 'question' }, { id: 'g"1', type: 'glossary' }] });
    const result = await checkForUpdates(options({ packIds: [] }));
    expect(result).toMatchObject({ ok: true, packs: [], revoked: [{ id: 'q1', type: 'question' }] });
    expect(lines).toEqual(['revoked[1] skipped: id "g\\"1", type "glossary" is not one this build applies']);
  });
});

describe('activation', () => {
  async function installRelease(contentVersion: string, serverVersion: string) {
    const packs = await release(contentVersion, serverVersion);
    offer(packs);
    await checkForUpdates(options());
    return packs;
  }

  it('lets the server target beat the highest imported version', async () => {
    const older = await installRelease('1.0.0', '2026.02.01-1');
    await installRelease('1.1.0', '2026.03.01-1');
    expect(readActivationState(contentDb).active).toBe('1.1.0');
    offer(older);
    for (const p of older) server.faults.add({ path: p.entry.url, status: 404 });
    const result = await checkForUpdates(options());
    expect(readMeta(contentDb, SERVER_TARGET_KEY)).toBe('1.0.0');
    expect(result.activation).toEqual({
      switched: true,
      active: '1.0.0',
      highest: '1.1.0',
      detail: 'switched 1.1.0 -> 1.0.0 (server target): imported=true questions=3 concepts=1 suites=1 emptySuites=0 members=3',
    });
  });

  it('does not activate a version this device has a failure record for, at install or reconcile', async () => {
    recordContentFailure(userDb, '1.0.0', 'activation did not complete on first launch', 5);
    offer(await release('1.0.0', '2026.02.01-1'));
    const result = await checkForUpdates(options());
    expect(result.packs.map((p) => p.ok && p.installed && p.activated)).toEqual([false, false]);
    expect(readActivationState(contentDb).active).toBeNull();
    expect(result.activation.detail).toBe('server target 1.0.0 previously rolled back on this device; not re-activated');
  });

  it.each([
    ['the highest is active', (db: SqlDatabase) => writeMeta(db, SERVER_TARGET_KEY, null), 'active 1.0.0 is the highest imported'],
    [
      'the target is not usable',
      (db: SqlDatabase) => {
        writeMeta(db, SERVER_TARGET_KEY, '1.0.0');
        db.runSync("DELETE FROM content_concepts WHERE content_version = '1.0.0'");
        db.runSync("UPDATE content_meta SET value = 'none' WHERE key = 'active_content_version'");
      },
      'server target 1.0.0 not usable for en, concepts is false: imported=true questions=3 concepts=0 suites=1 emptySuites=0 members=3',
    ],
  ])('explains itself when %s', async (_label, arrange, detail) => {
    await installRelease('1.0.0', '2026.02.01-1');
    arrange(contentDb);
    const result = await checkForUpdates(options({ packIds: [] }));
    expect(result.activation.detail).toBe(detail);
    expect(result.activation.switched).toBe(false);
  });
});

describe('update check queue', () => {
  it('runs one rerun for any number of requests made during a check', async () => {
    let runs = 0;
    let release: () => void = () => undefined;
    const queue = createUpdateCheckQueue(async () => {
      runs += 1;
      if (runs === 1) await new Promise<void>((r) => (release = r));
    });
    const first = queue.request();
    const second = queue.request();
    const third = queue.request();
    expect(queue.running()).toBe(true);
    release();
    await Promise.all([first, second, third]);
    expect(runs).toBe(2);
    expect(queue.running()).toBe(false);
  });
});

it('ends an unreachable server as a manifest failure and still reconciles', async () => {
  const result = await checkForUpdates(options({ contentDatabase: blankDatabase(), baseUrl: 'http://127.0.0.1:1' }));
  expect(result.ok).toBe(false);
  expect(result.problem).toMatch(/^manifest request failed: /);
});

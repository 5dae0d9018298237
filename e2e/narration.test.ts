/*
 * Installs narration packs inside the running app and checks the files, the database rows and the
 * server's request log. Clips are synthesised once, built into signed packs, served by a local
 * server that each test starts and closes, and installed by code evaluated in the page. The report
 * that comes back is compared with the clips that went in. The cases cover a first install with an
 * update, tampered packs, and a mirror that fails.
 */
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { sha256Hex } from '@/content/digests';

import { generateSigningKey } from '../tools/dev-keys';
import type { BuiltPack } from '../tools/packs/buildPack';
import { buildNarrationPack, type NarrationPackInput } from '../tools/narration/narrationPack';
import { narrationVariants } from '../tools/narration/narrationVariants';
import { DEV_APP_KEY } from '../tools/server/appKey';
import { MIRROR_PATH } from '../tools/server/narrationRoutes';
import { startLocalServer, type LocalServer } from '../tools/server/server';
import type { InstallArg, InstallReport, Offer } from './harness/narrationInPage';
import { bundleForApp } from './inPageBundle';

/**
 * One key for both sides: it signs the packs here, and `harness` hands its public half to the page
 * as trusted. A pack signed with another key would not match.
 */
const key = generateSigningKey('dev-e2e-narration');
const SCRIPTS = ['Stop.', 'Yield to the left.', 'Slow down near schools.'];
/**
 * Filled before the tests run. `input` reads it as a default at call time, so `input()` belongs
 * inside a test; at module level it would get no clips.
 */
let spoken: { path: string; bytes: Uint8Array }[] = [];

test.beforeAll(async () => {
  // Short clips made here with the build's own synthesiser, so the packs are small and real.
  const { createSpeech } = (await import('../tools/narration/speech.mjs')) as typeof import('../tools/narration/speech.mjs');
  const speech = await createSpeech();
  // Paths follow the index: the third script becomes `audio/en/q-3-00000002.mp3`.
  spoken = SCRIPTS.map((script, i) => ({ path: `audio/en/q-${i + 1}-0000000${i}.mp3`, bytes: speech.mp3(script, 'en-us', 165) }));
});

function input(clips = spoken, serverVersion = '2026.01.01-1', url?: string): NarrationPackInput {
  return { packId: 'audio-signs-en', locale: 'en', contentVersion: '1.0.0', serverVersion, clips, key, generatedAt: '2026-01-01T00:00:00Z', url };
}

/**
 * `extra` is spread last, so it overrides fields of the pack's own entry.
 */
const offer = (pack: BuiltPack, extra: Partial<Offer> = {}): Offer => ({ ...pack.entry, ...extra });

/**
 * Archives are keyed by URL, so packs served together need different ones; with equal URLs the
 * later pack would replace the earlier. No manifest is served, since each test passes the offer to
 * the installer directly.
 */
async function serve(packs: BuiltPack[]): Promise<LocalServer> {
  return startLocalServer({ port: 0, content: { manifest: null, files: new Map(packs.map((p) => [p.entry.url, p.archive])) } });
}

/** Opens the app and returns a function that installs an offered pack inside the page. */
async function harness(page: Page, server: LocalServer) {
  // The server's address is built into the code, so the server must be running before this is
  // called.
  const code = await bundleForApp(path.join(__dirname, 'harness', 'narrationInPage.ts'), {
    contentBaseUrl: server.url,
    contentAppKey: DEV_APP_KEY,
    trustedKeys: JSON.stringify([{ keyId: key.keyId, publicKey: key.publicKey }]),
    mirrorPrefix: `${server.url}${MIRROR_PATH}`,
  });
  await page.goto('/');
  await page.waitForFunction(() => '__lanewiseStorage' in window);
  // The bundled code runs afresh on each call, so its module variables start over while the page's
  // stored files and rows remain. The argument travels as JSON and must hold plain values.
  return (arg: InstallArg) =>
    page.evaluate(`(async () => { ${code}; return await pageModule.default(${JSON.stringify(arg)}); })()`) as Promise<InstallReport>;
}

/**
 * Comparing whole path-to-digest maps catches a missing, an extra and an altered file in one
 * check.
 */
const digests = (clips: { path: string; bytes: Uint8Array }[]) => Object.fromEntries(clips.map((c) => [c.path, sha256Hex(c.bytes)]));

test('installs the road-sign pack into the origin-private file system, then an update prunes the dropped file', async ({ page }) => {
  const v1 = await buildNarrationPack(input());
  // Leaves out the second clip, whose file the update has to delete.
  const v2Clips = [spoken[0], spoken[2]];
  const v2 = await buildNarrationPack(input(v2Clips, '2026.01.02-1'));
  const server = await serve([v1, v2]);
  try {
    const install = await harness(page, server);
    const first = await install({ packId: 'audio-signs-en', locale: 'en', offer: offer(v1), decode: 1 });
    expect(first.result).toMatchObject({ ok: true });
    expect(first.onDisk).toEqual(digests(spoken));
    expect(first.rows).toEqual([{ packId: 'audio-signs-en', locale: 'en', version: '2026.01.01-1', files: spoken.map((c) => c.path), bytes: v1.entry.size }]);
    expect(first.decodedSeconds[0]).toBeGreaterThan(0.2);
    expect(first.stagingLeft).toBe(false);
    // The set folds repeated progress reports but keeps the order of first appearance, so this
    // checks the sequence of stages too.
    expect([...new Set(first.stages)]).toEqual(['verifying', 'unpacking', 'writing']);

    const second = await install({ packId: 'audio-signs-en', locale: 'en', offer: offer(v2) });
    expect(second.result).toMatchObject({ ok: true });
    expect(second.onDisk).toEqual(digests(v2Clips));
    // A single row: the update replaces the old version's record instead of adding one.
    expect(second.rows.map((r) => r.version)).toEqual(['2026.01.02-1']);
  } finally {
    await server.close();
  }
});

test('every tampered pack fails at its step as corrupt, with nothing written', async ({ page }) => {
  const variants = narrationVariants(input());
  // Each variant gets a URL of its own to stay apart on the server. `Promise.all` keeps the order,
  // so `packs[i]` belongs to `variants[i]`.
  const packs = await Promise.all(
    variants.map((v) => buildNarrationPack(input(spoken, '2026.01.01-1', `/packs/audio-signs-en/${v.name}.tar.zst`), v.tamper)),
  );
  const server = await serve(packs);
  try {
    const install = await harness(page, server);
    for (const [i, variant] of variants.entries()) {
      const report = await install({ packId: 'audio-signs-en', locale: 'en', offer: offer(packs[i]) });
      expect(report.result, variant.name).toMatchObject({ ok: false, reason: 'corrupt' });
      // An install that succeeded gives '' here, which is not `true`, so the check fails in that
      // case as well.
      expect(report.result.ok ? '' : report.result.detail.startsWith(variant.detail), variant.name).toBe(true);
      // The first failure of the pack stays on record.
      expect(report.failures.map((f) => f.reason.split(':')[0]), variant.name).toEqual([variants[0].step]);
      expect(report.onDisk, variant.name).toEqual({});
      expect(report.rows, variant.name).toEqual([]);
    }
  } finally {
    await server.close();
  }
});

test('a mirror that answers 404 falls back to the origin, and no app header goes to the mirror', async ({ page }) => {
  const pack = await buildNarrationPack(input());
  const server = await serve([pack]);
  try {
    server.faults.add({ path: `${MIRROR_PATH}*`, status: 404, error: 'not_found' });
    const install = await harness(page, server);
    const report = await install({ packId: 'audio-signs-en', locale: 'en', offer: offer(pack, { mirror_url: `${server.url}/mirror${pack.entry.url}` }) });
    expect(report.result).toMatchObject({ ok: true });
    expect(report.onDisk).toEqual(digests(spoken));
    expect(report.timings.some((t) => t.startsWith('mirror failed, retrying from marlowen: download: client: HTTP 404'))).toBe(true);
    // The page calls another origin with a custom header, so the browser sends OPTIONS preflights
    // first; they would upset the method lists below.
    const log = server.log.all().filter((r) => r.method !== 'OPTIONS');
    const mirror = log.filter((r) => r.path.startsWith(MIRROR_PATH));
    const origin = log.filter((r) => r.path === pack.entry.url);
    // Mirror and origin are the same server, told apart by path. Pinning two mirror requests also
    // keeps the header check below from passing on an empty list.
    expect(mirror.map((r) => [r.method, r.status])).toEqual([
      ['HEAD', 404],
      ['GET', 404],
    ]);
    expect(mirror.every((r) => r.appHeaders.length === 0)).toBe(true);
    expect(origin.map((r) => r.method)).toEqual(['HEAD', 'GET']);
    expect(origin.every((r) => r.appHeaders.includes('x-app-key'))).toBe(true);
  } finally {
    await server.close();
  }
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { filesDriver, setDocumentDirectory } from '@/platform/filesDriver';

import { compressZstd } from '../../tools/packs/zstd';

import { narrationVariants } from '../../tools/narration/narrationVariants';
import { installAudioPack, type InstallStage } from './installAudioPack';
import { builtPack, clips, installInput, packInput } from './narrationFixtures';

beforeEach(() => setDocumentDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'audio-install-'))));

async function audioFiles(): Promise<string[]> {
  const out: string[] = [];
  for (const lc of ['en', 'zh-hans']) {
    for (const e of await filesDriver.list(`audio/${lc}`)) out.push(`audio/${lc}/${e.name}`);
    for (const e of await filesDriver.list(`audio/${lc}/deep`)) out.push(`audio/${lc}/deep/${e.name}`);
  }
  return out;
}

describe('installAudioPack', () => {
  it('writes every verified file in manifest order and reports its stages and timings', async () => {
    const pack = await builtPack({ clips: clips('en', 16) });
    const stages: [InstallStage, number, number][] = [];
    const timings: string[] = [];
    let yields = 0;
    const result = await installAudioPack({
      ...installInput(pack.archive, pack.entry),
      onStage: (s, d, t) => stages.push([s, d, t]),
      onTiming: (label) => timings.push(label),
      yieldToUi: async () => void (yields += 1),
    });
    expect(result).toEqual({ ok: true, packId: 'audio-signs-en', files: pack.manifest.files.map((f) => f.path) });
    for (const clip of clips('en', 16)) expect(await filesDriver.readBytes(clip.path)).toEqual(clip.bytes);
    // One yield after verifying starts, one after unpacking starts, two in each 16-file loop; one slice, no yield inside.
    expect(yields).toBe(6);
    expect(stages.filter(([s]) => s === 'writing').map(([, d]) => d)).toEqual([...Array(16).keys()]);
    expect(stages[0]).toEqual(['verifying', 0, 1]);
    expect(timings[0]).toBe('download start (0MB)');
    expect(timings).toEqual(expect.arrayContaining(['download 100% (0MB)', 'zstd block 0 (out 0MB)', 'wrote 16 files']));
  });

  it.each(narrationVariants(packInput()).map((v) => [v.name, v] as const))('a pack broken by %s fails at its step with nothing written', async (_name, variant) => {
    const pack = await builtPack({}, variant.tamper);
    const result = await installAudioPack(installInput(pack.archive, pack.entry));
    expect(result).toMatchObject({ ok: false, step: variant.step });
    expect(result.ok ? '' : result.detail.startsWith(variant.detail)).toBe(true);
    expect(await audioFiles()).toEqual([]);
  });

  it('the staging file goes only after an archive digest or signature failure', async () => {
    const good = await builtPack();
    const bad = await builtPack({}, { entries: (entries) => entries.filter((e) => e.name !== 'manifest.sig') });
    const wrongDigest = installInput(good.archive, { ...good.entry, sha256: '0'.repeat(64) });
    await installAudioPack(wrongDigest);
    expect(await filesDriver.exists(wrongDigest.destination)).toBe(false);
    const unsigned = installInput(bad.archive, bad.entry);
    await installAudioPack(unsigned);
    expect(await filesDriver.exists(unsigned.destination)).toBe(true);
  });

  it('takes the first of two tar entries with one name', async () => {
    const pack = await builtPack({}, {
      entries: (entries) => [...entries, { name: entries[2].name, data: new Uint8Array([1, 2, 3]) }],
    });
    const result = await installAudioPack(installInput(pack.archive, pack.entry));
    expect(result.ok).toBe(true);
    expect(await filesDriver.readBytes(clips('en', 1)[0].path)).toEqual(clips('en', 1)[0].bytes);
  });

  it('a download failure keeps its reason in the detail; a write failure keeps the files written so far', async () => {
    const pack = await builtPack();
    const offline = { ...installInput(pack.archive, pack.entry), download: async () => ({ ok: false as const, reason: 'network' as const, detail: 'download failed: reset' }) };
    await expect(installAudioPack(offline)).resolves.toEqual({ ok: false, packId: 'audio-signs-en', step: 'download', detail: 'network: download failed: reset' });
    const input = installInput(pack.archive, pack.entry);
    let writes = 0;
    const store = {
      ...input.store,
      writeFile: async (p: string, bytes: Uint8Array) => {
        if ((writes += 1) === 2) throw new Error('disk full');
        await input.store.writeFile(p, bytes);
      },
    };
    await expect(installAudioPack({ ...input, store })).resolves.toEqual({ ok: false, packId: 'audio-signs-en', step: 'write', detail: 'Error: disk full' });
    expect(await audioFiles()).toEqual([clips('en', 1)[0].path]);
  });

  it('refuses a signed archive that would decompress far beyond its size', async () => {
    const bomb = await compressZstd(new Uint8Array(12 * 1_048_576), 3);
    const pack = await builtPack({}, { archive: () => bomb });
    const result = await installAudioPack(installInput(pack.archive, pack.entry));
    expect(result).toMatchObject({ ok: false, step: 'unpack' });
    expect(await audioFiles()).toEqual([]);
  });
});

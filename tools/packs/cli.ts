/**
 * Pack builder command line.
 *
 *   npx tsx tools/packs/cli.ts build --pack questions=<dir> --pack concepts=<dir> \
 *       --content-version 1.0.0 [--server-version 2026.08.24-1] --out <site dir>
 *     Writes <site dir>/manifest.json (the /manifest document) and the archives at their
 *     urls, and prints the server-manifest entry of every pack.
 *   npx tsx tools/packs/cli.ts factory --bundles <dir> --content-version 1.0.0 [--out assets/content/factory]
 *     Writes the factory directory: manifest.json, manifest.sig and the plain bundle files.
 *   npx tsx tools/packs/cli.ts sample --out <dir> [--content-version 1.0.0]
 *     Writes sample bundle folders <dir>/questions and <dir>/concepts.
 *   npx tsx tools/packs/cli.ts verify --site <site dir> --pack-id questions
 *     Checks one built archive as the app's installer does and prints the step it fails at.
 *
 * Every pack is signed with the development key (tools/dev-keys.ts). `--order a.json,b.json`
 * fixes the bundle order of `factory` (the first bundle defines the suites).
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { devTrustedKey, loadDevSigningKey } from '../dev-keys';
import { jsonBytes, readBundleFolder } from './bundleFiles';
import { packContents } from './buildPack';
import { buildSite, todayServerVersion } from './buildSite';
import { checkPackArchive } from './checkPack';
import { sampleBundles } from './sampleBundles';
import { siteFilePath, writeFactoryDirectory, writeSite } from './writeOutputs';

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    pack: { type: 'string', multiple: true },
    bundles: { type: 'string' },
    'content-version': { type: 'string' },
    'server-version': { type: 'string' },
    out: { type: 'string' },
    order: { type: 'string' },
    site: { type: 'string' },
    'pack-id': { type: 'string' },
  },
});

function required(name: keyof typeof values): string {
  const value = values[name];
  if (typeof value !== 'string' || value === '') throw new Error(`--${name} is required`);
  return value;
}

export function parsePackOption(option: string): { packId: string; dir: string } {
  const at = option.indexOf('=');
  if (at <= 0) throw new Error(`--pack expects <packId>=<folder>, got "${option}"`);
  return { packId: option.slice(0, at), dir: option.slice(at + 1) };
}

async function main(): Promise<void> {
  const command = positionals[0];
  if (command === 'build') {
    const packs = (values.pack ?? []).map(parsePackOption);
    if (packs.length === 0) throw new Error('build needs at least one --pack <packId>=<folder>');
    const out = required('out');
    const { manifest, packs: built } = await buildSite({
      packs: packs.map((p) => ({ packId: p.packId, bundles: readBundleFolder(p.dir) })),
      contentVersion: required('content-version'),
      serverVersion: values['server-version'] ?? todayServerVersion(),
      key: loadDevSigningKey(),
    });
    writeSite(out, manifest, built);
    process.stdout.write(JSON.stringify(manifest.packs, null, 2) + '\n');
  } else if (command === 'factory') {
    const out = values.out ?? path.resolve(__dirname, '..', '..', 'assets', 'content', 'factory');
    const contents = packContents({
      packId: 'factory',
      contentVersion: required('content-version'),
      serverVersion: todayServerVersion(),
      bundles: readBundleFolder(required('bundles'), values.order?.split(',')),
      key: loadDevSigningKey(),
    });
    writeFactoryDirectory(out, contents);
    process.stdout.write(`factory pack ${contents.manifest.contentVersion} written to ${out} (${contents.manifest.files.length} bundles)\n`);
  } else if (command === 'sample') {
    const out = required('out');
    const version = values['content-version'] ?? '1.0.0';
    for (const packId of ['questions', 'concepts'] as const) {
      fs.mkdirSync(path.join(out, packId), { recursive: true });
      for (const file of sampleBundles(packId, version)) fs.writeFileSync(path.join(out, packId, file.path), file.bytes);
    }
    process.stdout.write(`sample bundles of ${version} written to ${out}/questions and ${out}/concepts\n`);
  } else if (command === 'verify') {
    const site = required('site');
    const packId = required('pack-id');
    const manifest = JSON.parse(fs.readFileSync(path.join(site, 'manifest.json'), 'utf8'));
    const offer = manifest.packs?.[packId];
    if (!offer) throw new Error(`${site}/manifest.json offers no pack ${packId}`);
    const archive = new Uint8Array(fs.readFileSync(siteFilePath(site, offer.url)));
    const result = await checkPackArchive({ packId, archive, sha256: offer.sha256, signature: offer.signature, trustedKeys: [devTrustedKey()] });
    process.stdout.write(new TextDecoder().decode(jsonBytes(result.ok ? { ok: true, contentVersion: result.manifest.contentVersion, files: result.files } : result)));
    if (!result.ok) process.exitCode = 1;
  } else {
    throw new Error('usage: cli.ts build|factory|sample|verify … (see the comment at the top of tools/packs/cli.ts)');
  }
}

main().catch((error: Error) => {
  process.stderr.write(`packs: ${error.message}\n`);
  process.exitCode = 1;
});

/**
 * Writes the factory pack directory (assets/content/factory) only when its content
 * changed, so a rebuild of unchanged content leaves the committed bytes alone and needs
 * no signing key. A changed pack is signed with the factory key, and the committed
 * trust file is rewritten to that key's public half.
 */
import fs from 'node:fs';
import path from 'node:path';

import { sha256Hex } from '@/content/digests';
import { parseBundleManifest, type PackFileEntry } from '@/content/packFormats';
import { verifyDetachedSignature } from '@/content/signatures';
import { decodeUtf8 } from '@/content/utf8';

import { defaultDevKeysDir } from '../dev-keys';
import type { BundleFile } from '../packs/bundleFiles';
import { packContents, type PackManifestRecord } from '../packs/buildPack';
import { todayServerVersion } from '../packs/buildSite';
import { writeFactoryDirectory } from '../packs/writeOutputs';
import { loadOrCreateFactorySigningKey, readFactorySigningKey, readFactoryTrust, writeFactoryTrust } from './factoryKey';

export interface FactoryBuildInput {
  outDir: string;
  trustFile: string;
  contentVersion: string;
  bundles: BundleFile[];
  keysDir?: string;
  now?: Date;
}

export interface FactoryBuildResult {
  changed: boolean;
  /** The key that signs the pack differs from the one the trust file named before. */
  keyChanged: boolean;
  manifest: { contentVersion: string; keyId: string; generatedAt: string; files: PackFileEntry[] };
}

function readIfPresent(file: string): Uint8Array | null {
  return fs.existsSync(file) ? new Uint8Array(fs.readFileSync(file)) : null;
}

/** The committed pack's manifest when it holds exactly these bundles, verifies and is intact on disk. */
export function currentFactoryManifest(input: FactoryBuildInput): PackManifestRecord | null {
  const manifestBytes = readIfPresent(path.join(input.outDir, 'manifest.json'));
  const signature = readIfPresent(path.join(input.outDir, 'manifest.sig'));
  if (manifestBytes === null || signature === null) return null;
  const parsed = parseBundleManifest(manifestBytes, 'factory manifest.json');
  if (!parsed.ok) return null;
  const manifest = parsed.value;
  const wanted = input.bundles.map((b) => ({ path: b.path, size: b.bytes.length, sha256: sha256Hex(b.bytes) }));
  if (manifest.contentVersion !== input.contentVersion || JSON.stringify(manifest.files) !== JSON.stringify(wanted)) return null;
  if (!verifyDetachedSignature(manifestBytes, decodeUtf8(signature), manifest.keyId, readFactoryTrust(input.trustFile)).ok) return null;
  const intact = input.bundles.every((b) => {
    const onDisk = readIfPresent(path.join(input.outDir, b.path));
    return onDisk !== null && Buffer.from(onDisk).equals(Buffer.from(b.bytes));
  });
  return intact ? (manifest as PackManifestRecord) : null;
}

export function buildFactoryDirectory(input: FactoryBuildInput): FactoryBuildResult {
  const current = currentFactoryManifest(input);
  if (current !== null) return { changed: false, keyChanged: false, manifest: current };
  const keysDir = input.keysDir ?? defaultDevKeysDir();
  const trusted = readFactoryTrust(input.trustFile);
  const key = readFactorySigningKey(keysDir) ?? loadOrCreateFactorySigningKey(keysDir);
  const keyChanged = !trusted.some((k) => k.keyId === key.keyId && k.publicKey === key.publicKey);
  const contents = packContents({
    packId: 'factory',
    contentVersion: input.contentVersion,
    serverVersion: todayServerVersion(),
    bundles: input.bundles,
    key,
    generatedAt: (input.now ?? new Date()).toISOString(),
  });
  writeFactoryDirectory(input.outDir, contents);
  writeFactoryTrust(input.trustFile, key);
  return { changed: true, keyChanged, manifest: contents.manifest };
}

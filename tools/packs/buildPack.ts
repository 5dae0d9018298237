/**
 * Builds one content pack: the signed pack manifest, the ustar of manifest, signature and
 * bundles, the Zstandard archive, and the server-manifest entry that offers it.
 *
 * Every stage has an optional tamper hook so tests can make archives that fail one particular
 * install check; a build without hooks is what the server and the factory directory get.
 */
import { encodeBase64 } from '@/content/base64';
import { sha256Hex } from '@/content/digests';

import type { SigningKey } from '../dev-keys';
import { BundleFile, checkBundle, isContentVersion, jsonBytes } from './bundleFiles';
import { RawTarEntry, writeRawTar, writeUstar } from './ustar';
import { compressZstd } from './zstd';

export type PackInput = {
  packId: string;
  /** X.Y.Z version under which the app imports the bundles. */
  contentVersion: string;
  /** Server version of the archive, such as 2026.08.24-3. */
  serverVersion: string;
  bundles: BundleFile[];
  key: SigningKey;
  minAppVersion?: string;
  generatedAt?: string;
  /** Path of the archive on the server; defaults to /packs/<packId>/<serverVersion>.tar.zst. */
  url?: string;
};

export type ServerPackEntry = { version: string; size: number; sha256: string; signature: string; url: string };

export type PackManifestRecord = {
  schemaVersion: 2;
  packId?: string;
  contentVersion: string;
  minAppVersion: string;
  keyId: string;
  generatedAt: string;
  locales: string[];
  questionCount: number;
  conceptCount: number;
  files: { path: string; size: number; sha256: string }[];
};

export type PackContents = {
  manifest: PackManifestRecord;
  manifestBytes: Uint8Array;
  signatureText: string;
  /** manifest.json, manifest.sig, then the bundles in manifest order. */
  entries: RawTarEntry[];
};

export type BuiltPack = PackContents & {
  packId: string;
  serverVersion: string;
  tar: Uint8Array;
  archive: Uint8Array;
  entry: ServerPackEntry;
};

export type Tamper = {
  /** Bundles after the build's own check, before they are listed in the manifest. */
  bundles?: (files: BundleFile[]) => BundleFile[];
  manifest?: (manifest: PackManifestRecord) => Record<string, unknown>;
  manifestSigner?: SigningKey;
  signatureText?: (text: string) => string;
  /** Tar entries; a hook here also skips the strict writer's checks. */
  entries?: (entries: RawTarEntry[]) => RawTarEntry[];
  tar?: (tar: Uint8Array) => Uint8Array;
  archive?: (archive: Uint8Array, tar: Uint8Array) => Uint8Array;
  archiveSigner?: SigningKey;
  entry?: (entry: ServerPackEntry) => ServerPackEntry;
};

export const SERVER_VERSION = /^\d{4}\.\d{2}\.\d{2}-\d+$/;

export function defaultPackUrl(packId: string, serverVersion: string): string {
  return `/packs/${encodeURIComponent(packId)}/${encodeURIComponent(serverVersion)}.tar.zst`;
}

/** Manifest, signature and tar entries of a pack, shared by archives and the factory directory. */
export function packContents(input: PackInput, tamper: Tamper = {}): PackContents {
  if (!isContentVersion(input.contentVersion)) throw new Error(`content version "${input.contentVersion}" is not X.Y.Z`);
  if (input.packId.length === 0) throw new Error('pack id must not be empty');
  const summaries = input.bundles.map((file) => checkBundle(file, input.contentVersion));
  if (summaries.length === 0) throw new Error(`pack ${input.packId} has no bundles`);
  const locales = summaries.map((s) => s.locale);
  const repeated = locales.find((l, i) => locales.indexOf(l) !== i);
  if (repeated) throw new Error(`pack ${input.packId} has two bundles for locale ${repeated}`);

  const bundles = tamper.bundles ? tamper.bundles(input.bundles) : input.bundles;
  const manifest: PackManifestRecord = {
    schemaVersion: 2,
    packId: input.packId,
    contentVersion: input.contentVersion,
    minAppVersion: input.minAppVersion ?? '1.0.0',
    keyId: input.key.keyId,
    generatedAt: input.generatedAt ?? new Date().toISOString(),
    locales,
    questionCount: Math.max(...summaries.map((s) => s.questions)),
    conceptCount: Math.max(...summaries.map((s) => s.concepts)),
    files: bundles.map((b) => ({ path: b.path, size: b.bytes.length, sha256: sha256Hex(b.bytes) })),
  };
  return signedContents(manifest, bundles, input.key, tamper);
}

/** The signed manifest, its signature and the tar entries: manifest.json, manifest.sig, then the files. */
export function signedContents(manifest: PackManifestRecord, files: BundleFile[], key: SigningKey, tamper: Tamper = {}): PackContents {
  const manifestBytes = jsonBytes(tamper.manifest ? tamper.manifest(manifest) : manifest);
  const signer = tamper.manifestSigner ?? key;
  const signed = encodeBase64(signer.sign(manifestBytes)) + '\n';
  const signatureText = tamper.signatureText ? tamper.signatureText(signed) : signed;
  const entries: RawTarEntry[] = [
    { name: 'manifest.json', data: manifestBytes },
    { name: 'manifest.sig', data: new TextEncoder().encode(signatureText) },
    ...files.map((b) => ({ name: b.path, data: b.bytes })),
  ];
  return { manifest, manifestBytes, signatureText, entries: tamper.entries ? tamper.entries(entries) : entries };
}

export async function buildPack(input: PackInput, tamper: Tamper = {}): Promise<BuiltPack> {
  return archivePack(input, packContents(input, tamper), tamper);
}

/**
 * The archive of a pack's contents: strict ustar, one Zstandard frame at `level`, signed, with
 * its server-manifest entry. Shared by the content and the narration pack builders.
 */
export async function archivePack(
  input: Pick<PackInput, 'packId' | 'serverVersion' | 'key' | 'url'>,
  contents: PackContents,
  tamper: Tamper = {},
  level?: number,
): Promise<BuiltPack> {
  if (!SERVER_VERSION.test(input.serverVersion)) {
    throw new Error(`server version "${input.serverVersion}" is not of the form YYYY.MM.DD-N`);
  }
  const url = input.url ?? defaultPackUrl(input.packId, input.serverVersion);
  if (!url.startsWith('/')) throw new Error(`pack url "${url}" must begin with "/"`);
  const written = tamper.entries ? writeRawTar(contents.entries) : writeUstar(contents.entries);
  const tar = tamper.tar ? tamper.tar(written) : written;
  const compressed = await compressZstd(tar, level);
  const archive = tamper.archive ? tamper.archive(compressed, tar) : compressed;
  const archiveSigner = tamper.archiveSigner ?? input.key;
  const entry: ServerPackEntry = {
    version: input.serverVersion,
    size: archive.length,
    sha256: sha256Hex(archive),
    signature: encodeBase64(archiveSigner.sign(archive)),
    url,
  };
  return {
    ...contents,
    packId: input.packId,
    serverVersion: input.serverVersion,
    tar,
    archive,
    entry: tamper.entry ? tamper.entry(entry) : entry,
  };
}

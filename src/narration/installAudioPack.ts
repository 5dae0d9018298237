import { errorText } from '@/config/errorText';
import { hashBackend, sha256Hex, sha256HexInSlices } from '@/content/digests';
import { parseBundleManifest } from '@/content/packFormats';
import { verifyDetachedSignature, verifyDetachedSignatureInSlices, type TrustedKey } from '@/content/signatures';
import { TRUSTED_CONTENT_KEYS } from '@/content/trustedKeys';
import { decodeUtf8 } from '@/content/utf8';
import type { FilesService } from '@/platform/files';
import { filesDriver } from '@/platform/filesDriver';
import { TarError, forEachTarEntry, type TarEntry } from '@/updates/tar';
import { decompressInChunks } from '@/updates/zstdFrame';
import { scrubSignedUrls } from '@/updates/scrubSignedUrls';

import { audioLocaleDir } from './audioPacks';
import { isPackFilePath, yieldToEventLoop, type AudioStore } from './audioStore';
import { downloadNative, type NativeDownloadOptions, type NativeDownloadResult } from './downloadNative';

export type InstallStage = 'verifying' | 'unpacking' | 'writing';
export type InstallStep = 'download' | 'digest' | 'signature' | 'unpack' | 'write';

export type InstallResult = { ok: true; packId: string; files: string[] } | { ok: false; packId: string; step: InstallStep; detail: string };

export interface InstallAudioPackInput {
  packId: string;
  /** The content language whose folder the pack fills. */
  locale: string;
  url: string;
  expectedBytes: number;
  expectedSha256: string;
  signature: string;
  store: AudioStore;
  destination: string;
  readDownloaded: (file: string) => Promise<Uint8Array>;
  headers: () => Promise<Record<string, string>>;
  onProgress?: (received: number, total: number) => void;
  onStage?: (stage: InstallStage, done: number, total: number) => void;
  onTiming?: (label: string, ms: number) => void;
  signal?: AbortSignal;
  trustedKeys?: readonly TrustedKey[];
  download?: (options: NativeDownloadOptions) => Promise<NativeDownloadResult>;
  files?: FilesService;
  yieldToUi?: () => Promise<void>;
  now?: () => number;
}

const MB = 1_048_576;
/** MP3 does not compress: the tar of a pack is about as large as its archive. */
const TAR_HEADROOM_BYTES = 4 * MB;

function mb(bytes: number): number {
  return Math.round(bytes / MB);
}

/** Most bytes an archive of this size may decompress to. */
export function maxUnpackedBytes(archiveBytes: number): number {
  return archiveBytes * 2 + TAR_HEADROOM_BYTES;
}

/**
 * Turns one offered narration pack into verified files of the store: download, archive digest
 * and signature, chunked decompression, tar, the pack's own signed manifest bound to this pack,
 * each file's path, size and SHA-256; only then are files written. Never raises.
 */
export async function installAudioPack(input: InstallAudioPackInput): Promise<InstallResult> {
  const { packId, store } = input;
  const keys = input.trustedKeys ?? TRUSTED_CONTENT_KEYS;
  const now = input.now ?? (() => Date.now());
  const yieldToUi = input.yieldToUi ?? yieldToEventLoop;
  const files = input.files ?? filesDriver;
  const timing = (label: string, ms = 0) => input.onTiming?.(label, ms);
  const fail = (step: InstallStep, detail: string): InstallResult => ({ ok: false, packId, step, detail });
  const dropStaged = () => files.delete(input.destination).catch(() => undefined);

  timing(`download start (${mb(input.expectedBytes)}MB)`);
  let quarter = -1;
  const t0 = now();
  const downloaded = await (input.download ?? downloadNative)({
    url: input.url,
    destination: input.destination,
    headers: input.headers,
    signal: input.signal,
    onProgress: (received, total) => {
      input.onProgress?.(received, total);
      if (total <= 0) return;
      const q = Math.floor((received / total) * 4);
      if (q > quarter) {
        quarter = q;
        timing(`download ${q * 25}% (${mb(received)}MB)`);
      }
    },
  });
  timing('native download', now() - t0);
  if (!downloaded.ok) return fail('download', scrubSignedUrls(`${downloaded.reason}: ${downloaded.detail}`));

  let archive: Uint8Array | null;
  try {
    archive = await input.readDownloaded(downloaded.file);
  } catch (error) {
    return fail('download', `network: could not read the download: ${errorText(error)}`);
  }
  input.onStage?.('verifying', 0, 1);
  await yieldToUi();

  // The archive's digest and signature run in slices: a pack of tens of MB must not block the interface.
  const sliced = { yieldToUi };
  let t = now();
  const digest = await sha256HexInSlices(archive, sliced);
  timing(`archive sha256 [${hashBackend()}] ${mb(archive.length)}MB`, now() - t);
  if (digest !== input.expectedSha256) {
    await dropStaged();
    return fail('digest', 'archive digest does not match the manifest');
  }
  t = now();
  let signed = false;
  for (const key of keys) {
    if ((await verifyDetachedSignatureInSlices(archive, input.signature, key.keyId, keys, sliced)).ok) {
      signed = true;
      break;
    }
  }
  timing(`archive ed25519 verify [${hashBackend()}]`, now() - t);
  if (!signed) {
    await dropStaged();
    return fail('signature', 'no trusted key verifies the archive');
  }

  input.onStage?.('unpacking', 0, 1);
  await yieldToUi();
  // Repeated names: the first entry counts, as the builder never writes a second one.
  const entries = new Map<string, TarEntry>();
  try {
    const compressed = archive;
    archive = null;
    t = now();
    const tar = await decompressInChunks(compressed, {
      yieldToUi,
      maxOutputBytes: maxUnpackedBytes(compressed.length),
      onBlock: (index, ms, out) => {
        if (index === 0 || ms >= 50) timing(`zstd block ${index} (out ${mb(out)}MB)`, ms);
      },
    });
    timing(`zstd decompress (chunked, ${mb(compressed.length)}MB in)`, now() - t);
    t = now();
    forEachTarEntry(tar, (entry) => {
      if (!entries.has(entry.name)) entries.set(entry.name, entry);
    });
    timing(`tar read (${mb(tar.length)}MB, ${entries.size} entries)`, now() - t);
  } catch (error) {
    return fail('unpack', error instanceof TarError ? error.message : errorText(error));
  }

  const manifestEntry = entries.get('manifest.json');
  const signatureEntry = entries.get('manifest.sig');
  if (!manifestEntry || !signatureEntry) return fail('signature', 'pack does not carry its own manifest');
  const parsed = parseBundleManifest(manifestEntry.data, `${packId} manifest.json`);
  if (!parsed.ok) return fail('unpack', parsed.problem);
  const manifest = parsed.value;
  const verdict = verifyDetachedSignature(manifestEntry.data, decodeUtf8(signatureEntry.data), manifest.keyId, keys);
  if (!verdict.ok) return fail('signature', verdict.reason);
  if (manifest.packId === undefined) {
    return fail('signature', 'pack manifest does not declare a packId; refusing bytes not bound to this pack');
  }
  if (manifest.packId !== packId) return fail('signature', `pack manifest is for ${manifest.packId}, not ${packId}`);

  // Every path must lie directly in this language's folder, checked before anything is written.
  const folder = `audio/${audioLocaleDir(input.locale)}/`;
  const seen = new Set<string>();
  for (const file of manifest.files) {
    if (!isPackFilePath(file.path, input.locale)) return fail('unpack', `${file.path} is not a file of ${folder}`);
    if (seen.has(file.path)) return fail('unpack', `${file.path} is listed twice`);
    seen.add(file.path);
  }

  const n = manifest.files.length;
  const contents: Uint8Array[] = [];
  t = now();
  for (const [i, file] of manifest.files.entries()) {
    const entry = entries.get(file.path);
    if (!entry) return fail('unpack', `${file.path} is not in the archive`);
    input.onStage?.('unpacking', i, n);
    if (entry.data.length !== file.size || sha256Hex(entry.data) !== file.sha256) {
      return fail('digest', `${file.path} does not match its digest`);
    }
    contents.push(entry.data);
    if ((i + 1) % 100 === 0) timing(`sha256 progress ${i + 1}/${n}`);
    if ((i + 1) % 8 === 0) await yieldToUi();
  }
  timing(`per-file sha256 [${hashBackend()}] ${n} files`, now() - t);

  t = now();
  for (const [i, file] of manifest.files.entries()) {
    input.onStage?.('writing', i, n);
    try {
      await store.writeFile(file.path, contents[i]);
    } catch (error) {
      return fail('write', errorText(error));
    }
    if ((i + 1) % 100 === 0) timing(`write progress ${i + 1}/${n}`);
    if ((i + 1) % 8 === 0) await yieldToUi();
  }
  timing(`wrote ${n} files`, now() - t);
  return { ok: true, packId, files: manifest.files.map((f) => f.path) };
}

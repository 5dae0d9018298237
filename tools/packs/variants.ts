/**
 * Broken packs for tests: one variant per check of the app's installer, each made from a good
 * pack input by a single tamper, with the step it must fail at and the start of its detail.
 */
import { generateSigningKey } from '../dev-keys';
import type { BundleFile } from './bundleFiles';
import type { PackInput, Tamper } from './buildPack';
import type { CheckStep } from './checkPack';
import { withContentChecksum } from './zstd';

export type PackVariant = {
  name: string;
  step: CheckStep;
  /** The detail the installer gives, or its fixed beginning when the rest is the tool's wording. */
  detail: string;
  exact: boolean;
  tamper: Tamper;
};

const OTHER_VERSION = '999.0.0';

function editJson(file: BundleFile, edit: (doc: Record<string, unknown>) => void): BundleFile {
  const doc = JSON.parse(new TextDecoder().decode(file.bytes)) as Record<string, unknown>;
  edit(doc);
  return { path: file.path, bytes: new TextEncoder().encode(JSON.stringify(doc, null, 2) + '\n') };
}

function firstBundleLocale(input: PackInput): string {
  return (JSON.parse(new TextDecoder().decode(input.bundles[0].bytes)) as { locale: string }).locale;
}

/** Every variant for a good pack input; the first bundle is the one made faulty. */
export function packVariants(input: PackInput): PackVariant[] {
  const { packId } = input;
  const path = input.bundles[0].path;
  const stranger = generateSigningKey(input.key.keyId);
  const unknownKey = generateSigningKey('dev-unknown');
  const otherPack = packId === 'concepts' ? 'questions' : 'concepts';
  const mapBundle = (edit: (data: Uint8Array) => Uint8Array): Tamper => ({
    entries: (entries) => entries.map((e) => (e.name === path ? { ...e, data: edit(e.data) } : e)),
  });
  const v = (name: string, step: PackVariant['step'], detail: string, exact: boolean, tamper: Tamper): PackVariant => ({
    name,
    step,
    detail,
    exact,
    tamper,
  });
  return [
    v('wrong_archive_digest', 'digest', 'archive digest does not match the manifest', true, {
      entry: (e) => ({ ...e, sha256: e.sha256.replace(/^./, (c) => (c === '0' ? '1' : '0')) }),
    }),
    v('untrusted_signer', 'outer_signature', 'no trusted key verifies the archive', true, { archiveSigner: stranger }),
    v('not_zstandard', 'decompress', '', false, { archive: (_compressed, tar) => tar }),
    v('frame_checksum_wrong', 'decompress', 'frame content checksum does not match', true, {
      archive: (compressed, tar) => {
        const frame = withContentChecksum(compressed, tar);
        frame[frame.length - 1] ^= 0xff;
        return frame;
      },
    }),
    // One bit in the middle of the compressed data: the decoder fails, or its output fails the checksum.
    v('frame_byte_flipped', 'decompress', 'frame ', false, {
      archive: (compressed, tar) => {
        const frame = withContentChecksum(compressed, tar);
        frame[frame.length >> 1] ^= 0x10;
        return frame;
      },
    }),
    v('bad_tar_checksum', 'unpack', 'tar header checksum mismatch: computed ', false, {
      // One byte of the first header's modification time, outside the checksum field.
      tar: (tar) => {
        const copy = Uint8Array.from(tar);
        copy[140] = 0x31;
        return copy;
      },
    }),
    v('directory_entry', 'unpack', 'tar entry "data/" has unsupported type flag 0x35', true, {
      entries: (entries) => [{ name: 'data/', data: new Uint8Array(0), typeFlag: 0x35 }, ...entries],
    }),
    v('unsafe_name', 'unpack', 'tar entry name "../escape.json" is not a safe archive path', true, {
      entries: (entries) => [...entries, { name: '../escape.json', data: new TextEncoder().encode('{}') }],
    }),
    v('no_manifest_sig', 'inner_signature', 'pack does not carry its own manifest', true, {
      entries: (entries) => entries.filter((e) => e.name !== 'manifest.sig'),
    }),
    v('invalid_manifest', 'parse', `${packId} manifest.json failed validation at schemaVersion`, false, {
      manifest: (m) => ({ ...m, schemaVersion: 3 }),
    }),
    v('unknown_key_id', 'inner_signature', 'unknown_key_id', true, {
      manifest: (m) => ({ ...m, keyId: unknownKey.keyId }),
      manifestSigner: unknownKey,
    }),
    v('forged_manifest_signature', 'inner_signature', 'bad_signature', true, { manifestSigner: stranger }),
    v('malformed_manifest_signature', 'inner_signature', 'malformed_signature', true, {
      signatureText: () => 'not a signature\n',
    }),
    v('no_pack_id', 'inner_signature', 'pack manifest does not declare a packId; refusing bytes that are not bound to this pack', true, {
      manifest: ({ packId: _dropped, ...rest }) => rest,
    }),
    v('other_pack_id', 'inner_signature', `pack manifest is for ${otherPack}, not ${packId}`, true, {
      manifest: (m) => ({ ...m, packId: otherPack }),
    }),
    v('missing_file', 'file_digest', `${path} is not in the archive`, true, {
      entries: (entries) => entries.filter((e) => e.name !== path),
    }),
    v('file_digest_mismatch', 'file_digest', `${path} does not match its digest`, true, mapBundle((data) => {
      const copy = Uint8Array.from(data);
      copy[copy.length - 1] ^= 0x01;
      return copy;
    })),
    v('file_size_mismatch', 'file_digest', `${path} does not match its digest`, true, mapBundle((data) => {
      const longer = new Uint8Array(data.length + 1);
      longer.set(data);
      longer[data.length] = 0x20;
      return longer;
    })),
    v('invalid_bundle', 'parse', `${packId} ${path} failed validation at schemaVersion`, false, {
      bundles: (files) => files.map((f, i) => (i === 0 ? editJson(f, (d) => (d.schemaVersion = 3)) : f)),
    }),
    v('version_mismatch', 'import', `bundle for locale ${firstBundleLocale(input)} declares version ${OTHER_VERSION}, expected ${input.contentVersion}`, true, {
      bundles: (files) => files.map((f, i) => (i === 0 ? editJson(f, (d) => (d.contentVersion = OTHER_VERSION)) : f)),
    }),
  ];
}

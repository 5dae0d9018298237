/**
 * Broken narration packs for tests: each made from a good pack input by a single tamper, with
 * the install step it must fail at and the beginning of its detail. Nothing of a broken pack
 * may reach the narration folder.
 */
import { generateSigningKey } from '../dev-keys';
import type { Tamper } from '../packs/buildPack';
import type { NarrationPackInput } from './narrationPack';

export type NarrationVariant = {
  name: string;
  step: 'download' | 'digest' | 'signature' | 'unpack' | 'write';
  detail: string;
  tamper: Tamper;
};

/**
 * Flips the lowest bit of the last byte, so 0x30 becomes 0x31: the length stays and only the
 * digest changes. It works on a copy because the tar entries share their byte arrays with the
 * input's clips.
 */
function flipLast(data: Uint8Array): Uint8Array {
  const copy = Uint8Array.from(data);
  copy[copy.length - 1] ^= 0x01;
  return copy;
}

export function narrationVariants(input: NarrationPackInput): NarrationVariant[] {
  const { packId } = input;
  const first = input.clips[0];
  // Made under the real key's id, so what gives it away is the signature and not an unknown key
  // id.
  const stranger = generateSigningKey(input.key.keyId);
  const otherLocale = input.locale === 'en' ? 'zh-hans' : 'en';
  // Swaps the locale suffix, taking everything from the first hyphen that only lower-case letters
  // and hyphens follow: "x-zh-hans" becomes "x-en", not "x-zh-en".
  const otherPack = packId.replace(/-[a-z-]+$/, `-${otherLocale}`);
  const renameFirst = (path: string): Tamper => ({
    // The manifest and the tar both name the clip at the unsafe path.
    bundles: (clips) => clips.map((c, i) => (i === 0 ? { ...c, path } : c)),
    // Changes nothing, but its presence makes archivePack use writeRawTar, which skips the strict
    // writer's path checks; without it the build could refuse the path before any archive exists.
    entries: (entries) => entries,
  });
  const v = (name: string, step: NarrationVariant['step'], detail: string, tamper: Tamper): NarrationVariant => ({ name, step, detail, tamper });
  return [
    v('wrong_archive_digest', 'digest', 'archive digest does not match the manifest', {
      // Replaces the first hex digit with one sure to differ: "a3…" becomes "03…", "03…" becomes
      // "13…". The archive and its signature stay as built.
      entry: (e) => ({ ...e, sha256: e.sha256.replace(/^./, (c) => (c === '0' ? '1' : '0')) }),
    }),
    v('untrusted_signer', 'signature', 'no trusted key verifies the archive', { archiveSigner: stranger }),
    v('not_zstandard', 'unpack', '', { archive: (_compressed, tar) => tar }),
    v('no_manifest_sig', 'signature', 'pack does not carry its own manifest', {
      entries: (entries) => entries.filter((e) => e.name !== 'manifest.sig'),
    }),
    v('forged_manifest_signature', 'signature', 'bad_signature', { manifestSigner: stranger }),
    v('no_pack_id', 'signature', 'pack manifest does not declare a packId; refusing bytes not bound to this pack', {
      // The manifest hook runs before signing, so the signature is valid for the altered manifest
      // and the pack id is what fails.
      manifest: ({ packId: _dropped, ...rest }) => rest,
    }),
    v('other_pack_id', 'signature', `pack manifest is for ${otherPack}, not ${packId}`, {
      manifest: (m) => ({ ...m, packId: otherPack }),
    }),
    v('missing_file', 'unpack', `${first.path} is not in the archive`, {
      // Entries are filtered after the manifest is signed, so the manifest still lists the clip.
      entries: (entries) => entries.filter((e) => e.name !== first.path),
    }),
    v('file_digest_mismatch', 'digest', `${first.path} does not match its digest`, {
      entries: (entries) => entries.map((e) => (e.name === first.path ? { ...e, data: flipLast(e.data) } : e)),
    }),
    v('file_size_mismatch', 'digest', `${first.path} does not match its digest`, {
      // One extra zero byte makes the clip longer than the manifest says; the detail is the same
      // as for changed bytes.
      entries: (entries) => entries.map((e) => (e.name === first.path ? { ...e, data: Uint8Array.from([...e.data, 0]) } : e)),
    }),
    v('other_language_folder', 'unpack', `audio/${otherLocale}/${first.path.split('/').pop()} is not a file of audio/`, renameFirst(`audio/${otherLocale}/${first.path.split('/').pop()}`)),
    v('sub_folder', 'unpack', `${first.path.replace(/\/([^/]+)$/, '/deep/$1')} is not a file of audio/`, renameFirst(first.path.replace(/\/([^/]+)$/, '/deep/$1'))),
  ];
}

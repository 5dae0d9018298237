/*
 * Builds packs from small sample bundles, signed with a development key, and runs them through the
 * install checks. A good pack must pass as a whole and also satisfy decoders and verifiers other
 * than the project's own. Inputs that break a build rule must be refused before there is a pack,
 * while tampered builds must succeed and then fail at the step their variant names. The last test
 * writes the same contents as a plain directory and reads them back from disk.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decompress } from 'fzstd';

import { sha256Hex } from '@/content/digests';
import { verifyDetachedSignature } from '@/content/signatures';

import { loadDevSigningKey, temporaryDevKeysDir } from '../dev-keys';

import { buildPack, PackInput, packContents } from './buildPack';
import { checkPackArchive } from './checkPack';
import { sampleBundles } from './sampleBundles';
import { packVariants } from './variants';
import { writeFactoryDirectory } from './writeOutputs';
import { frameHasContentSize } from './zstd';

const key = loadDevSigningKey(temporaryDevKeysDir());
const trustedKeys = [{ keyId: key.keyId, publicKey: key.publicKey }];

/**
 * The bundles are made for the same content version as the pack, since the build refuses a bundle
 * that declares another one. With generatedAt fixed, the manifest does not depend on the clock.
 */
const input: PackInput = {
  packId: 'questions',
  contentVersion: '1.2.0',
  serverVersion: '2026.08.24-3',
  bundles: sampleBundles('questions', '1.2.0'),
  key,
  generatedAt: '2026-08-24T00:00:00Z',
};

/**
 * Reads the tar headers straight from their fixed ustar offsets, so the check does not lean on the
 * project's own tar code.
 */
function headers(tar: Uint8Array) {
  const out: { name: string; type: number; magic: string }[] = [];
  for (let offset = 0; offset + 512 <= tar.length; ) {
    const block = tar.subarray(offset, offset + 512);
    // An all-zero block marks the end of the archive; reading on would add an entry with an empty
    // name.
    if (block.every((b) => b === 0)) break;
    const name = Buffer.from(block.subarray(0, 100)).toString('utf8').split('\0')[0];
    // Tar sizes are octal text: "00000000144" is 100 bytes. parseInt stops at the terminator after
    // the digits.
    const size = parseInt(Buffer.from(block.subarray(124, 136)).toString('utf8'), 8);
    out.push({ name, type: block[156], magic: Buffer.from(block.subarray(257, 263)).toString('latin1') });
    // Skips the header and the data padded to whole blocks: 513 bytes take two blocks, so the
    // offset moves by 512 + 1024 = 1536.
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return out;
}

describe('buildPack', () => {
  it('makes an archive that passes every install check and offers it with its digest and signature', async () => {
    const pack = await buildPack(input);
    expect(pack.entry).toEqual({
      version: '2026.08.24-3',
      size: pack.archive.length,
      sha256: sha256Hex(pack.archive),
      signature: expect.any(String),
      url: '/packs/questions/2026.08.24-3.tar.zst',
    });
    const result = await checkPackArchive({ packId: 'questions', archive: pack.archive, ...pack.entry, trustedKeys });
    expect(result).toMatchObject({ ok: true, manifest: { contentVersion: '1.2.0', packId: 'questions' }, files: 4 });
    // The test on ok narrows the result type so that bundles can be read; the expectation above
    // has already failed if the pack was refused.
    if (result.ok) expect(result.bundles.map((b) => b.locale)).toEqual(['en', 'zh-Hans']);

    // One Zstandard frame with its content size, holding a strict ustar of plain files.
    expect(frameHasContentSize(pack.archive)).toBe(true);
    // Unpacked here with fzstd, to compare with the exact tar that went into the compressor.
    expect(decompress(pack.archive)).toEqual(pack.tar);
    expect(headers(pack.tar)).toEqual(
      ['manifest.json', 'manifest.sig', 'en.json', 'zh-hans.json'].map((name) => ({ name, type: 0x30, magic: 'ustar\0' })),
    );

    // An independent verifier (node's own Ed25519) accepts both signatures.
    const publicKey = crypto.createPublicKey({
      key: Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), Buffer.from(key.publicKey, 'base64')]),
      format: 'der',
      type: 'spki',
    });
    // Ed25519 does its own hashing, so node takes null in place of a digest name.
    expect(crypto.verify(null, pack.archive, publicKey, Buffer.from(pack.entry.signature, 'base64'))).toBe(true);
    // The signature file ends with a newline, which is trimmed before decoding. The signature
    // covers the manifest's exact bytes, not a re-serialised object.
    expect(crypto.verify(null, pack.manifestBytes, publicKey, Buffer.from(pack.signatureText.trim(), 'base64'))).toBe(true);
  });

  it('lists every bundle in the manifest with its exact size and digest, in the given order', () => {
    const { manifest } = packContents(input);
    // questionCount is the largest count of any one locale, not the sum, because the locales carry
    // translations of the same pack.
    expect(manifest).toMatchObject({ schemaVersion: 2, packId: 'questions', keyId: 'dev-1', locales: ['en', 'zh-Hans'], questionCount: 3 });
    expect(manifest.files).toEqual(input.bundles.map((b) => ({ path: b.path, size: b.bytes.length, sha256: sha256Hex(b.bytes) })));
  });

  // Each case overrides one field of the good input, so one rule is broken at a time. The repeated
  // locale gets its own path, again.json, which leaves the locale as the only clash.
  it.each([
    ['a bundle of another content version', { bundles: sampleBundles('questions', '1.1.0') }, /declares version 1\.1\.0, pack is 1\.2\.0/],
    ['two bundles of one locale', { bundles: [sampleBundles('questions', '1.2.0')[0], { ...sampleBundles('questions', '1.2.0')[0], path: 'again.json' }] }, /two bundles for locale en/],
    ['a bundle path with capitals', { bundles: [{ ...sampleBundles('questions', '1.2.0')[0], path: 'EN.json' }] }, /not a valid path/],
    ['a server version that is not dated', { serverVersion: '1.2.0' }, /YYYY\.MM\.DD-N/],
  ])('refuses to build with %s', async (_label, change, message) => {
    // The build is async, so its errors arrive as a rejected promise and the expectation has to be
    // awaited.
    await expect(buildPack({ ...input, ...change })).rejects.toThrow(message);
  });
});

describe('failure variants', () => {
  const variants = packVariants(input);

  it('covers every install check step', () => {
    // Comparing sets lets several variants share a step, but fails when a step has no variant or a
    // variant names a step not listed here.
    expect(new Set(variants.map((v) => v.step))).toEqual(
      new Set(['digest', 'outer_signature', 'decompress', 'unpack', 'inner_signature', 'parse', 'file_digest', 'import']),
    );
  });

  it.each(variants.map((v) => [v.name, v] as const))('%s fails at its own step', async (_name, variant) => {
    const pack = await buildPack(input, variant.tamper);
    // The entry comes from the tampered build, so changes to the offered digest or signature reach
    // the checker as well as changes to the archive.
    const result = await checkPackArchive({ packId: 'questions', archive: pack.archive, ...pack.entry, trustedKeys });
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.step).toBe(variant.step);
    // Exact variants fix the whole message; the others fix only its beginning, leaving room for
    // text that varies.
    if (variant.exact) expect(result.detail).toBe(variant.detail);
    else expect(result.detail.startsWith(variant.detail)).toBe(true);
  });
});

describe('writeFactoryDirectory', () => {
  it('writes the manifest, its signature and the plain bundles, and removes files an earlier build listed', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'factory-'));
    fs.writeFileSync(path.join(dir, 'old.json'), '{}');
    fs.writeFileSync(path.join(dir, 'README.txt'), 'kept');
    const contents = packContents(input);
    writeFactoryDirectory(dir, contents);
    // old.json must be gone and README.txt still there. Sorting removes the dependence on
    // directory order, and capitals sort before lower-case letters.
    expect(fs.readdirSync(dir).sort()).toEqual(['README.txt', 'en.json', 'manifest.json', 'manifest.sig', 'zh-hans.json']);
    const manifestBytes = new Uint8Array(fs.readFileSync(path.join(dir, 'manifest.json')));
    const signature = fs.readFileSync(path.join(dir, 'manifest.sig'), 'utf8');
    // Verifies the bytes read back from disk, so a manifest reformatted on writing would fail
    // here.
    expect(verifyDetachedSignature(manifestBytes, signature, 'dev-1', trustedKeys)).toEqual({ ok: true });
    for (const file of contents.manifest.files) {
      expect(sha256Hex(new Uint8Array(fs.readFileSync(path.join(dir, file.path))))).toBe(file.sha256);
    }
  });
});

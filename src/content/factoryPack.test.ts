import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { assetsDirectory, setAssetsDirectory } from '@/platform/assetsDriver';
import { builtInFactoryReader, peekFactoryVersion } from '@/content/factoryPack';
import { factoryDirectory, type FactoryDirectory, usableBundle } from '@/content/factoryFixtures';
import { jsonBytes, manifestFor, utf8 } from '@/content/packFixtures';

function twoLocales(): FactoryDirectory {
  return factoryDirectory([usableBundle('en'), usableBundle('zh-Hans')]);
}

/** Re-lists the bundles under the current bytes and re-signs, so only the intended fault remains. */
function relist(dir: FactoryDirectory, paths = ['en.json', 'zh-hans.json']): void {
  const entries = paths.map((p) => ({ path: p, bytes: dir.files.get(p) ?? utf8('') }));
  dir.writeManifest(manifestFor(entries, { ...dir.manifest(), files: manifestFor(entries).files }));
}

describe('loadFactoryPack', () => {
  it('gives the validated manifest and the bundles in manifest order', async () => {
    const dir = twoLocales();
    const result = await dir.load();
    if (!result.ok) throw new Error(result.problem);
    expect(result.manifest.contentVersion).toBe('1.0.0');
    expect(result.bundles.map((b) => b.locale)).toEqual(['en', 'zh-Hans']);
    expect(result.bundles[1].questions[0].q).toBe('zh-Hans q-1?');
  });

  it('accepts a signature text with white space at either end', async () => {
    const dir = twoLocales();
    const sig = new TextDecoder().decode(dir.files.get('manifest.sig'));
    dir.files.set('manifest.sig', utf8(` ${sig}\r\n`));
    expect(await dir.load()).toMatchObject({ ok: true });
  });

  const enSize = () => jsonBytes(usableBundle('en')).length;

  it.each<[string, (dir: FactoryDirectory) => void, string | RegExp]>([
    ['missing manifest', (d) => d.files.delete('manifest.json'), 'factory manifest.json is not in the app bundle'],
    ['missing signature', (d) => d.files.delete('manifest.sig'), 'factory manifest.sig is not in the app bundle'],
    [
      'manifest of another schema version',
      (d) => d.writeManifest({ ...d.manifest(), schemaVersion: 1 as 2 }),
      /^factory manifest\.json failed validation at schemaVersion: /,
    ],
    [
      'key id not in the trusted list',
      (d) => d.writeManifest({ ...d.manifest(), keyId: 'dev-elsewhere' }),
      'factory manifest signature rejected: unknown_key_id',
    ],
    [
      'signature over other bytes',
      (d) => d.files.set('manifest.json', utf8(new TextDecoder().decode(d.files.get('manifest.json')) + ' ')),
      'factory manifest signature rejected: bad_signature',
    ],
    [
      'bundle one byte longer than its size',
      (d) => d.files.set('en.json', utf8(new TextDecoder().decode(d.files.get('en.json')) + ' ')),
      `factory en.json is ${enSize() + 1} bytes, manifest says ${enSize()}`,
    ],
    [
      'bundle with one changed byte',
      (d) => {
        const bytes = Uint8Array.from(d.files.get('en.json')!);
        bytes[bytes.indexOf('q'.charCodeAt(0))] = 'Q'.charCodeAt(0);
        d.files.set('en.json', bytes);
      },
      'factory en.json does not match its manifest digest',
    ],
    [
      'bundle declaring another version',
      (d) => {
        d.files.set('zh-hans.json', jsonBytes(usableBundle('zh-Hans', '1.0.1')));
        relist(d);
      },
      'factory zh-hans.json declares version 1.0.1, manifest says 1.0.0',
    ],
    [
      'listed file not in the directory',
      (d) => relist(d, ['en.json', 'zh-hans.json', 'extra.json']),
      'factory pack is missing extra.json',
    ],
    [
      'bundle that is not JSON',
      (d) => {
        d.files.set('en.json', utf8('{"schemaVersion": 2,'));
        relist(d);
      },
      /^factory en\.json is not valid JSON: /,
    ],
    [
      'an early fault hides a later one',
      (d) => {
        d.files.set('en.json', utf8(new TextDecoder().decode(d.files.get('en.json')) + ' '));
        d.files.delete('zh-hans.json');
      },
      `factory en.json is ${enSize() + 1} bytes, manifest says ${enSize()}`,
    ],
  ])('stops at the first fault: %s', async (_name, breakIt, problem) => {
    const dir = twoLocales();
    breakIt(dir);
    const result = await dir.load();
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.problem).toEqual(typeof problem === 'string' ? problem : expect.stringMatching(problem));
  });
});

describe('peekFactoryVersion', () => {
  it('reads the version without checking the signature', async () => {
    const dir = twoLocales();
    dir.writeManifest({ ...dir.manifest(), keyId: 'dev-elsewhere', contentVersion: '2.0.0' });
    dir.files.delete('manifest.sig');
    expect(await peekFactoryVersion(dir.read)).toBe('2.0.0');
  });

  it.each<[string, (name: string) => Promise<Uint8Array | null>]>([
    ['no manifest', async () => null],
    ['a manifest that does not validate', async () => utf8('{"schemaVersion": 2}')],
    ['a reader that fails', async () => Promise.reject(new Error('disk gone'))],
  ])('gives null for %s', async (_name, read) => {
    expect(await peekFactoryVersion(read)).toBeNull();
  });
});

describe('builtInFactoryReader', () => {
  const original = assetsDirectory();
  afterEach(() => setAssetsDirectory(original));

  it('reads the factory directory of the app assets byte for byte, and nothing for a missing file', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-assets-'));
    fs.mkdirSync(path.join(root, 'content', 'factory'), { recursive: true });
    const bytes = Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x0d, 0x0a, 0x7d]);
    fs.writeFileSync(path.join(root, 'content', 'factory', 'manifest.json'), bytes);
    setAssetsDirectory(root);
    expect(await builtInFactoryReader('manifest.json')).toEqual(bytes);
    expect(await builtInFactoryReader('manifest.sig')).toBeNull();
    expect(await builtInFactoryReader('../factory/manifest.json')).toBeNull();
  });
});

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { concatBytes, makeTar, setChecksum, tarEntry, utf8 } from '@/content/packFixtures';
import { forEachTarEntry, isSafeArchivePath, readTar, TarError } from '@/updates/tar';

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

function refusal(bytes: Uint8Array): string {
  try {
    readTar(bytes);
  } catch (error) {
    expect(error).toBeInstanceOf(TarError);
    return (error as Error).message;
  }
  throw new Error('archive was accepted');
}

describe('readTar', () => {
  const twoFiles = makeTar([
    { name: 'manifest.json', data: utf8('{"a":1}') },
    { name: 'bundles/en.json', data: utf8('x'.repeat(700)) },
  ]);

  it('reads plain files with or without the closing zero blocks', () => {
    const withEnd = readTar(twoFiles);
    expect(withEnd.map((e) => [e.name, e.data.length])).toEqual([
      ['manifest.json', 7],
      ['bundles/en.json', 700],
    ]);
    expect(text(withEnd[0].data)).toBe('{"a":1}');
    const cut = readTar(twoFiles.subarray(0, twoFiles.length - 1024));
    expect(cut.map((e) => e.name)).toEqual(['manifest.json', 'bundles/en.json']);
    // Entry data are views into the input, not copies.
    expect(withEnd[1].data.buffer).toBe(twoFiles.buffer);
  });

  it.each([
    ['fewer than 512 bytes', new Uint8Array(511).fill(7)],
    ['a leading zero block', concatBytes([new Uint8Array(512), tarEntry({ name: 'a', data: utf8('a') })])],
  ])('gives no entries for %s', (_, bytes) => {
    expect(readTar(bytes)).toEqual([]);
  });

  it('reads sizes as octal and steps over padded data', () => {
    const archive = makeTar([{ name: 'ten', data: utf8('0123456789'), sizeField: '00000000012\0' }, { name: 'empty' }, { name: 'next' }]);
    const entries = readTar(archive);
    expect(entries.map((e) => [e.name, e.data.length])).toEqual([
      ['ten', 10],
      ['empty', 0],
      ['next', 0],
    ]);
    expect(entries[0].data.byteOffset).toBe(512);
    expect(entries[1].data.byteOffset).toBe(1536);
    expect(entries[2].data.byteOffset).toBe(2048);
  });

  it.each(['', '           ', '\0'])('treats the size field %j as 0', (sizeField) => {
    expect(readTar(makeTar([{ name: 'a', sizeField }]))[0].data.length).toBe(0);
  });

  it('ignores trailing bytes shorter than a block', () => {
    const archive = concatBytes([tarEntry({ name: 'a', data: utf8('hi') }), new Uint8Array(100).fill(9)]);
    expect(readTar(archive).map((e) => e.name)).toEqual(['a']);
  });

  it('reads a 100-byte name without a NUL whole', () => {
    const name = 'n'.repeat(100);
    expect(readTar(makeTar([{ name }]))[0].name).toBe(name);
  });

  it.each([
    ['a size digit 8', { name: 'a', sizeField: '00000000018\0' }, 'tar numeric field at offset 124 is not octal: "00000000018"'],
    ['a size field with a non-ASCII character', { name: 'a', sizeField: '0000\u00e912\0' }, 'tar numeric field at offset 124 is not octal: "0000\u00e912"'],
    ['a directory', { name: 'dir/', typeFlag: 0x35 }, 'tar entry "dir/" has unsupported type flag 0x35'],
    ['a pax header', { name: 'PaxHeaders/a', typeFlag: 0x78 }, 'tar entry "PaxHeaders/a" has unsupported type flag 0x78'],
    ['a GNU long name', { name: '././@LongLink', typeFlag: 0x4c }, 'tar entry "././@LongLink" has unsupported type flag 0x4c'],
    ['a symbolic link', { name: 'link', typeFlag: 0x32 }, 'tar entry "link" has unsupported type flag 0x32'],
    ['../x', { name: '../x' }, 'tar entry name "../x" is not a safe archive path'],
    ['/etc/x', { name: '/etc/x' }, 'tar entry name "/etc/x" is not a safe archive path'],
    ['a//b', { name: 'a//b' }, 'tar entry name "a//b" is not a safe archive path'],
    ['a\\b', { name: 'a\\b' }, 'tar entry name "a\\b" is not a safe archive path'],
    ['an empty name', { name: '' }, 'tar entry name "" is not a safe archive path'],
  ])('refuses %s', (_, fields, message) => {
    expect(refusal(makeTar([fields]))).toBe(message);
  });

  it('refuses a file that runs past the input', () => {
    const archive = tarEntry({ name: 'big', data: utf8('x'.repeat(600)) }).subarray(0, 512 + 599);
    expect(refusal(archive)).toBe('tar entry "big" claims 600 bytes but the archive ends first');
  });

  it('checks the checksum before anything else in the header', () => {
    const entry = tarEntry({ name: '../x', typeFlag: 0x35 });
    entry[0] = 0x2e + 1;
    expect(refusal(entry)).toMatch(/^tar header checksum mismatch: computed \d+, stored \d+$/);
    const badField = tarEntry({ name: 'a' });
    badField.set(utf8('0001x99\0'), 148);
    expect(refusal(badField)).toBe('tar numeric field at offset 148 is not octal: "0001x99"');
  });

  it('notices a change of any single header byte outside the checksum field', () => {
    const original = tarEntry({ name: 'file.json', data: utf8('{}') });
    for (let i = 0; i < 512; i++) {
      if (i >= 148 && i < 156) continue;
      const copy = original.slice();
      copy[i] = (copy[i] + 1) % 256;
      expect(refusal(copy)).toMatch(/^tar header checksum mismatch/);
    }
  });

  it('stops at the first faulty header after visiting the entries before it', () => {
    const archive = makeTar([{ name: 'good' }, { name: 'bad/', typeFlag: 0x35 }, { name: 'later' }]);
    const seen: string[] = [];
    expect(() => forEachTarEntry(archive, (e) => seen.push(e.name))).toThrow(TarError);
    expect(seen).toEqual(['good']);
  });

  it('reads the name as UTF-8 with replacement characters', () => {
    const entry = tarEntry({ name: 'x' });
    entry.set([0xe4, 0xb8, 0xad, 0xff], 0);
    setChecksum(entry.subarray(0, 512));
    expect(readTar(entry)[0].name).toBe('\u4e2d\ufffd');
  });
});

describe('isSafeArchivePath', () => {
  it.each([
    ['a/b.json', true],
    ['manifest.json', true],
    ['a/.../b', true],
    ['/a', false],
    ['a//b', false],
    ['a/', false],
    ['./a', false],
    ['a/../b', false],
    ['a\\b', false],
    ['a\0b', false],
    ['', false],
    ['x'.repeat(101), false],
  ])('%j is safe: %s', (name, safe) => {
    expect(isSafeArchivePath(name)).toBe(safe);
  });
});

describe('archives written by GNU tar', () => {
  const hasTar = spawnSync('tar', ['--version']).status === 0;
  const run = hasTar ? it : it.skip;
  let dir: string;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-tar-'));
    fs.mkdirSync(path.join(dir, 'src', 'bundles'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'src', 'manifest.json'), '{"schemaVersion":2}');
    fs.writeFileSync(path.join(dir, 'src', 'bundles', 'en.json'), 'e'.repeat(1500));
    fs.writeFileSync(path.join(dir, 'src', 'empty.json'), '');
  });

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  function tar(args: string[]): Uint8Array {
    const out = path.join(dir, 'out.tar');
    const result = spawnSync('tar', ['-cf', out, '-C', path.join(dir, 'src'), ...args]);
    expect(result.status).toBe(0);
    return new Uint8Array(fs.readFileSync(out));
  }

  run('reads its ustar output of plain files', () => {
    const entries = readTar(tar(['--format=ustar', 'manifest.json', 'bundles/en.json', 'empty.json']));
    expect(entries.map((e) => [e.name, e.data.length])).toEqual([
      ['manifest.json', 19],
      ['bundles/en.json', 1500],
      ['empty.json', 0],
    ]);
    expect(text(entries[0].data)).toBe('{"schemaVersion":2}');
  });

  run('refuses its default output of a folder at the directory entry', () => {
    expect(refusal(tar(['.']))).toBe('tar entry "./" has unsupported type flag 0x35');
    expect(refusal(tar(['bundles']))).toBe('tar entry "bundles/" has unsupported type flag 0x35');
  });
});

import { readTar } from '@/updates/tar';

import { writeUstar } from './ustar';

const data = (text: string) => new TextEncoder().encode(text);

describe('writeUstar', () => {
  it('writes files the app reads back byte for byte, sizes on and off block boundaries included', () => {
    const files = [
      { name: 'manifest.json', data: data('{}') },
      { name: 'a/b.json', data: new Uint8Array(512).fill(7) },
      { name: 'empty.json', data: new Uint8Array(0) },
      { name: 'x'.repeat(100), data: data('long name') },
    ];
    const tar = writeUstar(files);
    expect(tar.length % 512).toBe(0);
    expect(readTar(tar).map((e) => [e.name, Array.from(e.data)])).toEqual(files.map((f) => [f.name, Array.from(f.data)]));
  });

  it.each([
    ['a directory-like name', 'data/'],
    ['a "./" prefix', './en.json'],
    ['a parent segment', 'a/../en.json'],
    ['an absolute name', '/en.json'],
    ['a backslash', 'a\\b.json'],
    ['a name over 100 bytes', 'é'.repeat(51)],
    ['an empty name', ''],
  ])('refuses %s', (_label, name) => {
    expect(() => writeUstar([{ name, data: data('{}') }])).toThrow(/is not a safe archive path/);
  });

  it('refuses to write a name twice', () => {
    expect(() => writeUstar([{ name: 'en.json', data: data('1') }, { name: 'en.json', data: data('2') }])).toThrow(/written twice/);
  });
});

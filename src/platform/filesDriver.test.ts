import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { filesDriver as files, setDocumentDirectory } from '@/platform/filesDriver';

const bytes = (...values: number[]) => new Uint8Array(values);

beforeEach(() => {
  setDocumentDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'files-test-')));
});

describe('document directory', () => {
  it('makes nested directories, twice without complaint, and lists kinds', async () => {
    await files.makeDirectory('audio/en');
    await files.makeDirectory('audio/en');
    await files.writeBytes('audio/en/q1.mp3', bytes(1, 2, 3));
    await files.writeBytes('audio/readme', bytes(9));

    const listed = await files.list('audio');
    expect(listed.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'en', kind: 'directory' },
      { name: 'readme', kind: 'file' },
    ]);
    expect(await files.list('')).toEqual([{ name: 'audio', kind: 'directory' }]);
  });

  it('writes with missing parents, appends, replaces and measures', async () => {
    await files.appendBytes('staging/p@1.part', bytes(1, 2));
    await files.appendBytes('staging/p@1.part', bytes(3));
    expect(await files.readBytes('staging/p@1.part')).toEqual(bytes(1, 2, 3));
    expect(await files.size('staging/p@1.part')).toBe(3);

    await files.writeBytes('staging/p@1.part', bytes(7));
    expect(await files.readBytes('staging/p@1.part')).toEqual(bytes(7));
  });

  it('deletes a directory with its contents and leaves siblings', async () => {
    await files.writeBytes('audio/en/a.mp3', bytes(1));
    await files.writeBytes('audio/en/deep/b.mp3', bytes(2));
    await files.writeBytes('audio/zh-tw/c.mp3', bytes(3));

    await files.delete('audio/en');

    expect(await files.exists('audio/en')).toBe(false);
    expect(await files.exists('audio/zh-tw/c.mp3')).toBe(true);
  });

  it('answers missing paths without raising, except a read', async () => {
    expect(await files.exists('nope/x')).toBe(false);
    expect(await files.size('nope/x')).toBeNull();
    expect(await files.list('nope')).toEqual([]);
    await expect(files.delete('nope/x')).resolves.toBeUndefined();
    await expect(files.readBytes('nope/x')).rejects.toThrow('file not found: nope/x');
  });

  it('gives no size for a directory, and tells files from directories in exists', async () => {
    await files.makeDirectory('d');
    expect(await files.exists('d')).toBe(true);
    expect(await files.size('d')).toBeNull();
    await expect(files.readBytes('d')).rejects.toThrow('file not found: d');
  });

  it('emptying the root keeps the directory usable', async () => {
    await files.writeBytes('a/b', bytes(1));
    await files.delete('');
    expect(await files.list('')).toEqual([]);
    await files.writeBytes('c', bytes(2));
    expect(await files.size('c')).toBe(1);
  });

  it.each(['../escape', 'audio/../../escape', 'a/..'])('refuses %s', async (p) => {
    await expect(files.writeBytes(p, bytes(1))).rejects.toThrow(`unsafe path: ${p}`);
    await expect(files.delete(p)).rejects.toThrow('unsafe path');
  });

  it('gives a file address that reads back the bytes, and a free-space figure', async () => {
    await files.writeBytes('audio/x y.mp3', bytes(4, 5));
    const uri = await files.fileUri('audio/x y.mp3');
    expect(fs.readFileSync(fileURLToPath(uri))).toEqual(Buffer.from([4, 5]));
    const free = await files.freeSpace();
    expect(free === null || free > 0).toBe(true);
  });
});

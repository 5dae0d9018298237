import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { filesDriver, setDocumentDirectory } from '@/platform/filesDriver';
import { blankDatabase } from '@/storage/testDatabase';

import { audioPackIds, forgetAudioPack, installedAudioVersion, listAudioPacks, recordAudioPack } from './audioPacks';
import { audioBytesOnDisk, audioBytesOnDiskAsync, createExpoAudioStore, hasRoomFor, isPackFilePath, type AudioStore } from './audioStore';
import { findMissingByPack, findMissingFiles } from './missingFiles';

beforeEach(() => setDocumentDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'audio-store-'))));

describe('narration pack ids and the installed-pack table', () => {
  it.each([
    ['en', 'audio-signs-en', 'audio-main-en'],
    ['zh-Hans', 'audio-signs-zh-hans', 'audio-main-zh-hans'],
    ['zh-TW', 'audio-signs-zh-tw', 'audio-main-zh-tw'],
  ])('%s has the packs %s and %s', (locale, signsPack, mainPack) => {
    expect(audioPackIds(locale)).toEqual({ signsPack, mainPack });
  });

  it('records, replaces, lists by language and forgets packs; unreadable file lists are skipped', () => {
    const db = blankDatabase();
    recordAudioPack(db, { packId: 'audio-main-en', locale: 'en', version: '2026.01.01-1', files: ['audio/en/a.mp3'], bytes: 10 }, 1);
    recordAudioPack(db, { packId: 'audio-main-en', locale: 'en', version: '2026.01.02-1', files: ['audio/en/b.mp3', 'audio/en/a.mp3'], bytes: 20 }, 2);
    recordAudioPack(db, { packId: 'audio-main-zh-hans', locale: 'zh-Hans', version: '2026.01.01-1', files: [], bytes: 5 }, 3);
    for (const [id, files] of [['bad-1', '[1]'], ['bad-2', '{}'], ['bad-3', 'not json']]) {
      db.runSync("INSERT INTO audio_packs VALUES (?, 'en', '2026.01.01-1', ?, 1, 1)", [id, files]);
    }
    expect(listAudioPacks(db, 'en')).toEqual([
      { packId: 'audio-main-en', locale: 'en', version: '2026.01.02-1', files: ['audio/en/b.mp3', 'audio/en/a.mp3'], bytes: 20 },
    ]);
    expect(listAudioPacks(db).map((p) => p.packId)).toEqual(['audio-main-en', 'audio-main-zh-hans']);
    expect(installedAudioVersion(db, 'audio-main-en')).toBe('2026.01.02-1');
    forgetAudioPack(db, 'audio-main-en');
    expect(installedAudioVersion(db, 'audio-main-en')).toBeNull();
    expect(listAudioPacks(db, 'en')).toEqual([]);
  });
});

describe('narration file store', () => {
  const store = createExpoAudioStore();

  it.each(['audio/en/../x.mp3', 'audio/en/./x.mp3', 'audio//x.mp3', '/audio/en/x.mp3', 'other/en/x.mp3', 'audio'])(
    'refuses the unsafe path %s',
    async (p) => {
      const message = `unsafe audio path: ${p}`;
      expect(() => store.pathFor(p)).toThrow(message);
      await expect(store.writeFile(p, new Uint8Array(1))).rejects.toThrow(message);
      await expect(store.deleteFile(p)).rejects.toThrow(message);
      await expect(store.exists(p)).resolves.toBe(false);
    },
  );

  it('writes over an existing file; lists and measures only the plain files of one language folder', async () => {
    await store.writeFile('audio/en/a.mp3', new Uint8Array(3));
    await store.writeFile('audio/en/a.mp3', new Uint8Array(5));
    await store.writeFile('audio/en/deep/b.mp3', new Uint8Array(100));
    await store.writeFile('audio/zh-hans/c.mp3', new Uint8Array(7));
    expect(await store.list('en')).toEqual(['audio/en/a.mp3']);
    expect(await audioBytesOnDisk('en', store)).toBe(5);
    expect(await audioBytesOnDiskAsync('zh-Hans', store)).toBe(7);
    expect(await audioBytesOnDisk('zh-TW', store)).toBe(0);
    expect(await store.exists('audio/en/a.mp3')).toBe(true);
    await store.deleteFile('audio/en/a.mp3');
    await store.deleteFile('audio/en/a.mp3');
    expect(await filesDriver.exists('audio/en/a.mp3')).toBe(false);
  });

  it.each([
    ['audio/en/q-1-0a1b2c3d.mp3', 'en', true],
    ['audio/zh-hans/q-1.mp3', 'zh-Hans', true],
    ['audio/zh-hans/q-1.mp3', 'en', false],
    ['audio/en/deep/q-1.mp3', 'en', false],
    ['audio/en/..', 'en', false],
    ['audio/en/Q-1.mp3', 'en', false],
    ['audio/en/', 'en', false],
  ])('a pack of its language may write %s (%s): %s', (p, locale, ok) => {
    expect(isPackFilePath(p, locale)).toBe(ok);
  });
});

describe('missing-file check', () => {
  const pack = (files: string[]) => ({ packId: 'audio-main-en', locale: 'en', version: '1', files, bytes: 0 });
  const asked: string[] = [];
  /** On disk: a.mp3 and b.mp3 of English; x.mp3 raises when asked about. */
  const fake = (listable: boolean): AudioStore => ({
    ...createExpoAudioStore(),
    list: async () => {
      if (!listable) throw new Error('cannot list');
      return ['audio/en/a.mp3', 'audio/en/b.mp3'];
    },
    exists: async (p) => {
      asked.push(p);
      if (p.endsWith('x.mp3')) throw new Error('i/o');
      return p === 'audio/en/a.mp3' || p === 'audio/en/b.mp3' || p === 'audio/en/deep/d.mp3';
    },
  });
  const files = ['audio/en/a.mp3', 'audio/en/c.mp3', 'audio/en/x.mp3', 'audio/en/deep/d.mp3', 'audio/en/b.mp3'];

  it.each([
    ['from one listing of the folder; other paths asked one by one', true, ['audio/en/deep/d.mp3']],
    ['asking file by file when the folder cannot be listed', false, files],
  ])('finds the absent files in list order, %s; a failed check counts as missing', async (_name, listable, expectAsked) => {
    asked.length = 0;
    expect(await findMissingFiles(fake(listable), pack(files))).toEqual(['audio/en/c.mp3', 'audio/en/x.mp3']);
    expect(asked).toEqual(expectAsked);
  });

  it('counts per pack and lists each language once', async () => {
    const store = fake(true);
    const list = jest.spyOn(store, 'list');
    const counts = await findMissingByPack(store, [
      { ...pack(['audio/en/a.mp3', 'audio/en/c.mp3']), packId: 'audio-signs-en' },
      pack(['audio/en/b.mp3']),
    ]);
    expect(counts).toEqual({ 'audio-signs-en': 1, 'audio-main-en': 0 });
    expect(list).toHaveBeenCalledTimes(1);
  });
});

describe('room for a download', () => {
  it.each([
    [10 * 1_048_576, 70 * 1_048_576, { ok: true }],
    [10 * 1_048_576, 70 * 1_048_576 - 1, { ok: false, requiredBytes: 73_400_320, availableBytes: 73_400_319 }],
    [100 * 1_048_576, 150 * 1_048_576, { ok: false, requiredBytes: 262_144_000, availableBytes: 157_286_400 }],
  ])('a pack of %d bytes with %d free', (pack, free, expected) => {
    expect(hasRoomFor(pack, free)).toEqual(expected);
  });
});

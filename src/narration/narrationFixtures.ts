/**
 * Test fixtures: small narration packs signed with a key made for the test, and an installer
 * input that "downloads" them from memory into the Node document directory. Used only by tests.
 */
import { filesDriver } from '@/platform/filesDriver';

import { generateSigningKey } from '../../tools/dev-keys';
import type { Tamper } from '../../tools/packs/buildPack';
import { buildNarrationPack, type NarrationPackInput } from '../../tools/narration/narrationPack';
import { createExpoAudioStore } from './audioStore';
import type { InstallAudioPackInput } from './installAudioPack';

export const testKey = generateSigningKey('dev-narration-test');
export const testTrust = [{ keyId: testKey.keyId, publicKey: testKey.publicKey }];

/** Clips of a few hundred bytes each, different per index. */
export function clips(locale: 'en' | 'zh-Hans', count: number, prefix = 'q') {
  return Array.from({ length: count }, (_, i) => ({
    path: `audio/${locale.toLowerCase()}/${prefix}-${i + 1}-0000000${i % 10}.mp3`,
    bytes: Uint8Array.from({ length: 200 + i }, (_, j) => (i * 31 + j) % 256),
  }));
}

export function packInput(overrides: Partial<NarrationPackInput> = {}): NarrationPackInput {
  return {
    packId: 'audio-signs-en',
    locale: 'en',
    contentVersion: '1.0.0',
    serverVersion: '2026.01.01-1',
    clips: clips('en', 3),
    key: testKey,
    generatedAt: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

export async function builtPack(overrides: Partial<NarrationPackInput> = {}, tamper: Tamper = {}) {
  return buildNarrationPack(packInput(overrides), tamper);
}

/** An installer input whose download writes the archive to the staging file without a network. */
export function installInput(archive: Uint8Array, entry: { size: number; sha256: string; signature: string }, packId = 'audio-signs-en', locale = 'en') {
  const destination = `staging/${packId}@2026.01.01-1.part`;
  const input: InstallAudioPackInput = {
    packId,
    locale,
    url: 'https://packs.test/p.tar.zst',
    expectedBytes: entry.size,
    expectedSha256: entry.sha256,
    signature: entry.signature,
    store: createExpoAudioStore(),
    destination,
    readDownloaded: (file) => filesDriver.readBytes(file),
    headers: async () => ({}),
    trustedKeys: testTrust,
    download: async (options) => {
      await filesDriver.writeBytes(options.destination, archive);
      options.onProgress?.(archive.length, archive.length);
      return { ok: true, file: options.destination };
    },
  };
  return input;
}

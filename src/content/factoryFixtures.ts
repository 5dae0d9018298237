/**
 * In-memory factory directories for tests only (the app never imports this file):
 * usable bundles, a signed manifest over them, and a reader over the files.
 */
import type { FactoryFileReader, FactoryPackResult } from '@/content/factoryPack';
import { loadFactoryPack } from '@/content/factoryPack';
import { bundle, jsonBytes, makeKeyPair, manifestFor, question, signText, utf8 } from '@/content/packFixtures';
import type { LocaleBundle, PackManifest } from '@/content/packFormats';
import type { TrustedKey } from '@/content/signatures';

const manualRef = { edition: '2024', chapter: '2', section: '2.1' };

/** A bundle that is usable on its own: questions, a card and a non-empty random suite. */
export function usableBundle(locale: LocaleBundle['locale'], contentVersion = '1.0.0', questionIds = ['q-1', 'q-2']): LocaleBundle {
  return bundle({
    locale,
    contentVersion,
    suites: [
      {
        suiteId: 'signs-random',
        titleEn: 'Signs',
        titleZhHans: '标志',
        type: 'category_random',
        categoryId: 'signs',
        order: 1,
        inSignsPack: true,
        members: questionIds,
      },
    ],
    questions: questionIds.map((id) => question(id, { q: `${locale} ${id}?`, concepts: ['c-1'] })),
    concepts: [{ id: 'c-1', ownerCategoryId: 'signs', inSignsPack: true, manualRef, title: `${locale} card`, body: 'Body.' }],
  });
}

export interface FactoryDirectory {
  files: Map<string, Uint8Array>;
  keys: TrustedKey[];
  read: FactoryFileReader;
  /** Rewrites manifest.json from the record and signs it with the directory's key. */
  writeManifest(manifest: PackManifest): void;
  manifest(): PackManifest;
  load(): Promise<FactoryPackResult>;
}

/** en.json, zh-hans.json … beside a signed manifest, as the build script writes them. */
export function factoryDirectory(bundles: LocaleBundle[], keyId = 'dev-factory'): FactoryDirectory {
  const pair = makeKeyPair(keyId);
  const files = new Map<string, Uint8Array>();
  const entries = bundles.map((b) => ({ path: `${b.locale.toLowerCase()}.json`, bytes: jsonBytes(b) }));
  for (const entry of entries) files.set(entry.path, entry.bytes);
  let current: PackManifest;
  const writeManifest = (manifest: PackManifest) => {
    current = manifest;
    const bytes = jsonBytes(manifest);
    files.set('manifest.json', bytes);
    files.set('manifest.sig', utf8(signText(bytes, pair.secretKey)));
  };
  writeManifest(
    manifestFor(entries, {
      packId: 'factory',
      keyId,
      contentVersion: bundles[0]?.contentVersion ?? '1.0.0',
      locales: bundles.map((b) => b.locale),
    }),
  );
  const read: FactoryFileReader = async (name) => files.get(name) ?? null;
  return {
    files,
    keys: [pair.trusted],
    read,
    writeManifest,
    manifest: () => current,
    load: () => loadFactoryPack(read, [pair.trusted]),
  };
}

/**
 * Builds the content packs from the authored bank in content/ (`npm run content:build`).
 *
 *   npx tsx tools/content/build.ts [--content-version 1.0.0] [--server-content-version <v>] [--check] [--no-narration]
 *
 * 1. Reads and checks content/ (tools/content/sources.ts, bankChecks.ts).
 * 2. Writes the factory pack the app ships, assets/content/factory: English and simplified
 *    Chinese bundles with questions and concept cards, signed with the "dev-factory" key
 *    (tools/content/factoryKey.ts), and assets/content/factory-trust.json, its public key.
 *    Unchanged content leaves both files untouched.
 * 3. Writes the local server's site, build/server-site (git-ignored): the packs
 *    "questions", "concepts", "questions-zh-tw" and "concepts-zh-tw", signed with the
 *    local development key "dev-1". Serve it with
 *    `npx tsx tools/server/cli.ts --site build/server-site`.
 * 4. Beside them, the six narration packs ("audio-signs-<lc>", "audio-main-<lc>" for en,
 *    zh-hans and zh-tw): every question and concept card read aloud by eSpeak NG, as MP3 clips
 *    cached by script digest in build/narration-cache, so only new or changed scripts are
 *    synthesised. Every question and card carries its narration reference in the bundles
 *    whatever the flags. --no-narration skips the synthesis and the narration packs.
 * Every bundle is validated with the app's own parser before it is signed.
 *
 * --check writes nothing and fails when the committed factory pack does not match content/.
 * With no category files yet, the sample bundles of tools/packs stand in for the bank.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { loadDevSigningKey } from '../dev-keys';
import { type BundleFile, checkBundle, jsonBytes } from '../packs/bundleFiles';
import { sampleBundles } from '../packs/sampleBundles';
import { checkBank, type CheckedBank, factoryBank } from './bankChecks';
import { buildFactoryDirectory, currentFactoryManifest } from './factoryDirectory';
import { describeFigures, MAX_STEM_SIMILARITY } from './qualityChecks';
import { bundlePath, type BundlePart, localeBundle } from './localeBundles';
import { narrationOf } from '../narration/bankNarration';
import { narrationSitePacks } from '../narration/narrationSite';
import { buildServerSite, type BuiltSitePack, type SitePackInput } from './serverSite';
import { readContentSources, type SourceLocale } from './sources';

const root = path.resolve(__dirname, '..', '..');

export const FACTORY_CONTENT_VERSION = '1.0.0';
export const FACTORY_LOCALES: readonly SourceLocale[] = ['en', 'zh-Hans'];
export const FACTORY_DIR = path.join(root, 'assets', 'content', 'factory');
export const FACTORY_TRUST_FILE = path.join(root, 'assets', 'content', 'factory-trust.json');
export const SITE_DIR = path.join(root, 'build', 'server-site');
export const NARRATION_CACHE_DIR = path.join(root, 'build', 'narration-cache');

function bundleFile(bank: CheckedBank, locale: SourceLocale, version: string, part: BundlePart): BundleFile {
  return { path: bundlePath(locale), bytes: jsonBytes(localeBundle(bank, locale, version, part)) };
}

/** The factory bundles, English first (the first bundle defines the suites). */
export function factoryBundles(bank: CheckedBank, version: string): BundleFile[] {
  const shipped = factoryBank(bank);
  return FACTORY_LOCALES.map((locale) => bundleFile(shipped, locale, version, 'all'));
}

export function serverPacks(bank: CheckedBank, version: string): SitePackInput[] {
  const pack = (packId: string, locales: SourceLocale[], part: BundlePart) => ({
    packId,
    bundles: locales.map((l) => bundleFile(bank, l, version, part)),
  });
  return [
    pack('questions', ['en', 'zh-Hans'], 'questions'),
    pack('concepts', ['en', 'zh-Hans'], 'concepts'),
    pack('questions-zh-tw', ['zh-TW'], 'questions'),
    pack('concepts-zh-tw', ['zh-TW'], 'concepts'),
  ];
}

/** Stand-in while content/ holds no category: the sample packs, merged per language for the factory. */
function samplePacks(version: string): { factory: BundleFile[]; server: SitePackInput[] } {
  const questions = sampleBundles('questions', version);
  const concepts = sampleBundles('concepts', version);
  const factory = questions.map((file, i) => {
    const q = JSON.parse(new TextDecoder().decode(file.bytes));
    const c = JSON.parse(new TextDecoder().decode(concepts[i].bytes));
    return { path: file.path, bytes: jsonBytes({ ...q, concepts: c.concepts, glossary: c.glossary }) };
  });
  return { factory, server: [{ packId: 'questions', bundles: questions }, { packId: 'concepts', bundles: concepts }] };
}

function summary(bank: CheckedBank): string[] {
  const lines = bank.sources.categories.map((c) => {
    const signs = c.questions.filter((q) => q.image !== undefined || q.images !== undefined).length;
    return `  ${c.category}: ${c.questions.length} questions${signs ? ` (${signs} with sign drawings)` : ''}, ${c.concepts.length} cards, ${c.catalogue.length} catalogue entries`;
  });
  const total = bank.sources.categories.reduce((n, c) => n + c.questions.length, 0);
  const shipped = factoryBank(bank).sources.categories.reduce((n, c) => n + c.questions.length, 0);
  const figures = (label: string, report: CheckedBank['quality']['bank']) => [
    `${label}:`,
    ...report.figures.map((f) => `  ${describeFigures(f)}`),
  ];
  const closest = bank.quality.bank.closestStems;
  return [
    `question bank: ${total} questions in ${bank.sources.categories.length} categories (${shipped} in the built-in pack), ${bank.suites.length} suites, ${bank.sources.glossary.length} glossary terms`,
    ...lines,
    ...figures('fairness of the full bank', bank.quality.bank),
    ...figures('fairness of the built-in pack', bank.quality.factory),
    ...(closest ? [`most similar stems: ${closest.ids.join(' and ')} (${closest.similarity.toFixed(2)}, limit ${MAX_STEM_SIMILARITY})`] : []),
  ];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'content-version': { type: 'string' },
      'server-content-version': { type: 'string' },
      check: { type: 'boolean' },
      'no-narration': { type: 'boolean' },
    },
  });
  const version = values['content-version'] ?? FACTORY_CONTENT_VERSION;
  const serverVersion = values['server-content-version'] ?? version;
  const sources = readContentSources(path.join(root, 'content'));
  let factory: BundleFile[];
  let server: SitePackInput[];
  let bank: CheckedBank | null = null;
  if (sources.categories.length === 0) {
    console.warn('content/categories holds no category yet: building the sample packs instead');
    ({ factory } = samplePacks(version));
    ({ server } = samplePacks(serverVersion));
  } else {
    bank = checkBank(sources);
    for (const line of summary(bank)) console.log(line);
    for (const warning of bank.warnings) console.warn(`note: ${warning}`);
    factory = factoryBundles(bank, version);
    server = serverPacks(bank, serverVersion);
  }
  for (const file of factory) checkBundle(file, version);

  const factoryInput = { outDir: FACTORY_DIR, trustFile: FACTORY_TRUST_FILE, contentVersion: version, bundles: factory };
  if (values.check) {
    if (currentFactoryManifest(factoryInput) === null) {
      throw new Error('assets/content/factory does not match content/: run npm run content:build and commit the result');
    }
    console.log('factory pack matches content/');
    return;
  }
  const built = buildFactoryDirectory(factoryInput);
  const bytes = factory.reduce((n, f) => n + f.bytes.length, 0);
  console.log(
    `factory pack ${version} (${built.manifest.keyId}): ${built.changed ? 'written' : 'unchanged'}, ` +
      `${factory.length} bundles, ${bytes} bytes`,
  );
  if (built.keyChanged) {
    console.log('factory key is new: commit assets/content/factory-trust.json together with assets/content/factory');
  }

  fs.mkdirSync(path.dirname(SITE_DIR), { recursive: true });
  // The build folder ignores itself, so nothing written there is ever committed.
  fs.writeFileSync(path.join(path.dirname(SITE_DIR), '.gitignore'), '*\n');
  let otherPacks: BuiltSitePack[] = [];
  if (bank !== null && !values['no-narration']) {
    const started = Date.now();
    const narration = narrationOf(bank);
    let shown = 0;
    const result = await narrationSitePacks({
      narration,
      cacheDir: NARRATION_CACHE_DIR,
      contentVersion: serverVersion,
      key: loadDevSigningKey(),
      generatedAt: built.manifest.generatedAt,
      onProgress: (done, total) => {
        if (done === total || Date.now() - shown > 5000) {
          shown = Date.now();
          console.log(`  narration: ${done} of ${total} new clips synthesised`);
        }
      },
    });
    otherPacks = result.packs;
    console.log(
      `narration: ${narration.items.length} clips (${result.clips.cached} cached, ${result.clips.synthesised} synthesised) in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  }
  const site = await buildServerSite({
    outDir: SITE_DIR,
    packs: server,
    otherPacks,
    contentVersion: serverVersion,
    key: loadDevSigningKey(),
    generatedAt: built.manifest.generatedAt,
  });
  for (const pack of site.packs) {
    console.log(`server pack ${pack.packId} ${pack.entry.version} (${serverVersion}): ${pack.entry.size} bytes at ${pack.entry.url}`);
  }
  console.log(`server site written to ${path.relative(root, SITE_DIR)}; serve it with npx tsx tools/server/cli.ts --site ${path.relative(root, SITE_DIR)}`);
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(`content: ${error.message}`);
    process.exitCode = 1;
  });
}

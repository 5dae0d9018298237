/*
 * Checks the content build from authored bank to installed packs, using a small two-question
 * fixture for most cases and the repository's real content/ folder for the last block. Fixture
 * sources pass through checkBank first, because the bundle builders take its checked result. Those
 * bundles are then inspected as JSON, parsed with the app's parser, signed into a temporary
 * directory or imported into a database. Fixtures are built by functions, so a test can alter its
 * own category without touching another's, and the signing tests each work in a fresh directory.
 * The last block depends on the committed factory pack being in step with content/.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sqliteDriver } from '@/platform/sqliteDriver';
import { SqliteContentQuery } from '@/content/contentQuery';
import { loadFactoryPack } from '@/content/factoryPack';
import { importBundles } from '@/content/importer';
import { parseBundle } from '@/content/packFormats';
import { explainForReader } from '@/content/readingLocale';

import { type BundleFile, jsonBytes } from '../packs/bundleFiles';
import { checkBank } from './bankChecks';
import { FACTORY_CONTENT_VERSION, factoryBundles, serverPacks } from './build';
import { buildFactoryDirectory, currentFactoryManifest } from './factoryDirectory';
import { readFactoryTrust } from './factoryKey';
import { localeBundle } from './localeBundles';
import { nextServerVersion } from './serverSite';
import { type CategorySource, type ContentSources, parseCategorySource, readContentSources } from './sources';
import { svgProblem } from './svgCheck';

const STOP = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><polygon points="30,5 70,5 95,30" fill="#C8102E"/><text x="50" y="59">STOP</text></svg>';
/**
 * Makes the three languages distinguishable while keeping the source text visible: t('Stop?')
 * gives "Stop?", "Stop? 简" and "Stop? 繁". An assertion can therefore tell which language reached a
 * bundle.
 */
const t = (en: string) => ({ en, 'zh-Hans': `${en} 简`, 'zh-TW': `${en} 繁` });
/**
 * Same idea for the four answer options, but the suffix follows without a space: four('o') gives
 * o1 to o4 in English and o1繁 to o4繁 in zh-TW.
 */
const four = (p: string) => ({ en: [1, 2, 3, 4].map((i) => `${p}${i}`), 'zh-Hans': [1, 2, 3, 4].map((i) => `${p}${i}简`), 'zh-TW': [1, 2, 3, 4].map((i) => `${p}${i}繁`) });
const ref = { edition: '2024', chapter: 'Signs', section: 'Stop' };

/**
 * Overrides replace whole top-level keys, not single entries: passing a catalogue drops the
 * default c-yield entry, so a replacement must supply it again while q-1002 still links it.
 */
function signsCategory(overrides: Partial<CategorySource> = {}): CategorySource {
  // Going through the real parser gives the tests the same shape that checkBank receives from
  // authored files. The suite names no members here, which leaves them for checkBank to fill.
  return parseCategorySource(
    {
      category: 'signs',
      questions: [
        { id: 'q-1001', class: '5', concepts: ['c-stop'], manualRef: ref, image: STOP, q: t('Stop?'), options: four('o'), answer: 2, explanation: t('Stop.') },
        {
          id: 'q-1002',
          class: '5',
          concepts: ['c-yield'],
          manualRef: ref,
          images: [{ svg: STOP, caption: t('left') }, { svg: STOP }],
          q: t('Pair?'),
          options: four('p'),
          answer: 0,
          explanation: t('Pair.'),
        },
      ],
      concepts: [{ id: 'c-stop', inSignsPack: true, manualRef: ref, title: t('Stop'), body: { en: 'Then yield.', 'zh-Hans': '然后让行。', 'zh-TW': '然後讓路。' } }],
      catalogue: [{ id: 'c-yield', inSignsPack: true, title: t('Yield') }],
      suites: [{ suiteId: 'signs-random', type: 'category_random', categoryId: 'signs', order: 1, inSignsPack: true, title: t('Signs') }],
      ...overrides,
    },
    'signs.json',
  );
}

/**
 * The glossary term 让行 occurs in the fixture in just one place, the simplified body of card
 * c-stop. Changing that body is enough to trigger the unused-term refusal tested below.
 */
const sources = (categories: CategorySource[] = [signsCategory()]): ContentSources => ({
  categories,
  glossary: [{ en: 'yield', 'zh-Hans': '让行', note: t('give way') }],
  fixedSuites: [],
});

describe('checkBank', () => {
  it('fills an empty random suite with its category and accepts a sound bank', () => {
    const bank = checkBank(sources());
    expect(bank.suites[0].members).toEqual(['q-1001', 'q-1002']);
    // A category without questions is reported as a warning, so a partly written bank can still be
    // built.
    expect(bank.warnings).toContain('category right-of-way has 0 questions');
  });

  // Each row holds a name, a mutation and the expected message. The mutation runs after parsing,
  // so the refusal has to come from checkBank and not from parseCategorySource.
  it.each<[string, (c: CategorySource) => void, string]>([
    ['a question id the sync rules refuse', (c) => (c.questions[0].id = 'q-signs-1'), 'question id "q-signs-1" is not "q-" and up to six digits'],
    ['a repeated question id', (c) => (c.questions[1].id = 'q-1001'), 'question id q-1001 is used twice'],
    ['three options in one language', (c) => c.questions[0].options['zh-TW'].pop(), 'question q-1001 has 3 options in zh-TW'],
    ['a suite member that does not exist', (c) => (c.suites[0].members = ['q-9']), 'suite signs-random lists the unknown question q-9'],
    ['an unknown category', (c) => (c.category = 'parking'), 'unknown category "parking"'],
    ['a link to a concept card that does not exist', (c) => (c.questions[1].concepts = ['c-none']), 'question q-1002 links the unknown concept c-none'],
    ['a card with simplified characters in its traditional Chinese', (c) => (c.concepts[0].body['zh-TW'] = '这个'), 'concept c-stop has simplified characters 这个'],
    ['a glossary term the bank never uses', (c) => (c.concepts[0].body['zh-Hans'] = '然后让路。'), 'glossary term 0 ("yield"): the bank never uses its zh-Hans term "让行"'],
    ['a sign drawing with a script', (c) => (c.questions[0].image = STOP.replace('<text', '<script>x</script><text')), 'question q-1001 sign drawing uses the element <script>'],
  ])('refuses %s', (_name, breakIt, problem) => {
    const category = signsCategory();
    breakIt(category);
    // toThrow with a string looks for a substring, so the message may also report other problems
    // caused by the same mutation.
    expect(() => checkBank(sources([category]))).toThrow(problem);
  });
});

describe('the built-in subset', () => {
  it('ships only its questions, with suites cut down to them, while the server packs carry the full bank', () => {
    const fixed = { suiteId: 'fixed-two', type: 'fixed' as const, order: 2, inSignsPack: false, title: t('Two'), members: ['q-1002'] };
    // The subset keeps q-1002 alone. The random suite must then shrink from two members to one,
    // while the fixed suite already fits; otherwise a shipped suite would list a question the pack
    // lacks.
    const bank = checkBank({ ...sources(), fixedSuites: [fixed], factorySubset: ['q-1002'] });
    // Takes the first bundle, which is English because FACTORY_LOCALES starts with en. That is why
    // plain titles such as "Yield" are expected below.
    const [factory] = factoryBundles(bank, '1.0.0').map((f) => JSON.parse(new TextDecoder().decode(f.bytes)));
    expect(factory.questions.map((q: { id: string }) => q.id)).toEqual(['q-1002']);
    expect(factory.suites.map((s: { suiteId: string; members: string[] }) => [s.suiteId, s.members])).toEqual([
      ['signs-random', ['q-1002']],
      ['fixed-two', ['q-1002']],
    ]);
    // No shipped question links c-stop: the built-in pack knows it by title, the server pack brings its body.
    expect(factory.concepts).toEqual([]);
    // The authored catalogue entry comes first, then the card that was left out, reduced to its
    // title.
    expect(factory.conceptCatalogue.map((k: { id: string; title: string }) => [k.id, k.title])).toEqual([['c-yield', 'Yield'], ['c-stop', 'Stop']]);
    // Relies on the order serverPacks returns: questions, then concepts, each with its English
    // bundle first. The two zh-TW packs that follow are ignored here.
    const [questions, concepts] = serverPacks(bank, '1.0.0').map((p) => JSON.parse(new TextDecoder().decode(p.bundles[0].bytes)));
    expect(questions.questions).toHaveLength(2);
    expect(questions.suites.map((s: { members: string[] }) => s.members)).toEqual([['q-1001', 'q-1002'], ['q-1002']]);
    expect(concepts.concepts.map((k: { id: string }) => k.id)).toEqual(['c-stop']);
  });

  it('refuses an id that is not in the bank', () => {
    expect(() => checkBank({ ...sources(), factorySubset: ['q-1001', 'q-1999'] })).toThrow('the built-in subset lists the unknown question q-1999');
  });

  it('refuses a glossary term whose note is empty in a language', () => {
    const glossary = [{ en: 'yield', 'zh-Hans': '让行', note: { en: 'give way', 'zh-Hans': '', 'zh-TW': '讓路' } }];
    expect(() => checkBank({ ...sources(), glossary })).toThrow('glossary term 0 ("yield") has no note in zh-Hans');
  });
});

describe('svgProblem', () => {
  // A null result means the drawing is accepted. Otherwise the text starts with a verb so that it
  // can follow a subject, as in "question q-1001 sign drawing uses the element <script>" above.
  it.each<[string, string | null]>([
    [STOP, null],
    ['<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><g><rect width="1" height="1"/></g></svg>', null],
    ['<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1" onload="alert(1)"/>', 'has the event attribute onload'],
    ['<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><foreignObject/></svg>', 'uses the element <foreignObject>'],
    ['<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><path xlink:href="http://x"/></svg>', 'has a link attribute xlink:href'],
    ['<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect style="fill:url(http://x/a)"/></svg>', 'refers outside the drawing in style'],
    ['<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><g></svg>', 'closes </svg> out of order'],
    ['<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"/>', 'has markup that is not a plain element tag at 0'],
    ['<svg viewBox="0 0 1 1"/>', 'lacks xmlns="http://www.w3.org/2000/svg"'],
    ['<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><text>A & B</text></svg>', 'has an unknown entity or a bare "&"'],
  ])('%s', (svg, problem) => {
    expect(svgProblem(svg)).toBe(problem);
  });
});

describe('localeBundle', () => {
  it('gives each language its own texts in bundles the app accepts, split into question and concept packs', () => {
    const bank = checkBank(sources());
    const zhTW = localeBundle(bank, 'zh-TW', '1.0.0');
    expect(zhTW.questions[0]).toMatchObject({ id: 'q-1001', category: 'signs', image: STOP, q: 'Stop? 繁', options: four('o')['zh-TW'] });
    expect(zhTW.questions[1]).toMatchObject({ images: [{ svg: STOP, caption: 'left 繁' }, { svg: STOP }] });
    // Suite titles travel in all three languages in every bundle, unlike question texts, which are
    // reduced to the bundle's own language.
    expect(zhTW.suites[0]).toMatchObject({ titleEn: 'Signs', titleZhHans: 'Signs 简', titleZhTW: 'Signs 繁', members: ['q-1001', 'q-1002'] });
    // Just the note follows the bundle's language; the en and zhHans terms stay as they are, even
    // in the zh-TW bundle.
    expect(zhTW.glossary).toEqual([{ en: 'yield', zhHans: '让行', note: 'give way 繁' }]);
    for (const pack of serverPacks(bank, '1.0.0')) {
      for (const file of pack.bundles) expect(parseBundle(file.bytes, `${pack.packId} ${file.path}`)).toMatchObject({ ok: true });
    }
    const [questions, concepts] = serverPacks(bank, '1.0.0').map((p) => JSON.parse(new TextDecoder().decode(p.bundles[0].bytes)));
    // The split leaves the other kind empty instead of repeating it: two questions and no cards in
    // the first pack, no questions and one card in the second.
    expect([questions.questions.length, questions.concepts.length, concepts.questions.length, concepts.concepts.length]).toEqual([2, 0, 0, 1]);
  });
});

describe('buildFactoryDirectory', () => {
  const temp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-factory-'));

  // The three builds share one directory and must run in this order, since each starts from the
  // files the previous one left.
  it('signs a changed pack, leaves unchanged content alone even without the key, and makes a new key on a fresh clone', async () => {
    const work = temp();
    const input = { outDir: path.join(work, 'factory'), trustFile: path.join(work, 'trust.json'), contentVersion: '1.0.0', keysDir: path.join(work, 'keys') };
    const bank = checkBank(sources());
    const first = buildFactoryDirectory({ ...input, bundles: factoryBundles(bank, '1.0.0') });
    expect([first.changed, first.keyChanged, first.manifest.keyId]).toEqual([true, true, 'dev-factory']);
    // Kept as raw bytes, so the later comparison would notice a manifest that was signed again,
    // not just one with different content.
    const signed = fs.readFileSync(path.join(input.outDir, 'manifest.json'));

    // A fresh clone: the committed pack and public key, no secret key.
    fs.rmSync(input.keysDir, { recursive: true });
    const again = buildFactoryDirectory({ ...input, bundles: factoryBundles(bank, '1.0.0') });
    expect(again.changed).toBe(false);
    // An unchanged build must not create a key as a side effect; a new key would no longer fit the
    // committed public key.
    expect(fs.existsSync(input.keysDir)).toBe(false);
    expect(fs.readFileSync(path.join(input.outDir, 'manifest.json'))).toEqual(signed);

    // Read before the rebuild, which overwrites the trust file with the new public key.
    const oldTrust = readFactoryTrust(input.trustFile);
    const changedBank = checkBank(sources([signsCategory({ catalogue: [{ id: 'c-yield', inSignsPack: true, title: t('Give way') }] })]));
    const rebuilt = buildFactoryDirectory({ ...input, bundles: factoryBundles(changedBank, '1.0.0') });
    // The new catalogue title forces a signature, and with the secret key deleted a new one has to
    // be made, so both flags are true.
    expect([rebuilt.changed, rebuilt.keyChanged]).toEqual([true, true]);
    const newTrust = readFactoryTrust(input.trustFile);
    expect(newTrust[0].publicKey).not.toBe(oldTrust[0].publicKey);

    const read = async (name: string) => (fs.existsSync(path.join(input.outDir, name)) ? new Uint8Array(fs.readFileSync(path.join(input.outDir, name))) : null);
    expect(await loadFactoryPack(read, newTrust)).toMatchObject({ ok: true });
    // The old public key rejects the new pack, which is why the trust file and the pack have to be
    // committed together.
    expect(await loadFactoryPack(read, oldTrust)).toEqual({ ok: false, problem: 'factory manifest signature rejected: bad_signature' });
  });

  it('rewrites a pack whose bundle was edited by hand', () => {
    const work = temp();
    const input = { outDir: path.join(work, 'factory'), trustFile: path.join(work, 'trust.json'), contentVersion: '1.0.0', keysDir: path.join(work, 'keys') };
    const bundles = factoryBundles(checkBank(sources()), '1.0.0');
    buildFactoryDirectory({ ...input, bundles });
    fs.writeFileSync(path.join(input.outDir, 'en.json'), jsonBytes({ edited: true }));
    // The secret key is still in keysDir here, so the pack is written again under the same key and
    // the trust file stays valid.
    expect(buildFactoryDirectory({ ...input, bundles })).toMatchObject({ changed: true, keyChanged: false });
    expect(fs.readFileSync(path.join(input.outDir, 'en.json'))).toEqual(Buffer.from(bundles[0].bytes));
  });
});

describe('nextServerVersion', () => {
  // The second argument already ends in -1 and is returned unless the previous version is from the
  // same day. In that case the counter goes up as a number, so -9 is followed by -10.
  it.each([
    [undefined, '2026.09.01-1', '2026.09.01-1'],
    ['2026.08.31-4', '2026.09.01-1', '2026.09.01-1'],
    ['2026.09.01-1', '2026.09.01-1', '2026.09.01-2'],
    ['2026.09.01-9', '2026.09.01-1', '2026.09.01-10'],
  ])('after %s on %s is %s', (previous, today, next) => {
    expect(nextServerVersion(previous, today)).toBe(next);
  });
});

describe('the authored bank in content/', () => {
  const repo = path.resolve(__dirname, '..', '..');
  // Runs while the tests are being collected, so a bank that checkBank refuses fails the whole
  // test file, not just this block.
  const bank = checkBank(readContentSources(path.join(repo, 'content')));

  it('is what the committed factory pack holds (run npm run content:build after editing content/)', () => {
    const input = {
      outDir: path.join(repo, 'assets', 'content', 'factory'),
      trustFile: path.join(repo, 'assets', 'content', 'factory-trust.json'),
      contentVersion: FACTORY_CONTENT_VERSION,
      bundles: factoryBundles(bank, FACTORY_CONTENT_VERSION),
    };
    // The same comparison that --check makes: null means the committed pack no longer matches what
    // content/ produces.
    expect(currentFactoryManifest(input)).not.toBeNull();
  });

  it('gives server packs that make traditional Chinese readable beside the factory pack', () => {
    const db = sqliteDriver.openDatabaseSync('server-packs.db');
    // Follows the app's route of parsing first and importing second. A bundle that fails to parse
    // throws with its problem, so the import never receives a partial list.
    const importPack = (packId: string, bundles: BundleFile[], source: 'factory' | 'download') => {
      const parsed = bundles.map((file) => {
        const result = parseBundle(file.bytes, `${packId} ${file.path}`);
        if (!result.ok) throw new Error(result.problem);
        return result.value;
      });
      expect(importBundles(db, { contentVersion: '1.0.0', packId, source, bundles: parsed, now: 1 })).toMatchObject({ ok: true });
    };
    importPack('factory', factoryBundles(bank, '1.0.0'), 'factory');
    // Must be checked before the server packs go in: the factory pack holds just English and
    // simplified Chinese, so a zh-TW reader is given zh-Hans.
    expect(explainForReader(db, '1.0.0', 'zh-TW').locale).toBe('zh-Hans');
    for (const pack of serverPacks(bank, '1.0.0')) importPack(pack.packId, pack.bundles, 'download');
    expect(explainForReader(db, '1.0.0', 'zh-TW')).toMatchObject({ usable: true, locale: 'zh-TW' });
    const zhTW = new SqliteContentQuery(db, '1.0.0', 'zh-TW');
    // The same question ids arrive in several languages and from both the factory and server
    // packs, yet each counts once. The total is that of the full bank, not of the built-in subset.
    expect(zhTW.countQuestions()).toBe(bank.sources.categories.reduce((n, c) => n + c.questions.length, 0));
    db.closeSync();
  });
});

/**
 * Authoring rules the app's bundle format does not enforce but the bank must meet:
 * known categories, question ids the sync rules accept, four options in every language,
 * links to cards that exist, suite members that exist, safe sign drawings, and the
 * fairness checks of qualityChecks.ts over the full bank and over the built-in subset.
 * Random suites get every question of their category, in id order.
 */
import { CATEGORY_IDS as APP_CATEGORY_IDS } from '@/study/screens/categories';

import { checkQuality, type QualityReport, simplifiedCharacters } from './qualityChecks';
import { SOURCE_LOCALES, type CategorySource, type ContentSources, type QuestionSource, type SuiteSource } from './sources';
import { svgProblem } from './svgCheck';

// Widened so a category read from a source file can be looked up.
const CATEGORY_IDS: readonly string[] = APP_CATEGORY_IDS;

/** The sync rules refuse any other question id. */
export const QUESTION_ID = /^q-\d{1,6}$/;
export const OPTIONS_PER_QUESTION = 4;

export interface CheckedBank {
  sources: ContentSources;
  /** Every suite, member lists of random suites filled in, in suite order. */
  suites: SuiteSource[];
  /** Notes that do not stop the build (a category still thin, for example). */
  warnings: string[];
  /** The fairness figures of the full bank and of the built-in subset. */
  quality: { bank: QualityReport; factory: QualityReport };
}

const byNumber = (a: string, b: string) => Number(a.slice(2)) - Number(b.slice(2));

export function checkBank(sources: ContentSources): CheckedBank {
  const problems: string[] = [];
  const warnings: string[] = [];
  const questionCategory = new Map<string, string>();
  const cardIds = new Set<string>();

  for (const category of sources.categories) {
    if (!CATEGORY_IDS.includes(category.category)) problems.push(`unknown category "${category.category}"`);
    for (const card of [...category.concepts, ...category.catalogue]) {
      if (cardIds.has(card.id)) problems.push(`concept id ${card.id} is used twice`);
      cardIds.add(card.id);
      const owner = card.ownerCategoryId ?? category.category;
      if (!CATEGORY_IDS.includes(owner)) problems.push(`concept ${card.id} belongs to unknown category "${owner}"`);
    }
    for (const q of category.questions) {
      if (!QUESTION_ID.test(q.id)) problems.push(`question id "${q.id}" is not "q-" and up to six digits`);
      if (questionCategory.has(q.id)) problems.push(`question id ${q.id} is used twice`);
      questionCategory.set(q.id, category.category);
      if (q.category !== undefined && q.category !== category.category) {
        problems.push(`question ${q.id} says category "${q.category}" inside ${category.category}.json`);
      }
    }
  }

  for (const category of sources.categories) {
    for (const q of category.questions) {
      for (const locale of SOURCE_LOCALES) {
        const count = q.options[locale].length;
        if (count !== OPTIONS_PER_QUESTION) problems.push(`question ${q.id} has ${count} options in ${locale}`);
      }
      if (q.answer >= OPTIONS_PER_QUESTION) problems.push(`question ${q.id} answer ${q.answer} is outside its options`);
      if (q.concepts.length === 0) warnings.push(`question ${q.id} links no concept card`);
      for (const id of q.concepts) if (!cardIds.has(id)) problems.push(`question ${q.id} links the unknown concept ${id}`);
      const drawings = [...(q.image !== undefined ? [q.image] : []), ...(q.images ?? []).map((i) => i.svg)];
      for (const svg of drawings) {
        const problem = svgProblem(svg);
        if (problem) problems.push(`question ${q.id} sign drawing ${problem}`);
      }
    }
  }

  // A random suite draws from every question of its category, whatever members it lists.
  const suites = [...sources.categories.flatMap((c) => c.suites), ...sources.fixedSuites].map((suite) => {
    if (suite.type !== 'category_random' || suite.categoryId === undefined) return suite;
    for (const id of suite.members) {
      if (!questionCategory.has(id)) problems.push(`suite ${suite.suiteId} lists the unknown question ${id}`);
      else if (questionCategory.get(id) !== suite.categoryId) problems.push(`random suite ${suite.suiteId} lists ${id} of another category`);
    }
    const members = [...questionCategory].filter(([, c]) => c === suite.categoryId).map(([id]) => id).sort(byNumber);
    return { ...suite, members };
  });
  const suiteIds = new Set<string>();
  for (const suite of suites) {
    if (suiteIds.has(suite.suiteId)) problems.push(`suite id ${suite.suiteId} is used twice`);
    suiteIds.add(suite.suiteId);
    if (suite.categoryId !== undefined && !CATEGORY_IDS.includes(suite.categoryId)) {
      problems.push(`suite ${suite.suiteId} names unknown category "${suite.categoryId}"`);
    }
    if (suite.members.length === 0) problems.push(`suite ${suite.suiteId} has no questions`);
    for (const id of suite.members) if (!questionCategory.has(id)) problems.push(`suite ${suite.suiteId} lists the unknown question ${id}`);
  }
  suites.sort((a, b) => a.order - b.order || (a.suiteId < b.suiteId ? -1 : a.suiteId > b.suiteId ? 1 : 0));

  const bankTexts = Object.fromEntries(
    (['zh-Hans', 'zh-TW'] as const).map((locale) => [
      locale,
      sources.categories
        .flatMap((c) => [
          ...c.questions.flatMap((q) => [q.q[locale], ...q.options[locale], q.explanation[locale]]),
          ...c.concepts.flatMap((k) => [k.title[locale], k.body[locale]]),
          ...c.catalogue.map((k) => k.title[locale]),
        ])
        .join('\n'),
    ]),
  ) as Record<'zh-Hans' | 'zh-TW', string>;
  for (const [i, term] of sources.glossary.entries()) {
    if ((term['zh-Hans'] ?? term.zhHans) === undefined) problems.push(`glossary term ${i} ("${term.en}") has no simplified Chinese term`);
    const notes = typeof term.note === 'string' ? { en: term.note } : (term.note ?? {});
    for (const locale of SOURCE_LOCALES) {
      if (!notes[locale]?.trim()) problems.push(`glossary term ${i} ("${term.en}") has no note in ${locale}`);
    }
    for (const [locale, word] of [['zh-Hans', term['zh-Hans'] ?? term.zhHans], ['zh-TW', term['zh-TW'] ?? term.zhTW]] as const) {
      // The term as the bank writes it, without a parenthesised gloss such as "（L）".
      const bare = word?.replace(/（[^）]*）|\([^)]*\)/g, '').trim();
      if (bare && !bankTexts[locale].includes(bare)) problems.push(`glossary term ${i} ("${term.en}"): the bank never uses its ${locale} term "${bare}"`);
    }
    const note = notes['zh-TW'] ?? '';
    const simplified = simplifiedCharacters((term['zh-TW'] ?? term.zhTW ?? '') + note);
    if (simplified) problems.push(`glossary term ${i} ("${term.en}") has simplified characters ${simplified} in its traditional Chinese`);
  }
  for (const category of sources.categories) {
    const cards = [...category.concepts.map((k) => [k.id, k.title['zh-TW'] + k.body['zh-TW']]), ...category.catalogue.map((k) => [k.id, k.title['zh-TW']])];
    for (const [id, text] of cards) {
      const simplified = simplifiedCharacters(text);
      if (simplified) problems.push(`concept ${id} has simplified characters ${simplified} in its traditional Chinese`);
    }
  }
  for (const suite of suites) {
    const simplified = simplifiedCharacters(suite.title['zh-TW']);
    if (simplified) problems.push(`suite ${suite.suiteId} has simplified characters ${simplified} in its traditional Chinese title`);
  }

  const allQuestions = sources.categories.flatMap((c) => c.questions);
  const subset = sources.factorySubset;
  const subsetIds = new Set(subset ?? allQuestions.map((q) => q.id));
  if (subset !== undefined) {
    if (subsetIds.size !== subset.length) problems.push('the built-in subset lists a question twice');
    for (const id of subset) if (!questionCategory.has(id)) problems.push(`the built-in subset lists the unknown question ${id}`);
  }
  const bankQuality = checkQuality(allQuestions, 'the full bank');
  const factoryQuality = checkQuality(allQuestions.filter((q) => subsetIds.has(q.id)), 'the built-in pack', false);
  problems.push(...bankQuality.problems, ...factoryQuality.problems);

  for (const id of CATEGORY_IDS) {
    const count = [...questionCategory.values()].filter((c) => c === id).length;
    const category = sources.categories.find((c) => c.category === id);
    if (count < 5) warnings.push(`category ${id} has ${count} questions`);
    if (category && category.concepts.length < 2) warnings.push(`category ${id} has ${category.concepts.length} full concept cards`);
    if (!suites.some((s) => s.type === 'category_random' && s.categoryId === id) && count > 0) {
      warnings.push(`category ${id} has no random suite`);
    }
  }

  if (problems.length > 0) throw new Error(`the question bank has ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
  return { sources, suites, warnings, quality: { bank: bankQuality, factory: factoryQuality } };
}

/**
 * The bank the app ships: only the questions of the built-in subset, suites listing only
 * those (a suite left with none is dropped), and the glossary. A concept card ships whole
 * when a shipped question links it; any other card ships as a catalogue entry (its title),
 * its body arriving with the server's concepts pack.
 */
export function factoryBank(bank: CheckedBank): CheckedBank {
  const subset = bank.sources.factorySubset;
  if (subset === undefined) return bank;
  const keep = new Set(subset);
  const inSubset = (q: QuestionSource) => keep.has(q.id);
  const linked = new Set(bank.sources.categories.flatMap((c) => c.questions.filter(inSubset).flatMap((q) => q.concepts)));
  const categories: CategorySource[] = bank.sources.categories.map((c) => ({
    ...c,
    questions: c.questions.filter(inSubset),
    concepts: c.concepts.filter((k) => linked.has(k.id)),
    catalogue: [
      ...c.catalogue,
      ...c.concepts
        .filter((k) => !linked.has(k.id))
        .map((k) => ({ id: k.id, ...(k.ownerCategoryId !== undefined ? { ownerCategoryId: k.ownerCategoryId } : {}), inSignsPack: k.inSignsPack, title: k.title })),
    ],
  }));
  const suites = bank.suites.map((s) => ({ ...s, members: s.members.filter((id) => keep.has(id)) })).filter((s) => s.members.length > 0);
  return { ...bank, sources: { ...bank.sources, categories }, suites };
}

/**
 * Authoring rules the app's bundle format does not enforce but the built-in bank must
 * meet: known categories, question ids the sync rules accept, four options in every
 * language, links to cards that exist, suite members that exist, safe sign drawings.
 * Random suites left without members get every question of their category.
 */
import { CATEGORY_IDS as APP_CATEGORY_IDS } from '@/study/screens/categories';

import { SOURCE_LOCALES, type ContentSources, type SuiteSource } from './sources';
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
}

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

  const complete = CATEGORY_IDS.every((id) => sources.categories.some((c) => c.category === id));
  for (const category of sources.categories) {
    for (const q of category.questions) {
      for (const locale of SOURCE_LOCALES) {
        const count = q.options[locale].length;
        if (count !== OPTIONS_PER_QUESTION) problems.push(`question ${q.id} has ${count} options in ${locale}`);
      }
      if (q.answer >= OPTIONS_PER_QUESTION) problems.push(`question ${q.id} answer ${q.answer} is outside its options`);
      if (q.concepts.length === 0) warnings.push(`question ${q.id} links no concept card`);
      for (const id of q.concepts) {
        if (cardIds.has(id)) continue;
        // While categories are still being written, a link may point at one not yet there.
        (complete ? problems : warnings).push(`question ${q.id} links the unknown concept ${id}`);
      }
      const drawings = [...(q.image !== undefined ? [q.image] : []), ...(q.images ?? []).map((i) => i.svg)];
      for (const svg of drawings) {
        const problem = svgProblem(svg);
        if (problem) problems.push(`question ${q.id} sign drawing ${problem}`);
      }
    }
  }

  const suites = [...sources.categories.flatMap((c) => c.suites), ...sources.fixedSuites].map((suite) => {
    if (suite.type !== 'category_random' || suite.members.length > 0 || suite.categoryId === undefined) return suite;
    const members = [...questionCategory].filter(([, c]) => c === suite.categoryId).map(([id]) => id).sort();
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

  for (const [i, term] of sources.glossary.entries()) {
    if ((term['zh-Hans'] ?? term.zhHans) === undefined) problems.push(`glossary term ${i} ("${term.en}") has no simplified Chinese term`);
  }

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
  return { sources, suites, warnings };
}

import type { Diagnosis, Verdict } from './diagnosis';
import type { ReadinessReport } from './readiness';

/** One row of the Study home: a category with its cards, questions and mastery. */
export interface CategoryRow {
  id: string;
  concepts: number;
  questions: number;
  verdict: Verdict;
  mastery: number;
}

export interface HomeContent {
  listSuites(): { categoryId?: string; memberCount: number }[];
  listConcepts(): { ownerCategoryId: string }[];
}

/** Members of the category's suites in the catalogue, so questions not yet on the phone count too. */
export function catalogueQuestionCount(suites: readonly { categoryId?: string; memberCount: number }[], category: string): number {
  let total = 0;
  for (const suite of suites) if (suite.categoryId === category) total += suite.memberCount;
  return total;
}

/** What the Study home shows of the content: read once per content, not on every focus. */
export interface HomeContentFacts {
  cardTotal: number;
  categories: readonly Pick<CategoryRow, 'id' | 'concepts' | 'questions'>[];
}

const NO_CONTENT_FACTS: HomeContentFacts = Object.freeze({ cardTotal: 0, categories: Object.freeze([]) as readonly never[] });

/** The suites' categories in suite order, first occurrence kept, with their counts; a category no suite names has no row. */
export function homeContentFacts(content: HomeContent | null): HomeContentFacts {
  if (!content) return NO_CONTENT_FACTS;
  const suites = content.listSuites();
  const cards = content.listConcepts();
  const concepts = new Map<string, number>();
  for (const concept of cards) concepts.set(concept.ownerCategoryId, (concepts.get(concept.ownerCategoryId) ?? 0) + 1);
  const seen = new Set<string>();
  const categories: Pick<CategoryRow, 'id' | 'concepts' | 'questions'>[] = [];
  for (const suite of suites) {
    const id = suite.categoryId;
    if (id === undefined || id === '' || seen.has(id)) continue;
    seen.add(id);
    categories.push({ id, concepts: concepts.get(id) ?? 0, questions: catalogueQuestionCount(suites, id) });
  }
  return { cardTotal: cards.length, categories };
}

/** The content's category rows with each category's verdict and mastery from the diagnosis. */
export function categoryRows(facts: HomeContentFacts, diagnosis: Diagnosis | null): CategoryRow[] {
  const judged = new Map((diagnosis?.categories ?? []).map((entry) => [entry.id, entry]));
  return facts.categories.map((category) => {
    const entry = judged.get(category.id);
    return { ...category, verdict: entry?.verdict ?? 'insufficient_data', mastery: entry?.mastery ?? 0 };
  });
}

/** Mastery as a whole percent, halves up; floating-point noise (0.795 × 100 = 79.4999…) is cleared first. */
export function masteryPercent(mastery: number): number {
  return Math.floor(Math.round(mastery * 1e8) / 1e6 + 0.5);
}

/** The readiness block shows once at least one topic has been judged. */
export function showsReadiness(report: ReadinessReport | null): report is ReadinessReport {
  return report !== null && report.topics.some((topic) => topic.status !== 'needs_practice');
}

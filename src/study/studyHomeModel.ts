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

/** The suites' categories in suite order, first occurrence kept; a category no suite names has no row. */
export function categoryRows(content: HomeContent | null, diagnosis: Diagnosis | null): CategoryRow[] {
  if (!content) return [];
  const suites = content.listSuites();
  const concepts = new Map<string, number>();
  for (const concept of content.listConcepts()) concepts.set(concept.ownerCategoryId, (concepts.get(concept.ownerCategoryId) ?? 0) + 1);
  const judged = new Map((diagnosis?.categories ?? []).map((entry) => [entry.id, entry]));
  const seen = new Set<string>();
  const rows: CategoryRow[] = [];
  for (const suite of suites) {
    const id = suite.categoryId;
    if (id === undefined || id === '' || seen.has(id)) continue;
    seen.add(id);
    const entry = judged.get(id);
    rows.push({
      id,
      concepts: concepts.get(id) ?? 0,
      questions: catalogueQuestionCount(suites, id),
      verdict: entry?.verdict ?? 'insufficient_data',
      mastery: entry?.mastery ?? 0,
    });
  }
  return rows;
}

/** Mastery as a whole percent, halves up; floating-point noise (0.795 × 100 = 79.4999…) is cleared first. */
export function masteryPercent(mastery: number): number {
  return Math.floor(Math.round(mastery * 1e8) / 1e6 + 0.5);
}

/** The readiness block shows once at least one topic has been judged. */
export function showsReadiness(report: ReadinessReport | null): report is ReadinessReport {
  return report !== null && report.topics.some((topic) => topic.status !== 'needs_practice');
}

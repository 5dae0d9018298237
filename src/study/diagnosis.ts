import { compareIds } from './collation';
import { ENGINE, type EngineAnswer } from './engine';
import { computeMastery, masteryOf, type ConceptLookup, type MasteryReport } from './mastery';

export const MIN_ANSWERS_FOR_VERDICT = 5;

export type Verdict = 'insufficient_data' | 'strong' | 'developing' | 'weak';

export interface DiagnosisEntry {
  id: string;
  verdict: Verdict;
  mastery: number;
  answers: number;
}

export interface Diagnosis {
  categories: DiagnosisEntry[];
  concepts: DiagnosisEntry[];
  /** Every category entry is "insufficient_data" (also with no categories). */
  tooEarly: boolean;
}

export interface DiagnoseInput {
  mastery: MasteryReport;
  categoryIds: readonly string[];
  conceptIds: readonly string[];
  categoryAnswers: ReadonlyMap<string, number>;
  categoryMastery: ReadonlyMap<string, number>;
}

export function verdictFor(mastery: number, answers: number): Verdict {
  if (answers < MIN_ANSWERS_FOR_VERDICT) return 'insufficient_data';
  if (mastery >= ENGINE.masteryTarget) return 'strong';
  if (mastery >= ENGINE.masteryInitial) return 'developing';
  return 'weak';
}

/** Mean mastery of a category's answered concepts, weighted by their answers; 0.5 when none. */
export function categoryMasteryFrom(
  conceptsByCategory: ReadonlyMap<string, readonly string[]>,
  report: MasteryReport,
): Map<string, number> {
  const result = new Map<string, number>();
  for (const [categoryId, conceptIds] of conceptsByCategory) {
    let sum = 0;
    let weight = 0;
    for (const conceptId of conceptIds) {
      const entry = report.byConcept.get(conceptId);
      if (!entry || entry.answers <= 0) continue;
      sum += entry.mastery * entry.answers;
      weight += entry.answers;
    }
    result.set(categoryId, weight > 0 ? sum / weight : ENGINE.masteryInitial);
  }
  return result;
}

/**
 * Category mastery from each category's own answers only: an answer moves the mastery of its
 * own question's category, even when the question shares a concept with another category.
 */
export function categoryMasteryFromOwnAnswers(
  events: readonly EngineAnswer[],
  categoryOf: (questionId: string) => string | null,
  conceptsOf: ConceptLookup,
  conceptsByCategory: ReadonlyMap<string, readonly string[]>,
  now: number,
): Map<string, number> {
  const byCategory = new Map<string, EngineAnswer[]>();
  for (const event of events) {
    const categoryId = categoryOf(event.questionId);
    if (categoryId === null) continue;
    let list = byCategory.get(categoryId);
    if (!list) byCategory.set(categoryId, (list = []));
    list.push(event);
  }
  const result = new Map<string, number>();
  for (const [categoryId, conceptIds] of conceptsByCategory) {
    const report = computeMastery(byCategory.get(categoryId) ?? [], conceptsOf, now);
    const own = categoryMasteryFrom(new Map([[categoryId, conceptIds]]), report);
    result.set(categoryId, own.get(categoryId) ?? ENGINE.masteryInitial);
  }
  return result;
}

/** Judged entries first, then mastery ascending, ties by id. */
export function compareDiagnosisEntries(a: DiagnosisEntry, b: DiagnosisEntry): number {
  const aJudged = a.verdict !== 'insufficient_data';
  const bJudged = b.verdict !== 'insufficient_data';
  if (aJudged !== bJudged) return aJudged ? -1 : 1;
  return a.mastery - b.mastery || compareIds(a.id, b.id);
}

export function diagnose(input: DiagnoseInput): Diagnosis {
  const categories = input.categoryIds.map((id): DiagnosisEntry => {
    const answers = input.categoryAnswers.get(id) ?? 0;
    const mastery = input.categoryMastery.get(id) ?? ENGINE.masteryInitial;
    return { id, verdict: verdictFor(mastery, answers), mastery, answers };
  });
  const concepts = input.conceptIds.map((id): DiagnosisEntry => {
    const answers = input.mastery.byConcept.get(id)?.answers ?? 0;
    const mastery = masteryOf(input.mastery, id);
    return { id, verdict: verdictFor(mastery, answers), mastery, answers };
  });
  categories.sort(compareDiagnosisEntries);
  concepts.sort(compareDiagnosisEntries);
  return {
    categories,
    concepts,
    tooEarly: categories.every((entry) => entry.verdict === 'insufficient_data'),
  };
}

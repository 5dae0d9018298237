import { compareCodeUnits } from './collation';
import { categoryMasteryFromOwnAnswers, diagnose, type Diagnosis } from './diagnosis';
import { chooseDrillMode, type DrillMode } from './drillMode';
import type { EngineAnswer } from './engine';
import { computeMastery, weakConcepts } from './mastery';
import { assessReadiness, type ReadinessReport } from './readiness';

/** The part of the content query the diagnosis reads. */
export interface DiagnosticsContent {
  listQuestionIds(filter?: { category?: string; suiteId?: string }): string[];
  getQuestion(id: string): { category: string; concepts: readonly string[] } | null;
  listConcepts(): readonly { id: string }[];
}

export type DiagnosticsResult =
  | { diagnostics: Diagnosis; readiness: ReadinessReport; drillMode: DrillMode }
  | { diagnostics: null; readiness: null; drillMode: null };

export const NO_DIAGNOSTICS: DiagnosticsResult = Object.freeze({ diagnostics: null, readiness: null, drillMode: null });

const NO_CONCEPTS: readonly string[] = Object.freeze([]);

/**
 * Everything the screens show about progress, from the account's answers and the content,
 * as of `now`. Content reads are remembered within this one build only.
 */
export function buildDiagnostics(content: DiagnosticsContent, events: readonly EngineAnswer[], now: number): DiagnosticsResult {
  const questions = new Map<string, { category: string; concepts: readonly string[] } | null>();
  const questionOf = (id: string) => {
    let question = questions.get(id);
    if (question === undefined) {
      question = content.getQuestion(id);
      questions.set(id, question);
    }
    return question;
  };
  const conceptsOf = (id: string) => questionOf(id)?.concepts ?? NO_CONCEPTS;
  const categoryOf = (id: string) => questionOf(id)?.category ?? null;

  const mastery = computeMastery(events, conceptsOf, now);

  const eventsPerQuestion = new Map<string, number>();
  for (const event of events) eventsPerQuestion.set(event.questionId, (eventsPerQuestion.get(event.questionId) ?? 0) + 1);

  // Only categories met among the listed questions take part; answers count only for listed ones.
  const conceptSets = new Map<string, Set<string>>();
  const categoryAnswers = new Map<string, number>();
  for (const questionId of content.listQuestionIds()) {
    const question = questionOf(questionId);
    if (!question) continue;
    let concepts = conceptSets.get(question.category);
    if (!concepts) conceptSets.set(question.category, (concepts = new Set()));
    for (const conceptId of question.concepts) concepts.add(conceptId);
    categoryAnswers.set(question.category, (categoryAnswers.get(question.category) ?? 0) + (eventsPerQuestion.get(questionId) ?? 0));
  }
  const conceptsByCategory = new Map<string, readonly string[]>();
  for (const [categoryId, set] of conceptSets) conceptsByCategory.set(categoryId, [...set]);

  const conceptIds = content.listConcepts().map((concept) => concept.id);
  const categoryMastery = categoryMasteryFromOwnAnswers(events, categoryOf, conceptsOf, conceptsByCategory, now);
  const diagnostics = diagnose({
    mastery,
    categoryIds: [...conceptsByCategory.keys()].sort(compareCodeUnits),
    conceptIds,
    categoryAnswers,
    categoryMastery,
  });
  const drillMode = chooseDrillMode(mastery, conceptIds, weakConcepts(mastery, conceptIds, now));
  return { diagnostics, readiness: assessReadiness(diagnostics.categories), drillMode };
}

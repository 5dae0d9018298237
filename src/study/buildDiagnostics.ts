import { answerColumnsOf, numberAsMet, type AnswerColumns } from './answerColumns';
import { compareCodeUnits } from './collation';
import { diagnose, type Diagnosis } from './diagnosis';
import { chooseDrillMode, type DrillMode } from './drillMode';
import { ENGINE, type EngineAnswer } from './engine';
import { MasteryFolds as Folds, weakConcepts, type ConceptMastery, type MasteryReport } from './mastery';
import { assessReadiness, type ReadinessReport } from './readiness';

type QuestionFacts = { category: string; concepts: readonly string[] };

/** The part of the content query the diagnosis reads. */
export interface DiagnosticsContent {
  listQuestionIds(filter?: { category?: string; suiteId?: string }): string[];
  getQuestion(id: string): QuestionFacts | null;
  listConcepts(): readonly { id: string }[];
  /** The ids `listConcepts` gives, in its order, without reading the cards. */
  listConceptIds?(): string[];
  /** Category and concepts of every question getQuestion finds, in one read; without it each is read on its own. */
  listQuestionFacts?(): ReadonlyMap<string, QuestionFacts>;
}

export type DiagnosticsResult =
  | { diagnostics: Diagnosis; readiness: ReadinessReport; drillMode: DrillMode }
  | { diagnostics: null; readiness: null; drillMode: null };

export const NO_DIAGNOSTICS: DiagnosticsResult = Object.freeze({ diagnostics: null, readiness: null, drillMode: null });

const NO_CONCEPTS: readonly number[] = Object.freeze([]);

/**
 * Everything the screens show about progress, from the account's answers and the content,
 * as of `now`. Each question's facts are read once; the answers are folded in one pass into
 * the concepts' mastery and, for the category results, into each category's own answers.
 */
export function buildDiagnostics(content: DiagnosticsContent, events: readonly EngineAnswer[] | AnswerColumns, now: number): DiagnosticsResult {
  const answers = Array.isArray(events) ? answerColumnsOf(events as readonly EngineAnswer[]) : (events as AnswerColumns);
  const facts = content.listQuestionFacts?.() ?? null;
  const read = new Map<string, QuestionFacts | null>();
  const questionOf = (id: string): QuestionFacts | null => {
    if (facts) return facts.get(id) ?? null;
    let question = read.get(id);
    if (question === undefined) {
      question = content.getQuestion(id);
      read.set(id, question);
    }
    return question;
  };

  // Keys: concepts, categories, and category-concept pairs, numbered as met.
  const conceptKeys = new Map<string, number>();
  const conceptNames: string[] = [];
  const conceptKey = (id: string) => numberAsMet(conceptKeys, conceptNames, id);
  const pairKeys = new Map<string, number>();
  const pairConcept: number[] = [];
  const pairKey = (category: string, concept: number) => {
    const name = `${category}\u0000${concept}`;
    let key = pairKeys.get(name);
    if (key === undefined) {
      key = pairConcept.length;
      pairKeys.set(name, key);
      pairConcept.push(concept);
    }
    return key;
  };

  const questionCount = answers.questionIds.length;
  const questionConcepts: (readonly number[])[] = new Array(questionCount);
  const questionPairs: (readonly number[] | null)[] = new Array(questionCount);
  for (let qi = 0; qi < questionCount; qi++) {
    const question = questionOf(answers.questionIds[qi]);
    const concepts = question ? question.concepts.map(conceptKey) : NO_CONCEPTS;
    questionConcepts[qi] = concepts;
    // An answer whose question the content lacks belongs to no category.
    questionPairs[qi] = question ? concepts.map((c) => pairKey(question.category, c)) : null;
  }

  const byConcept = new Folds(conceptNames.length);
  const byPair = new Folds(pairConcept.length);
  const perQuestion = new Int32Array(questionCount);
  let orphanedEvents = 0;
  const { question, correct, answeredAt } = answers;
  for (let i = 0; i < question.length; i++) {
    const qi = question[i];
    perQuestion[qi]++;
    const concepts = questionConcepts[qi];
    if (concepts.length === 0) {
      orphanedEvents++;
      continue;
    }
    const right = correct[i] === 1;
    const at = answeredAt[i];
    byConcept.addAll(concepts, right, at);
    byPair.addAll(questionPairs[qi]!, right, at);
  }

  const reportEntries = new Map<string, ConceptMastery>();
  for (const key of byConcept.seen) reportEntries.set(conceptNames[key], byConcept.entry(key, conceptNames[key], now));
  const mastery: MasteryReport = { byConcept: reportEntries, orphanedEvents };

  const answerIndex = new Map<string, number>();
  answers.questionIds.forEach((id, qi) => answerIndex.set(id, qi));

  // Only categories met among the listed questions take part; answers count only for listed ones.
  const conceptSets = new Map<string, Set<string>>();
  const categoryAnswers = new Map<string, number>();
  for (const questionId of content.listQuestionIds()) {
    const listed = questionOf(questionId);
    if (!listed) continue;
    let concepts = conceptSets.get(listed.category);
    if (!concepts) conceptSets.set(listed.category, (concepts = new Set()));
    for (const conceptId of listed.concepts) concepts.add(conceptId);
    const qi = answerIndex.get(questionId);
    categoryAnswers.set(listed.category, (categoryAnswers.get(listed.category) ?? 0) + (qi === undefined ? 0 : perQuestion[qi]));
  }

  // Category mastery from each category's own answers only: the mean decayed mastery of its
  // concepts over the answers to its questions, weighted by those answers; 0.5 when none.
  const categoryMastery = new Map<string, number>();
  for (const [categoryId, conceptIds] of conceptSets) {
    let sum = 0;
    let weight = 0;
    for (const conceptId of conceptIds) {
      const concept = conceptKeys.get(conceptId);
      const pair = concept === undefined ? undefined : pairKeys.get(`${categoryId}\u0000${concept}`);
      if (pair === undefined || byPair.answers[pair] <= 0) continue;
      const entry = byPair.entry(pair, conceptId, now);
      sum += entry.mastery * entry.answers;
      weight += entry.answers;
    }
    categoryMastery.set(categoryId, weight > 0 ? sum / weight : ENGINE.masteryInitial);
  }

  const conceptIds = content.listConceptIds?.() ?? content.listConcepts().map((concept) => concept.id);
  const diagnostics = diagnose({
    mastery,
    categoryIds: [...conceptSets.keys()].sort(compareCodeUnits),
    conceptIds,
    categoryAnswers,
    categoryMastery,
  });
  const drillMode = chooseDrillMode(mastery, conceptIds, weakConcepts(mastery, conceptIds, now));
  return { diagnostics, readiness: assessReadiness(diagnostics.categories), drillMode };
}

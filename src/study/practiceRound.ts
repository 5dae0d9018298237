import type { ContentQuestion, QuestionFilter } from '@/content/contentQuery';
import type { QuestionImage, ManualRef } from '@/content/packFormats';

import type { AnswerColumns } from './answerColumns';
import type { EngineAnswer } from './engine';
import { columnMastery, computeMastery } from './mastery';
import { sampleQuestions } from './sampling';

export type PracticeMode = 'practice' | 'weakness';

/** The part of the content query a practice round reads. */
export interface PracticeContent {
  readonly contentVersion: string;
  readonly locale: string;
  listQuestionIds(filter?: QuestionFilter): string[];
  getQuestion(id: string): ContentQuestion | null;
  isTombstoned(id: string): boolean;
  isRevoked?(id: string): boolean;
  /** Every question's concept ids in one read; without it each question is read on its own. */
  conceptsByQuestion?(): ReadonlyMap<string, readonly string[]>;
}

export interface RoundSelection {
  count: number;
  category?: string;
  suiteId?: string;
  questionIds?: readonly string[];
  ordered?: boolean;
  concepts?: readonly string[];
}

export interface PracticeQuestion {
  id: string;
  stem: string;
  options: string[];
  answer: number;
  explanation: string;
  image?: string;
  images?: QuestionImage[];
  manualRef: ManualRef;
  concepts: string[];
  audioFile?: string;
}

const NO_CONCEPTS: readonly string[] = Object.freeze([]);

/** A content read that raises (unreadable options, say) counts as a question the content does not return. */
export function readQuestion(content: PracticeContent, id: string): ContentQuestion | null {
  try {
    return content.getQuestion(id);
  } catch {
    return null;
  }
}

export function practiceQuestionOf(question: ContentQuestion): PracticeQuestion {
  const out: PracticeQuestion = {
    id: question.id,
    stem: question.q,
    options: question.options,
    answer: question.answer,
    explanation: question.explanation,
    manualRef: question.manualRef,
    concepts: question.concepts,
  };
  if (question.image !== undefined) out.image = question.image;
  if (question.images !== undefined) out.images = question.images;
  if (question.audio !== undefined) out.audioFile = question.audio.file;
  return out;
}

/** Concepts of a question: from the one bulk read when the content offers it, else per question. */
export function conceptLookup(content: PracticeContent): (id: string) => readonly string[] {
  if (content.conceptsByQuestion) {
    const map = content.conceptsByQuestion();
    return (id) => map.get(id) ?? NO_CONCEPTS;
  }
  const cache = new Map<string, readonly string[]>();
  return (id) => {
    let concepts = cache.get(id);
    if (concepts === undefined) {
      concepts = readQuestion(content, id)?.concepts ?? NO_CONCEPTS;
      cache.set(id, concepts);
    }
    return concepts;
  };
}

export interface ComposeDeps {
  /** The account's answers in stored order, as objects or columns; raising or null means no history. */
  readHistory: () => readonly EngineAnswer[] | AnswerColumns | null;
  now: number;
  random: () => number;
}

/** The questions of one round: chosen from the selection, drawn against the learner's mastery. */
export function composeRound(content: PracticeContent | null, selection: RoundSelection, deps: ComposeDeps): PracticeQuestion[] {
  if (!content) return [];
  const withdrawn = (id: string) => content.isTombstoned(id) || (content.isRevoked?.(id) ?? false);
  let ids: string[];
  if (selection.questionIds !== undefined) {
    ids = selection.questionIds.filter((id) => readQuestion(content, id) !== null && !withdrawn(id));
  } else {
    const filter: QuestionFilter = {};
    if (selection.category !== undefined) filter.category = selection.category;
    if (selection.suiteId !== undefined) filter.suiteId = selection.suiteId;
    ids = content.listQuestionIds(filter);
  }
  const conceptsOf = conceptLookup(content);
  if (selection.concepts !== undefined) {
    const wanted = new Set(selection.concepts);
    ids = ids.filter((id) => conceptsOf(id).some((concept) => wanted.has(concept)));
  }
  if (ids.length === 0) return [];

  let history: readonly EngineAnswer[] | AnswerColumns = [];
  try {
    history = deps.readHistory() ?? [];
  } catch {
    history = [];
  }
  let drawn: string[];
  if (selection.ordered) {
    drawn = ids;
  } else {
    const mastery = Array.isArray(history)
      ? computeMastery(history as readonly EngineAnswer[], conceptsOf, deps.now)
      : columnMastery(history as AnswerColumns, conceptsOf, deps.now);
    drawn = sampleQuestions({
      candidates: ids.map((questionId) => ({ questionId, concepts: conceptsOf(questionId) })),
      mastery,
      count: selection.count,
      random: deps.random,
    });
  }
  const questions: PracticeQuestion[] = [];
  for (const id of drawn) {
    const question = readQuestion(content, id);
    if (question) questions.push(practiceQuestionOf(question));
  }
  return questions;
}

import { ENGINE } from './engine';

export type QuestionPool = 'factory' | 'full';

/** One mock exam, stored as JSON; field names are the JSON keys. */
export interface MockExamSession {
  questionIds: string[];
  /** Option index picked per question id; only ids of `questionIds`. */
  answers: Record<string, number>;
  startedAt: number;
  durationSeconds: number;
  /** Always startedAt + durationSeconds × 1000. */
  deadline: number;
  contentVersion: string;
  pool?: QuestionPool;
  submittedAt: number | null;
  /** Furthest noted point of the clock, whole seconds, never decreasing. */
  elapsedSeconds: number;
  recordedAt?: number;
}

export type ExamClock =
  | { state: 'submitted' }
  | { state: 'reanchor'; remainingSeconds: number }
  | { state: 'expired' }
  | { state: 'running'; remainingSeconds: number };

export interface ExamScore {
  correct: number;
  answered: number;
  total: number;
  passed: boolean;
  wrongQuestionIds: string[];
  unansweredQuestionIds: string[];
}

export const MOCK_EXAM_DURATION_SECONDS = ENGINE.mockExamMinutes * 60;

export interface CreateMockExamInput {
  questionIds: readonly string[];
  now: number;
  contentVersion: string;
  pool?: QuestionPool;
  durationSeconds?: number;
}

export function createMockExam(input: CreateMockExamInput): MockExamSession {
  const durationSeconds = input.durationSeconds ?? MOCK_EXAM_DURATION_SECONDS;
  const exam: MockExamSession = {
    questionIds: [...input.questionIds],
    answers: {},
    startedAt: input.now,
    durationSeconds,
    deadline: input.now + durationSeconds * 1000,
    contentVersion: input.contentVersion,
    submittedAt: null,
    elapsedSeconds: 0,
  };
  if (input.pool !== undefined) exam.pool = input.pool;
  return exam;
}

/** The pick for a question, read as an own key so ids like "constructor" are safe. */
export function pickOf(exam: MockExamSession, questionId: string): number | null {
  return Object.prototype.hasOwnProperty.call(exam.answers, questionId) ? exam.answers[questionId] : null;
}

/** A copy with one pick set; defined, not assigned, so an id like "__proto__" stays a plain key. */
function withPick(answers: Record<string, number>, questionId: string, option: number): Record<string, number> {
  const next: Record<string, number> = {};
  const define = (key: string, value: number) =>
    Object.defineProperty(next, key, { value, enumerable: true, writable: true, configurable: true });
  for (const key of Object.keys(answers)) define(key, answers[key]);
  define(questionId, option);
  return next;
}

export function readClock(exam: MockExamSession, now: number): ExamClock {
  if (exam.submittedAt !== null) return { state: 'submitted' };
  // A device clock set back before the start makes the deadline untrustworthy.
  if (now < exam.startedAt) {
    return { state: 'reanchor', remainingSeconds: Math.max(0, exam.durationSeconds - exam.elapsedSeconds) };
  }
  const left = exam.deadline - now;
  if (left <= 0) return { state: 'expired' };
  return { state: 'running', remainingSeconds: Math.ceil(left / 1000) };
}

export function bumpElapsed(exam: MockExamSession, now: number): MockExamSession {
  if (now < exam.startedAt) return exam;
  const elapsed = Math.min(exam.durationSeconds, Math.floor((now - exam.startedAt) / 1000));
  if (elapsed <= exam.elapsedSeconds) return exam;
  return { ...exam, elapsedSeconds: elapsed };
}

/** Moves the clock so exactly `remainingSeconds` are left from now. */
export function reanchor(exam: MockExamSession, now: number, remainingSeconds: number): MockExamSession {
  const startedAt = now - (exam.durationSeconds - remainingSeconds) * 1000;
  const deadline = now + remainingSeconds * 1000;
  if (startedAt === exam.startedAt && deadline === exam.deadline) return exam;
  return { ...exam, startedAt, deadline };
}

export function answerQuestion(exam: MockExamSession, questionId: string, option: number, now: number): MockExamSession {
  if (exam.submittedAt !== null) return exam;
  if (readClock(exam, now).state === 'expired') return exam;
  if (!exam.questionIds.includes(questionId)) return exam;
  const bumped = bumpElapsed(exam, now);
  return { ...bumped, answers: withPick(bumped.answers, questionId, option) };
}

export function submitExam(exam: MockExamSession, at: number): MockExamSession {
  if (exam.submittedAt !== null) return exam;
  return { ...exam, submittedAt: at };
}

/** `answerKeyOf` gives the correct option, or null for a question the content no longer has. */
export function scoreExam(exam: MockExamSession, answerKeyOf: (questionId: string) => number | null): ExamScore {
  let correct = 0;
  let answered = 0;
  const wrongQuestionIds: string[] = [];
  const unansweredQuestionIds: string[] = [];
  for (const questionId of exam.questionIds) {
    const pick = pickOf(exam, questionId);
    if (pick === null) {
      unansweredQuestionIds.push(questionId);
      continue;
    }
    answered++;
    const key = answerKeyOf(questionId);
    if (key !== null && key === pick) correct++;
    else wrongQuestionIds.push(questionId);
  }
  return {
    correct,
    answered,
    total: exam.questionIds.length,
    // An absolute count: a short exam still needs 40 correct.
    passed: correct >= ENGINE.mockExamPassMark,
    wrongQuestionIds,
    unansweredQuestionIds,
  };
}

export function resumeIndex(exam: MockExamSession): number {
  const index = exam.questionIds.findIndex((id) => pickOf(exam, id) === null);
  if (index >= 0) return index;
  return Math.max(0, exam.questionIds.length - 1);
}

/** Two exams are the same exam when their start and first question match. */
export function sameExamStart(a: MockExamSession, b: MockExamSession): boolean {
  return a.startedAt === b.startedAt && a.questionIds[0] === b.questionIds[0];
}

export function sameQuestionList(a: MockExamSession, b: MockExamSession): boolean {
  return a.questionIds.length === b.questionIds.length && a.questionIds.every((id, i) => id === b.questionIds[i]);
}

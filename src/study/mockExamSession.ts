/**
 * The running mock exam behind the exam screen: one in-memory copy of the account's exam,
 * written through to the store on every change, with the phase the screen shows. It holds
 * the account key it loaded the exam for, so a change of account can never save one
 * account's exam over another's, and it reads the exam from one place that every operation
 * updates at once, so a tick can never store an older copy over a pick.
 */
import type { ContentQuestion } from '@/content/contentQuery';
import type { SqlDatabase } from '@/platform/sqlite';
import { recordAnswer } from '@/storage/answerEvents';
import { recordExamResult, type CategoryCounts, type SittingDetail } from '@/storage/examResults';

import type { AnswerColumns } from './answerColumns';
import { readAnswerColumns } from './answerHistory';
import { ENGINE } from './engine';
import { columnMastery } from './mastery';
import {
  answerQuestion,
  bumpElapsed,
  createMockExam,
  pickOf,
  readClock,
  reanchor,
  resumeIndex,
  scoreExam,
  submitExam,
  type ExamScore,
  type MockExamSession,
  type QuestionPool,
} from './mockExam';
import { setMockExamOnScreen } from './mockExamChecks';
import { clearMockExam, loadMockExam, readStoredMockExam, saveMockExam } from './mockExamStore';
import { sampleQuestions } from './sampling';

/** What the exam reads of the content query. */
export interface ExamContent {
  readonly contentVersion: string;
  readonly locale: string;
  listQuestionIds(): string[];
  getQuestion(id: string): ContentQuestion | null;
  /** Every question's concepts in one read; without it each question is read on its own. */
  conceptsByQuestion?(): ReadonlyMap<string, readonly string[]>;
}

export type ExamPhase =
  | { kind: 'idle' }
  | { kind: 'resumable'; answered: number; total: number; remainingSeconds: number }
  | { kind: 'running'; question: ContentQuestion; index: number; total: number; picked: number | null; remainingSeconds: number }
  | { kind: 'finished'; session: MockExamSession; result: ExamScore };

export interface MockExamDeps {
  openDb: () => SqlDatabase;
  now: () => number;
  random: () => number;
  /** Tells the account that the exam was cleared or recorded (a held sign-out may go ahead). */
  examEnded: () => void;
}

export interface MockExamState {
  exam: MockExamSession | null;
  onScreen: boolean;
  index: number;
  autoSubmitted: boolean;
  renderTick: number;
  accountKey: string;
  /** The last filing tried in this visit: which exam (its start time) and whether it was saved. */
  recordAttempt: { key: string; ok: boolean } | null;
}

const NO_HISTORY: AnswerColumns = { questionIds: [], question: new Int32Array(0), answeredAt: new Float64Array(0), correct: new Uint8Array(0) };

/** A content read that raises counts as a question the content does not have. */
function readQuestion(content: ExamContent, id: string): ContentQuestion | null {
  try {
    return content.getQuestion(id);
  } catch {
    return null;
  }
}

function answerKeyReader(content: ExamContent): (id: string) => number | null {
  return (id) => readQuestion(content, id)?.answer ?? null;
}

/**
 * The content with each question read once and then held. The running exam's phase is worked
 * out again on every clock tick; with the questions held it gives the screen the same question
 * object each time, so the question card is not drawn again for a tick.
 */
export function holdingQuestions(content: ExamContent): ExamContent {
  const held = new Map<string, ContentQuestion | null>();
  const reader: ExamContent = {
    contentVersion: content.contentVersion,
    locale: content.locale,
    listQuestionIds: () => content.listQuestionIds(),
    getQuestion(id) {
      if (!held.has(id)) held.set(id, content.getQuestion(id));
      return held.get(id) ?? null;
    },
  };
  if (content.conceptsByQuestion) reader.conceptsByQuestion = () => content.conceptsByQuestion!();
  return reader;
}

/** When the exam was handed in: by the learner, or at its deadline when the clock ran out. */
export function handInTime(exam: MockExamSession): number {
  return exam.submittedAt ?? exam.deadline;
}

/** The phase the screen shows, worked out from the held state and the time. */
export function examPhase(state: MockExamState, content: ExamContent | null, now: number): ExamPhase {
  const { exam } = state;
  if (!exam || !content) return { kind: 'idle' };
  const clock = readClock(exam, now);
  const finished = (): ExamPhase => ({ kind: 'finished', session: exam, result: scoreExam(exam, answerKeyReader(content)) });
  // A recorded exam never resumes or takes picks.
  if (exam.recordedAt !== undefined || clock.state === 'submitted' || clock.state === 'expired') return finished();
  const remainingSeconds = clock.remainingSeconds;
  if (!state.onScreen) {
    const answered = exam.questionIds.filter((id) => pickOf(exam, id) !== null).length;
    return { kind: 'resumable', answered, total: exam.questionIds.length, remainingSeconds };
  }
  const id = exam.questionIds[state.index];
  const question = id === undefined ? null : readQuestion(content, id);
  if (!question) return finished();
  return {
    kind: 'running',
    question,
    index: state.index,
    total: exam.questionIds.length,
    picked: pickOf(exam, id),
    remainingSeconds,
  };
}

export function unansweredCount(exam: MockExamSession | null): number {
  if (!exam) return 0;
  return exam.questionIds.filter((id) => pickOf(exam, id) === null).length;
}

export interface MockExamSessionController {
  state(): MockExamState;
  subscribe(listener: () => void): () => void;
  /** Follows the signed-in account: a new key loads that account's exam. */
  setAccount(accountKey: string): void;
  start(content: ExamContent | null, pool: QuestionPool | null | undefined): void;
  resume(): void;
  pick(content: ExamContent | null, option: number): void;
  goTo(index: number): void;
  submit(): void;
  tick(): void;
  discard(): void;
  reset(): void;
  /** Hands in an exam whose current question the content no longer has (before it is recorded). */
  handInNow(): void;
  /** Files a finished exam once, in one transaction; gives false when it could not be saved. */
  record(content: ExamContent): boolean;
  /** Stops the on-screen mark (the screen closed). */
  close(): void;
}

export function createMockExamSession(accountKey: string, deps: MockExamDeps): MockExamSessionController {
  const listeners = new Set<() => void>();
  let state: MockExamState = { exam: null, onScreen: false, index: 0, autoSubmitted: false, renderTick: 0, accountKey, recordAttempt: null };
  let starting = false;

  const emit = () => {
    for (const listener of [...listeners]) listener();
  };

  const set = (patch: Partial<MockExamState>) => {
    state = { ...state, ...patch };
    syncOnScreenMark();
    emit();
  };

  function syncOnScreenMark() {
    const { exam, onScreen } = state;
    setMockExamOnScreen(onScreen && exam && exam.submittedAt === null && exam.recordedAt === undefined ? state.accountKey : null);
  }

  /** Every change of the exam goes through here: memory first, then the store. */
  function persist(exam: MockExamSession | null, sameExamByQuestions = false) {
    const previous = state.exam;
    state = { ...state, exam };
    try {
      const db = deps.openDb();
      if (exam === null) clearMockExam(db, state.accountKey, deps.now(), previous);
      else saveMockExam(db, state.accountKey, exam, deps.now(), sameExamByQuestions);
    } catch {
      // The screen goes on with the exam in memory.
    }
    syncOnScreenMark();
    emit();
    if (exam === null || exam.recordedAt !== undefined) deps.examEnded();
  }

  /** An exam whose clock ran out is handed in at its deadline, wherever that is noticed. */
  function settleExpired(exam: MockExamSession | null): MockExamSession | null {
    if (!exam || exam.submittedAt !== null || exam.recordedAt !== undefined) return exam;
    return readClock(exam, deps.now()).state === 'expired' ? submitExam(exam, exam.deadline) : exam;
  }

  function load(key: string): MockExamSession | null {
    try {
      return loadMockExam(deps.openDb(), key);
    } catch {
      return null;
    }
  }

  function loadFor(key: string) {
    state = { ...state, accountKey: key, exam: load(key), onScreen: false, index: 0, autoSubmitted: false, recordAttempt: null };
    const settled = settleExpired(state.exam);
    if (settled !== state.exam) persist(settled);
    else {
      syncOnScreenMark();
      emit();
    }
  }

  function handIn(auto: boolean, at: number) {
    const exam = state.exam;
    if (!exam || exam.submittedAt !== null || exam.recordedAt !== undefined) return;
    state = { ...state, autoSubmitted: auto };
    persist(submitExam(exam, at));
  }

  const controller: MockExamSessionController = {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setAccount(key) {
      if (key === state.accountKey) return;
      loadFor(key);
    },
    start(content, pool) {
      if (!content || starting || state.exam) return;
      starting = true;
      try {
        // Re-read the store: an exam stored meanwhile (or one that could not be read) is never overwritten.
        let stored: MockExamSession | null;
        try {
          stored = loadMockExam(deps.openDb(), state.accountKey);
        } catch {
          return;
        }
        if (stored) {
          set({ exam: settleExpired(stored), onScreen: false, index: 0, autoSubmitted: false });
          return;
        }
        const ids = content.listQuestionIds();
        if (ids.length === 0) return;
        const conceptMap = content.conceptsByQuestion?.() ?? null;
        const conceptsOf = (id: string): readonly string[] => conceptMap?.get(id) ?? readQuestion(content, id)?.concepts ?? [];
        // The history as columns: those the Study home read are held, so only newer answers are read.
        let history: AnswerColumns = NO_HISTORY;
        try {
          history = readAnswerColumns(deps.openDb(), state.accountKey);
        } catch {
          history = NO_HISTORY;
        }
        const now = deps.now();
        const mastery = columnMastery(history, conceptsOf, now);
        const drawn = sampleQuestions({
          candidates: ids.map((questionId) => ({ questionId, concepts: conceptsOf(questionId) })),
          mastery,
          count: Math.min(ENGINE.mockExamQuestions, ids.length),
          random: deps.random,
        });
        if (drawn.length === 0) return;
        const exam = createMockExam({ questionIds: drawn, now, contentVersion: content.contentVersion, pool: pool ?? 'factory' });
        state = { ...state, onScreen: true, index: 0, autoSubmitted: false };
        persist(exam);
      } finally {
        starting = false;
      }
    },
    resume() {
      if (!state.exam) return;
      let stored: MockExamSession | null;
      try {
        stored = loadMockExam(deps.openDb(), state.accountKey);
      } catch {
        stored = state.exam;
      }
      if (!stored) {
        set({ exam: null, onScreen: false, index: 0 });
        return;
      }
      let exam = JSON.stringify(stored) === JSON.stringify(state.exam) ? state.exam : stored;
      const now = deps.now();
      const clock = readClock(exam, now);
      if (exam.recordedAt === undefined && clock.state === 'expired') {
        // Ran out while away: handed in at its deadline, shown without the time-up banner.
        state = { ...state, exam, autoSubmitted: false };
        persist(submitExam(exam, exam.deadline));
        set({ onScreen: true, index: resumeIndex(exam) });
        return;
      }
      if (clock.state === 'reanchor') {
        exam = reanchor(exam, now, clock.remainingSeconds);
        state = { ...state, exam };
        persist(exam, true);
      } else if (exam !== state.exam) {
        state = { ...state, exam };
      }
      set({ onScreen: true, index: resumeIndex(exam) });
    },
    pick(content, option) {
      const exam = state.exam;
      if (!exam || !content || exam.recordedAt !== undefined) return;
      const id = exam.questionIds[state.index];
      if (id === undefined || !readQuestion(content, id)) return;
      const next = answerQuestion(exam, id, option, deps.now());
      if (next === exam) return;
      persist(next);
    },
    goTo(index) {
      const exam = state.exam;
      if (!exam) return;
      set({ index: Math.max(0, Math.min(exam.questionIds.length - 1, Math.floor(index))) });
    },
    submit() {
      handIn(false, deps.now());
    },
    tick() {
      const exam = state.exam;
      if (!exam || exam.submittedAt !== null || exam.recordedAt !== undefined) return;
      const now = deps.now();
      const clock = readClock(exam, now);
      if (clock.state === 'expired') return handIn(true, exam.deadline);
      if (clock.state === 'reanchor') return persist(reanchor(exam, now, clock.remainingSeconds), true);
      const bumped = bumpElapsed(exam, now);
      if (bumped.elapsedSeconds - exam.elapsedSeconds >= 30) persist(bumped);
      else set({ renderTick: state.renderTick + 1 });
    },
    discard() {
      state = { ...state, onScreen: false, index: 0 };
      persist(null);
    },
    reset() {
      const exam = state.exam;
      const clears = exam !== null && (exam.submittedAt !== null || readClock(exam, deps.now()).state === 'expired' || exam.recordedAt !== undefined);
      state = { ...state, onScreen: false, index: 0, autoSubmitted: false };
      if (clears) persist(null);
      else set({});
    },
    handInNow() {
      handIn(false, deps.now());
    },
    record(content) {
      const exam = state.exam;
      if (!exam) return false;
      const key = String(exam.startedAt);
      if (exam.recordedAt !== undefined) {
        if (state.recordAttempt?.key !== key) set({ recordAttempt: { key, ok: true } });
        return true;
      }
      const now = deps.now();
      let recorded: MockExamSession;
      try {
        const db = deps.openDb();
        db.execSync('BEGIN');
        try {
          recorded = fileExam(db, state.accountKey, exam, content, now);
          db.execSync('COMMIT');
        } catch (error) {
          db.execSync('ROLLBACK');
          throw error;
        }
      } catch {
        set({ recordAttempt: { key, ok: false } });
        return false;
      }
      state = { ...state, exam: recorded, recordAttempt: { key: String(recorded.startedAt), ok: true } };
      syncOnScreenMark();
      emit();
      deps.examEnded();
      return true;
    },
    close() {
      setMockExamOnScreen(null);
    },
  };
  loadFor(accountKey);
  return controller;
}

/**
 * Files an exam: hands it in first when it is still open (now, or at its deadline if that
 * passed), then its answers and result at the hand-in time, and stores it as recorded. Runs
 * inside the caller's transaction and raises on a storage error.
 */
export function fileExam(db: SqlDatabase, accountKey: string, exam: MockExamSession, content: ExamContent, now: number): MockExamSession {
  const handedIn = exam.submittedAt !== null ? exam : submitExam(exam, readClock(exam, now).state === 'expired' ? exam.deadline : now);
  const at = handInTime(handedIn);
  const recorded: MockExamSession = { ...handedIn, recordedAt: now };
  const score = scoreExam(handedIn, answerKeyReader(content));
  recordExamAnswers(db, handedIn, content, at, accountKey);
  const detail = sittingDetail(db, accountKey, handedIn, score.answered, content);
  recordExamResult(
    db,
    accountKey,
    {
      takenAt: at,
      correct: score.correct,
      total: score.total,
      passed: score.passed,
      pool: handedIn.pool === 'full' ? 'full' : 'factory',
      suiteId: null,
      suiteType: null,
    },
    detail,
  );
  saveMockExam(db, accountKey, recorded, now);
  return recorded;
}

/**
 * Files one answer per answered question the content still has, in exam order, all at the
 * hand-in time. Raises on a storage error: the caller's transaction then files nothing.
 */
export function recordExamAnswers(db: SqlDatabase, session: MockExamSession, content: ExamContent, answeredAt: number, accountKey: string): void {
  for (const id of session.questionIds) {
    const pick = pickOf(session, id);
    if (pick === null) continue;
    const question = readQuestion(content, id);
    if (!question) continue;
    recordAnswer(db, accountKey, {
      questionId: id,
      contentVersion: content.contentVersion,
      contentLocale: content.locale,
      answeredAt,
      correct: pick === question.answer,
      mode: 'mock',
    });
  }
}

/** The per-sitting facts sent with a full-pool result, or null when the stored exam is another one. */
export function sittingDetail(
  db: SqlDatabase,
  accountKey: string,
  session: MockExamSession,
  answered: number,
  content: ExamContent,
): SittingDetail | null {
  const stored = readStoredMockExam(db, accountKey);
  if (!stored || stored.session.startedAt !== session.startedAt) return null;
  const byCategory: CategoryCounts = {};
  for (const id of session.questionIds) {
    const question = readQuestion(content, id);
    if (!question) continue;
    const counts = Object.prototype.hasOwnProperty.call(byCategory, question.category) ? byCategory[question.category] : [0, 0];
    counts[1] += 1;
    if (pickOf(session, id) === question.answer) counts[0] += 1;
    Object.defineProperty(byCategory, question.category, { value: counts, enumerable: true, writable: true, configurable: true });
  }
  return { examId: stored.examId, startedAt: session.startedAt, answered, byCategory, contentVersion: session.contentVersion };
}

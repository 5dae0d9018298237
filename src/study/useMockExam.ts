import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { useAccount } from '@/account/AccountProvider';
import { useAccountKey } from '@/account/useAccountKey';
import type { SqlDatabase } from '@/platform/sqlite';
import { openUserDatabase } from '@/storage/databaseHandles';

import { afterPaint } from './afterPaint';
import { holdsAnswerColumns, readAnswerColumnsInSteps } from './answerHistory';
import type { QuestionPool } from './mockExam';
import {
  createMockExamSession,
  examPhase,
  holdingQuestions,
  unansweredCount,
  type ExamContent,
  type ExamPhase,
  type MockExamSessionController,
} from './mockExamSession';

export interface UseMockExamInput {
  query: ExamContent | null;
  questionPool: QuestionPool | null | undefined;
  now?: () => number;
  random?: () => number;
  openDb?: () => SqlDatabase;
  /** Runs `work` in a task of its own once the screen has painted; gives what cancels it. */
  later?: (work: () => void) => () => void;
}

export interface MockExamValue {
  phase: ExamPhase;
  unanswered: number;
  autoSubmitted: boolean;
  start(): void;
  resume(): void;
  discard(): void;
  pick(option: number): void;
  goTo(index: number): void;
  submit(): void;
  reset(): void;
  tick(): void;
  handInNow(): void;
  record(): boolean;
  /** The exam's start time as text: which exam is held. */
  examKey: string | null;
  /** The last filing tried in this visit, or null. */
  recordAttempt: { key: string; ok: boolean } | null;
}

/** The exam screen's state holder: the account's exam, its phase and every operation on it. */
export function useMockExam({
  query,
  questionPool,
  now = Date.now,
  random = Math.random,
  openDb = openUserDatabase,
  later = afterPaint,
}: UseMockExamInput): MockExamValue {
  const accountKey = useAccountKey();
  const { examEnded } = useAccount();
  // Collaborators the controller calls later; kept current by the effect below.
  const live = useRef({ now, examEnded });
  useLayoutEffect(() => {
    live.current = { now, examEnded };
  }, [now, examEnded]);
  // The first load reads the clock once, during this first render; later calls come from events and effects.
  // eslint-disable-next-line react-hooks/refs
  const [controller] = useState<MockExamSessionController>(() =>
    createMockExamSession(accountKey, { openDb, now: () => live.current.now(), random, examEnded: () => live.current.examEnded() }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.state, controller.state);
  // Until the exam of a newly signed-in (or signed-out) account is loaded, nothing acts on the old one.
  const stale = state.accountKey !== accountKey;
  useLayoutEffect(() => {
    controller.setAccount(accountKey);
  }, [controller, accountKey]);
  useEffect(() => () => controller.close(), [controller]);

  // With no exam held, the account's answers are read after the screen paints (the query and the
  // columns made, each in a task of its own) unless the Study home holds them already: starting an
  // exam then reads only the answers added since, instead of the whole history in the tap's task.
  const noExam = !stale && state.exam === null;
  useEffect(() => {
    if (!noExam) return;
    let db: SqlDatabase;
    try {
      db = openDb();
      if (holdsAnswerColumns(db, accountKey)) return;
    } catch {
      return;
    }
    let cancel = later(() => {
      let finish: () => unknown;
      try {
        finish = readAnswerColumnsInSteps(db, accountKey);
      } catch {
        return;
      }
      cancel = later(() => {
        try {
          finish();
        } catch {
          // Starting an exam reads the history itself.
        }
      });
    });
    return () => cancel();
    // openDb and later are collaborators, not inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [noExam, accountKey]);

  // Questions are read once each: a tick then hands the screen the same question as before.
  const content = useMemo(() => (query ? holdingQuestions(query) : null), [query]);
  const phase: ExamPhase = stale ? { kind: 'idle' } : examPhase(state, content, now());
  const ops = useMemo(
    () =>
      guard(stale, {
        start: () => controller.start(content, questionPool),
        resume: () => controller.resume(),
        discard: () => controller.discard(),
        pick: (option: number) => controller.pick(content, option),
        goTo: (index: number) => controller.goTo(index),
        submit: () => controller.submit(),
        reset: () => controller.reset(),
        tick: () => controller.tick(),
        handInNow: () => controller.handInNow(),
        record: () => (content ? controller.record(content) : false),
      }),
    [controller, content, questionPool, stale],
  );
  return {
    phase,
    unanswered: stale ? 0 : unansweredCount(state.exam),
    autoSubmitted: state.autoSubmitted,
    examKey: state.exam ? String(state.exam.startedAt) : null,
    recordAttempt: state.recordAttempt,
    ...ops,
  };
}

type Ops = Pick<MockExamValue, 'start' | 'resume' | 'discard' | 'pick' | 'goTo' | 'submit' | 'reset' | 'tick' | 'handInNow' | 'record'>;

/** While the held exam belongs to another account, every operation does nothing. */
function guard(stale: boolean, ops: Ops): Ops {
  if (!stale) return ops;
  const none = () => undefined;
  return { start: none, resume: none, discard: none, pick: none, goTo: none, submit: none, reset: none, tick: none, handInNow: none, record: () => false };
}


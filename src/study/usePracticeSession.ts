import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { useAccountKey } from '@/account/useAccountKey';
import type { SqlDatabase } from '@/platform/sqlite';
import { recordAnswer, type AnswerEvent } from '@/storage/answerEvents';
import { openUserDatabase, tryOpenUserDatabase } from '@/storage/databaseHandles';

import { readAnswerColumns } from './answerHistory';
import { composeRound, type PracticeContent, type PracticeMode, type PracticeQuestion, type RoundSelection } from './practiceRound';
import { createRoundStore, type PickedAnswer } from './practiceRoundStore';

export interface PracticeOptions extends RoundSelection {
  query: PracticeContent | null;
  mode: PracticeMode;
  now?: () => number;
  random?: () => number;
}

/** Storage the session reads and writes; tests pass their own. */
export interface PracticeStorage {
  tryOpen: () => SqlDatabase | null;
  open: () => SqlDatabase;
  record: (db: SqlDatabase, accountKey: string, event: AnswerEvent) => void;
}

const defaultStorage: PracticeStorage = { tryOpen: tryOpenUserDatabase, open: openUserDatabase, record: recordAnswer };

export interface PracticeSessionValue {
  question: PracticeQuestion | null;
  index: number;
  total: number;
  picked: number | null;
  answered: boolean;
  reviewing: boolean;
  correctSoFar: number;
  finished: boolean;
  canGoBack: boolean;
  /** With the id of the question the press was drawn for, a press meant for another question is ignored. */
  pick: (option: number, questionId?: string) => void;
  next: () => void;
  previous: () => void;
  restart: () => void;
}

/**
 * One practice round: drawn by mastery when first shown, after `restart` and for each new
 * content query; every answer is stored the moment it is given.
 */
export function usePracticeSession(options: PracticeOptions, storage: PracticeStorage = defaultStorage): PracticeSessionValue {
  const accountKey = useAccountKey();
  const [restarts, setRestarts] = useState(0);
  const { query } = options;

  // Only a new content query or a restart draws again; the other inputs are read at that moment.
  const store = useMemo(() => {
    const db = storage.tryOpen();
    return createRoundStore(
      composeRound(query, options, {
        readHistory: () => (db ? readAnswerColumns(db, accountKey) : null),
        now: (options.now ?? Date.now)(),
        random: options.random ?? Math.random,
      }),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query, restarts]);
  const progress = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  // What a pick writes with: the inputs of the latest display.
  const writer = useRef<(answer: PickedAnswer) => void>(() => undefined);
  useEffect(() => {
    writer.current = ({ question, option }) => {
      try {
        storage.record(storage.open(), accountKey, {
          questionId: question.id,
          contentVersion: query?.contentVersion ?? 'unknown',
          contentLocale: query?.locale ?? 'en',
          answeredAt: (options.now ?? Date.now)(),
          correct: option === question.answer,
          mode: options.mode,
        });
      } catch {
        // The pick stands and the round goes on; only the stored copy is missing.
      }
    };
  });

  const pick = useCallback((option: number, questionId?: string) => store.pick(option, questionId, (answer) => writer.current(answer)), [store]);
  const next = useCallback(() => store.next(), [store]);
  const previous = useCallback(() => store.previous(), [store]);
  const restart = useCallback(() => setRestarts((n) => n + 1), []);

  const { questions } = progress;
  const picked = progress.picks[progress.index] ?? null;
  let correctSoFar = 0;
  questions.forEach((question, i) => {
    if (progress.picks[i] === question.answer) correctSoFar += 1;
  });
  return {
    question: questions[progress.index] ?? null,
    index: progress.index,
    total: questions.length,
    picked,
    answered: picked !== null,
    reviewing: progress.index < progress.furthest,
    correctSoFar,
    finished: progress.finished,
    canGoBack: progress.index > 0,
    pick,
    next,
    previous,
    restart,
  };
}

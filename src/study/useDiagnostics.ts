import { useEffect, useMemo, useState } from 'react';

import { useAccountKey } from '@/account/useAccountKey';
import { openUserDatabase, tryOpenUserDatabase } from '@/storage/databaseHandles';

import type { AnswerColumns } from './answerColumns';
import { afterPaint } from './afterPaint';
import { holdsAnswerColumns, readAnswerColumns, readAnswerColumnsInSteps } from './answerHistory';
import { buildDiagnostics, NO_DIAGNOSTICS, type DiagnosticsContent, type DiagnosticsResult } from './buildDiagnostics';
import type { EngineAnswer } from './engine';

type ReadEvents = (accountKey: string) => readonly EngineAnswer[] | AnswerColumns;

const readStoredEvents: ReadEvents = (accountKey) => readAnswerColumns(openUserDatabase(), accountKey);

/** Builds the result once; any failure (database, content read) gives all three as null. */
export function diagnosticsOrNothing(
  content: DiagnosticsContent | null,
  readEvents: ReadEvents,
  accountKey: string,
  asOf: number,
): DiagnosticsResult {
  if (!content) return NO_DIAGNOSTICS;
  try {
    return buildDiagnostics(content, readEvents(accountKey), asOf);
  } catch {
    return NO_DIAGNOSTICS;
  }
}

/** The as-of time, taken anew with each new reset key. */
function useAsOf(resetKey: unknown, clock: () => number): { key: unknown; asOf: number } {
  const [pair, setPair] = useState(() => ({ key: resetKey, asOf: clock() }));
  // A new reset key takes a new pair; React re-renders at once, and the builds key on the
  // held pair only, so the discarded pass does not build.
  if (!Object.is(pair.key, resetKey)) setPair({ key: resetKey, asOf: clock() });
  return pair;
}

/**
 * Diagnosis, readiness and drill mode for the screens. The as-of time is taken with
 * each new reset key; the result is rebuilt only when the content, that pair or the
 * account changes, so answers written meanwhile show after the next reset.
 */
export function useDiagnostics(
  query: DiagnosticsContent | null,
  resetKey?: unknown,
  clock: () => number = Date.now,
  readEvents: ReadEvents = readStoredEvents,
): DiagnosticsResult {
  const accountKey = useAccountKey();
  const pair = useAsOf(resetKey, clock);
  // readEvents is a collaborator, not an input: a new function each render must not rebuild.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => diagnosticsOrNothing(query, readEvents, accountKey, pair.asOf), [query, pair, accountKey]);
}

export interface AfterPaintDeps {
  clock?: () => number;
  readEvents?: ReadEvents;
  /** Whether the account's history is held, so that a build now reads only the answers added since. */
  held?: (accountKey: string) => boolean;
  /** Starts the whole read of the account's history; what it gives, if anything, finishes it in a later task. */
  startRead?: (accountKey: string) => (() => void) | void;
  /** Runs `work` in a task of its own once the screen has painted; gives what cancels it. */
  later?: (work: () => void) => () => void;
}

const heldStored = (accountKey: string) => {
  const db = tryOpenUserDatabase();
  return db !== null && holdsAnswerColumns(db, accountKey);
};

const startStoredRead = (accountKey: string) => {
  const finish = readAnswerColumnsInSteps(openUserDatabase(), accountKey);
  return () => void finish();
};

/**
 * useDiagnostics for a screen that shows before its figures: while the account's history is not
 * held yet (the first screen of a launch, another account), the whole history is read after the
 * first paint, the query and the making of the columns each in a task of its own, and `ready` is
 * false until then; the build itself, like every later one, reads only the answers added since.
 */
export function useDiagnosticsAfterPaint(
  query: DiagnosticsContent | null,
  resetKey: unknown,
  { clock = Date.now, readEvents = readStoredEvents, held = heldStored, startRead = startStoredRead, later = afterPaint }: AfterPaintDeps = {},
): { result: DiagnosticsResult; ready: boolean } {
  const accountKey = useAccountKey();
  const pair = useAsOf(resetKey, clock);
  // The account whose whole read has run (a failed read too: the build then gives nothing).
  const [readFor, setReadFor] = useState<string | null>(null);
  const waiting = query !== null && readFor !== accountKey && !held(accountKey);
  useEffect(() => {
    if (!waiting) return;
    const done = () => setReadFor(accountKey);
    let cancel = later(() => {
      let finish: (() => void) | void = undefined;
      try {
        finish = startRead(accountKey);
      } catch {
        // Built below as nothing, as any failed read is.
      }
      if (!finish) return done();
      const rest = finish;
      cancel = later(() => {
        try {
          rest();
        } catch {
          // As above.
        }
        done();
      });
    });
    return () => cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waiting, accountKey]);
  const result = useMemo(
    () => (waiting ? NO_DIAGNOSTICS : diagnosticsOrNothing(query, readEvents, accountKey, pair.asOf)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [waiting, query, pair, accountKey],
  );
  return { result, ready: !waiting };
}

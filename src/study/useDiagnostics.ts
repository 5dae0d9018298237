import { useMemo, useState } from 'react';

import { useAccountKey } from '@/account/useAccountKey';
import { openUserDatabase } from '@/storage/databaseHandles';

import type { AnswerColumns } from './answerColumns';
import { readAnswerColumns } from './answerHistory';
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
  const [pair, setPair] = useState(() => ({ key: resetKey, asOf: clock() }));
  // A new reset key takes a new pair; React re-renders at once, and the build below
  // keys on the held pair only, so the discarded pass does not build.
  if (!Object.is(pair.key, resetKey)) setPair({ key: resetKey, asOf: clock() });
  // readEvents is a collaborator, not an input: a new function each render must not rebuild.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => diagnosticsOrNothing(query, readEvents, accountKey, pair.asOf), [query, pair, accountKey]);
}

import type { SqlDatabase } from '@/platform/sqlite';
import { openUserDatabase } from '@/storage/databaseHandles';

import { readClock, type MockExamSession } from './mockExam';
import { clearMockExam, loadMockExam } from './mockExamStore';

/** Not handed in, never recorded, and its clock ran out: no result will be filed for it. */
function isTimedOutUnfiled(exam: MockExamSession, now: number): boolean {
  return exam.recordedAt === undefined && exam.submittedAt === null && readClock(exam, now).state === 'expired';
}

/** A running exam, or one handed in whose result is not yet recorded. Any error reads false. */
export function mockExamPending(
  accountKey: string,
  now: number = Date.now(),
  openDb: () => SqlDatabase = openUserDatabase,
): boolean {
  try {
    const exam = loadMockExam(openDb(), accountKey);
    if (!exam || exam.recordedAt !== undefined) return false;
    return !isTimedOutUnfiled(exam, now);
  } catch {
    return false;
  }
}

/** Clears an exam that ran out unseen (queuing an abandon when signed in); errors are swallowed. */
export function dropTimedOutMockExam(
  accountKey: string,
  now: number = Date.now(),
  openDb: () => SqlDatabase = openUserDatabase,
): void {
  try {
    const db = openDb();
    const exam = loadMockExam(db, accountKey);
    if (exam && isTimedOutUnfiled(exam, now)) clearMockExam(db, accountKey, now);
  } catch {
    // The exam stays; the next check tries again.
  }
}

let onScreenAccount: string | null = null;

/** Names the account whose unsubmitted exam is on screen, or null. */
export function setMockExamOnScreen(accountKey: string | null): void {
  onScreenAccount = accountKey;
}

export function mockExamOnScreen(accountKey: string): boolean {
  return onScreenAccount === accountKey;
}

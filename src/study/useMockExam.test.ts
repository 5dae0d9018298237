/*
 * Checks when useMockExam queues its early read of the account's answers, by counting the tasks it
 * hands to `later`. Each case gets its own database, renders the hook with a fake `later` that
 * only queues, and then runs the queue by hand. The closing comparison covers both the number of
 * tasks run and whether the columns ended up held.
 */
import { renderHook } from '@testing-library/react-native';

import { recordAnswer } from '@/storage/answerEvents';
import { migratedDatabase } from '@/storage/testDatabase';

import { forgetAnswerColumns, holdsAnswerColumns, readAnswerColumns } from './answerHistory';
import { createMockExam } from './mockExam';
import type { ExamContent } from './mockExamSession';
import { saveMockExam } from './mockExamStore';
import { useMockExam } from './useMockExam';

jest.mock('@/account/useAccountKey', () => ({ useAccountKey: () => '' }));
jest.mock('@/account/AccountProvider', () => ({ useAccount: () => ({ examEnded: () => undefined }) }));

const T0 = 1_800_000_000_000;
const bank: ExamContent = { contentVersion: '1', locale: 'en', listQuestionIds: () => ['q1'], getQuestion: () => null };

describe('the exam screen before a start', () => {
  it('reads the history in two tasks after painting when no exam is held and the history is not held yet', () => {
    const cases = [
      { name: 'nothing held', exam: false, heldBefore: false, tasks: 2 },
      { name: 'history already held (the Study home read it)', exam: false, heldBefore: true, tasks: 0 },
      { name: 'an exam to resume', exam: true, heldBefore: false, tasks: 0 },
    ];
    for (const c of cases) {
      forgetAnswerColumns();
      const db = migratedDatabase();
      recordAnswer(db, '', { questionId: 'q1', contentVersion: '1', contentLocale: 'en', answeredAt: T0, correct: true, mode: 'practice' });
      // A held exam makes the hook's effect return before it asks for the columns, so nothing is
      // queued and the history stays unread.
      if (c.exam) saveMockExam(db, '', createMockExam({ questionIds: ['q1'], now: Date.now(), contentVersion: '1' }), Date.now());
      if (c.heldBefore) readAnswerColumns(db, '');
      const tasks: (() => void)[] = [];
      const later = (work: () => void) => {
        tasks.push(work);
        return () => undefined;
      };
      const { unmount } = renderHook(() => useMockExam({ query: bank, questionPool: 'full', openDb: () => db, later }));
      let ran = 0;
      // The first task queues the second while it runs, so the length is tested again on each
      // pass: one task waiting after the render gives ran = 2.
      while (tasks.length > 0) {
        tasks.shift()!();
        ran++;
        // Held only once the second task has made the columns.
        if (ran === 1 && c.tasks === 2) expect(holdsAnswerColumns(db, '')).toBe(false);
      }
      // The name sits in both objects so that a failed comparison shows which case broke.
      expect({ name: c.name, ran, held: holdsAnswerColumns(db, '') }).toEqual({ name: c.name, ran: c.tasks, held: c.tasks > 0 || c.heldBefore });
      unmount();
    }
  });
});

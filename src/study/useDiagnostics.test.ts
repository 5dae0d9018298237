import { renderHook } from '@testing-library/react-native';

import type { DiagnosticsContent } from './buildDiagnostics';
import { useDiagnostics } from './useDiagnostics';

let mockAccountKey = '';
jest.mock('@/account/useAccountKey', () => ({ useAccountKey: () => mockAccountKey }));

const content: DiagnosticsContent = {
  listQuestionIds: () => ['q1'],
  getQuestion: () => ({ category: 'signs', concepts: ['stop'] }),
  listConcepts: () => [{ id: 'stop' }],
};

describe('useDiagnostics', () => {
  it('builds once per reset key with the time taken with it, and gives nulls without content or on failure', () => {
    const reads: string[] = [];
    const readEvents = (key: string) => {
      reads.push(key);
      return [{ questionId: 'q1', answeredAt: 0, correct: true }];
    };
    let now = 0;
    const clock = () => now;
    const { result, rerender } = renderHook(({ query, reset }: { query: DiagnosticsContent | null; reset: number }) => useDiagnostics(query, reset, clock, readEvents), {
      initialProps: { query: content, reset: 1 },
    });
    expect(result.current.diagnostics?.concepts[0].mastery).toBe(0.625);

    now = 86_400_000;
    rerender({ query: content, reset: 1 });
    expect(reads).toEqual(['']);
    expect(result.current.diagnostics?.concepts[0].mastery).toBe(0.625);

    rerender({ query: content, reset: 2 });
    expect(reads).toEqual(['', '']);
    expect(result.current.diagnostics?.concepts[0].mastery).toBeCloseTo(0.3125, 12);

    rerender({ query: null, reset: 2 });
    expect(result.current).toEqual({ diagnostics: null, readiness: null, drillMode: null });

    const broken = { ...content, listConcepts: () => { throw new Error('content read failed'); } };
    rerender({ query: broken, reset: 2 });
    expect(result.current).toEqual({ diagnostics: null, readiness: null, drillMode: null });
  });

  it("signing in or out rebuilds at once for the other account's answers, keeping the as-of time", () => {
    mockAccountKey = '';
    const history: Record<string, { questionId: string; answeredAt: number; correct: boolean }[]> = {
      '': [],
      'acct-1': [{ questionId: 'q1', answeredAt: 0, correct: false }],
    };
    const reads: string[] = [];
    const readEvents = (key: string) => {
      reads.push(key);
      return history[key];
    };
    let now = 0;
    const { result, rerender } = renderHook(() => useDiagnostics(content, 1, () => now, readEvents));
    expect(result.current.diagnostics?.concepts[0].mastery).toBe(0.5);

    now = 86_400_000;
    mockAccountKey = 'acct-1';
    rerender({});
    expect(reads).toEqual(['', 'acct-1']);
    // Still as of the first render: the wrong answer at 0 is not decayed.
    expect(result.current.diagnostics?.concepts[0].mastery).toBe(0.375);
    mockAccountKey = '';
  });
});

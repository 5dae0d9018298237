import { act, renderHook } from '@testing-library/react-native';

import type { DiagnosticsContent } from './buildDiagnostics';
import { useDiagnostics, useDiagnosticsAfterPaint } from './useDiagnostics';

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

describe('useDiagnosticsAfterPaint', () => {
  /** A scheduler that runs its tasks when told; `cancelled` counts tasks cancelled before they ran. */
  function tasks() {
    const queue: (() => void)[] = [];
    let cancelled = 0;
    return {
      later: (work: () => void) => {
        queue.push(work);
        return () => {
          if (queue.includes(work)) cancelled++;
          queue.splice(queue.indexOf(work), 1);
        };
      },
      runAll: () => act(() => queue.splice(0).forEach((work) => work())),
      get pending() {
        return queue.length;
      },
      get cancelled() {
        return cancelled;
      },
    };
  }

  it('reads a history not held yet in a later task, then builds; a held history builds at once', () => {
    mockAccountKey = '';
    const reads: string[] = [];
    let heldFor: string | null = null;
    const readEvents = (key: string) => {
      reads.push(`build ${key}`);
      return [{ questionId: 'q1', answeredAt: 0, correct: true }];
    };
    // The whole read in two steps, each in a task of its own.
    const startRead = (key: string) => {
      reads.push(`query ${key}`);
      return () => {
        reads.push(`columns ${key}`);
        heldFor = key;
      };
    };
    const scheduler = tasks();
    const deps = { clock: () => 0, readEvents, held: (key: string) => heldFor === key, startRead, later: scheduler.later };
    const { result, rerender } = renderHook(({ reset }: { reset: number }) => useDiagnosticsAfterPaint(content, reset, deps), { initialProps: { reset: 1 } });
    expect(result.current).toEqual({ result: { diagnostics: null, readiness: null, drillMode: null }, ready: false });
    expect(reads).toEqual([]);
    rerender({ reset: 2 }); // a focus before the read does not schedule a second one
    expect(scheduler.pending).toBe(1);
    scheduler.runAll();
    expect(reads).toEqual(['query ']);
    expect(result.current.ready).toBe(false);
    scheduler.runAll();
    expect(result.current.ready).toBe(true);
    expect(result.current.result.diagnostics?.concepts[0].mastery).toBe(0.625);
    expect(reads).toEqual(['query ', 'columns ', 'build ']);

    rerender({ reset: 3 });
    expect(result.current.ready).toBe(true);
    expect(reads).toEqual(['query ', 'columns ', 'build ', 'build ']);
    expect(scheduler.pending).toBe(0);
  });

  it('shows nothing, once, when the read fails, and cancels a read the screen left before', () => {
    mockAccountKey = '';
    const scheduler = tasks();
    let attempts = 0;
    const failing = () => {
      attempts++;
      throw new Error('locked');
    };
    const deps = { readEvents: failing, startRead: failing, held: () => false, later: scheduler.later };
    const { result } = renderHook(() => useDiagnosticsAfterPaint(content, 1, deps));
    scheduler.runAll();
    expect(result.current).toEqual({ result: { diagnostics: null, readiness: null, drillMode: null }, ready: true });
    expect(attempts).toBe(2); // the read, then the build
    expect(scheduler.pending).toBe(0);

    const left = renderHook(() => useDiagnosticsAfterPaint(content, 1, deps));
    left.unmount();
    expect(scheduler.cancelled).toBe(1);
  });
});

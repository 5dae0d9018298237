import { noteAppState, resetStallWatchForTests, startStallWatch } from '@/narration/stallWatch';

describe('stall watch', () => {
  let clock = 0;
  let tick: (() => void) | null = null;
  let intervals = 0;
  let lines: string[] = [];

  beforeEach(() => {
    clock = 1000;
    tick = null;
    intervals = 0;
    lines = [];
    resetStallWatchForTests({
      now: () => clock,
      setInterval: (run) => {
        intervals += 1;
        tick = run;
        return 0;
      },
      trace: (line) => lines.push(line),
    });
  });

  it('starts once and notes a tick 500 ms or more late in the foreground only', () => {
    startStallWatch();
    startStallWatch();
    expect(intervals).toBe(1);
    clock += 200 + 499;
    tick?.();
    expect(lines).toEqual([]);
    clock += 200 + 750;
    tick?.();
    expect(lines).toEqual(['interface thread stalled 0.8s']);
    noteAppState('away');
    clock += 5000;
    tick?.();
    expect(lines).toHaveLength(1);
  });

  it('notes an absence of 500 ms or more on return, and ignores active without away', () => {
    noteAppState('active');
    noteAppState('away');
    clock += 400;
    noteAppState('active');
    noteAppState('away');
    clock += 12_340;
    noteAppState('active');
    expect(lines).toEqual(['app suspended 12.3s']);
  });
});

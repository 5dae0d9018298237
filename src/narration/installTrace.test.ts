import { blankDatabase, migratedDatabase } from '@/storage/testDatabase';

import {
  appendInstallTrace,
  formatTraceLine,
  installTrace,
  readInstallTrace,
  resetInstallTrace,
  resetInstallTraceForTests,
  startInstallTrace,
  timed,
  traceInstall,
} from './installTrace';
import { noteAppState, resetStallWatchForTests, startStallWatch, stopStallWatch } from './stallWatch';

let clock = 0;
const testClock = { monotonic: () => clock, wall: () => 1_000_000 + clock };

describe('install trace', () => {
  it('writes lines as seconds since the start, with durations rounded', () => {
    expect(formatTraceLine(12_345, 'stage verifying')).toBe('+12.3s stage verifying');
    expect(formatTraceLine(12_345, 'findMissingByPack (120 files)', 87.6)).toBe('+12.3s findMissingByPack (120 files): 88ms');
    expect(formatTraceLine(0, 'x')).toBe('+0.0s x');
  });

  it('keeps the newest 60 stored lines, oldest first', () => {
    const db = migratedDatabase();
    for (let i = 1; i <= 61; i++) appendInstallTrace(db, `line ${i}`, i);
    const lines = readInstallTrace(db);
    expect(lines).toHaveLength(60);
    expect(lines[0]).toBe('line 2');
    expect(lines[59]).toBe('line 61');
  });

  it('starts, traces, times and resets; after a restart the stored lines are shown', async () => {
    const db = migratedDatabase();
    clock = 5000;
    resetInstallTraceForTests({ clock: testClock, openDatabase: () => db });
    startInstallTrace('audio-main-en');
    clock += 12_345;
    traceInstall('stage verifying');
    const value = await timed('measure', () => {
      clock += 40;
      return 7;
    });
    expect(value).toBe(7);
    await expect(timed('fails', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    const lines = ['+0.0s install audio-main-en started', '+12.3s stage verifying', '+12.4s measure: 40ms'];
    expect(installTrace()).toEqual(lines);

    // A new process: nothing in memory yet, so the stored lines of the last install show.
    resetInstallTraceForTests({ clock: testClock, openDatabase: () => db });
    expect(installTrace()).toEqual(lines);
    resetInstallTrace();
    expect(installTrace()).toEqual([]);
  });

  it('lives in memory when the user database cannot be opened', () => {
    resetInstallTraceForTests({
      clock: testClock,
      openDatabase: () => {
        throw new Error('no database');
      },
    });
    startInstallTrace('audio-signs-en');
    expect(installTrace()).toHaveLength(1);
    // The table is missing in a blank database: writes are swallowed too.
    const blank = blankDatabase();
    expect(() => appendInstallTrace(blank, 'x', 1)).not.toThrow();
    expect(readInstallTrace(blank)).toEqual([]);
  });
});

describe('stall watch', () => {
  let ticks: (() => void)[] = [];
  let cleared = 0;
  let lines: string[] = [];

  beforeEach(() => {
    clock = 1000;
    ticks = [];
    cleared = 0;
    lines = [];
    resetStallWatchForTests({
      now: () => clock,
      setInterval: (run) => {
        ticks.push(run);
        return ticks.length;
      },
      clearInterval: () => void (cleared += 1),
      trace: (line) => lines.push(line),
    });
  });
  const tick = () => ticks[ticks.length - 1]();

  it('runs one timer however often it is started; stop clears it and a later start works', () => {
    startStallWatch();
    startStallWatch();
    expect(ticks).toHaveLength(1);
    stopStallWatch();
    stopStallWatch();
    expect(cleared).toBe(1);
    startStallWatch();
    expect(ticks).toHaveLength(2);
  });

  it('notes a tick 500 ms or more late in the foreground only', () => {
    startStallWatch();
    clock += 200 + 499;
    tick();
    expect(lines).toEqual([]);
    clock += 200 + 600;
    tick();
    expect(lines).toEqual(['⚠ main script thread stalled 0.6s']);
    noteAppState('away');
    clock += 5000;
    tick();
    expect(lines).toHaveLength(1);
  });

  it('notes a suspension of 500 ms or more, and the first tick after a return is not a stall', () => {
    startStallWatch();
    noteAppState('active');
    noteAppState('away');
    clock += 499;
    noteAppState('active');
    expect(lines).toEqual([]);
    noteAppState('away');
    clock += 1000;
    noteAppState('away');
    clock += 2000;
    noteAppState('active');
    clock += 200;
    tick();
    expect(lines).toEqual(['app suspended 2.0s']);
  });

  it('re-arms the expected tick on every return, also after a short absence', () => {
    startStallWatch();
    clock += 2000; // the thread was blocked, then the app went away briefly
    noteAppState('away');
    clock += 100;
    noteAppState('active');
    clock += 200;
    tick();
    expect(lines).toEqual([]);
  });
});

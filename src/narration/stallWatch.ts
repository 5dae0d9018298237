import { writeInstallTrace } from './installTraceLine';

export const STALL_TICK_MS = 200;
export const STALL_LATE_MS = 500;

export interface StallWatchDeps {
  now: () => number;
  setInterval: (run: () => void, ms: number) => unknown;
  trace: (line: string) => void;
}

const defaults: StallWatchDeps = {
  now: () => Date.now(),
  setInterval: (run, ms) => setInterval(run, ms),
  trace: (line) => writeInstallTrace(line),
};

let deps = defaults;
let started = false;
let expected = 0;
let foreground = true;
let awaySince: number | null = null;

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)}s`;
}

/** Once per process: a 200 ms tick that notes, in the install trace, when the interface thread stalled. */
export function startStallWatch(): void {
  if (started) return;
  started = true;
  expected = deps.now() + STALL_TICK_MS;
  deps.setInterval(() => {
    const now = deps.now();
    const late = now - expected;
    expected = now + STALL_TICK_MS;
    if (foreground && late >= STALL_LATE_MS) deps.trace(`interface thread stalled ${seconds(late)}`);
  }, STALL_TICK_MS);
}

/** "away" notes when the app left the foreground; "active" after a real absence notes how long it was. */
export function noteAppState(state: 'active' | 'away'): void {
  const now = deps.now();
  if (state === 'away') {
    foreground = false;
    awaySince = now;
    return;
  }
  foreground = true;
  if (awaySince === null) return;
  const absence = now - awaySince;
  awaySince = null;
  if (absence >= STALL_LATE_MS) {
    deps.trace(`app suspended ${seconds(absence)}`);
    expected = now + STALL_TICK_MS;
  }
}

export function resetStallWatchForTests(next: Partial<StallWatchDeps> = {}): void {
  deps = { ...defaults, ...next };
  started = false;
  expected = 0;
  foreground = true;
  awaySince = null;
}

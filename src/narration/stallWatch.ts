import { traceInstall, traceNow } from './installTrace';

/**
 * In debug mode a 200 ms interval timer watches the main script thread: a tick that comes
 * 500 ms or more late means the thread was blocked, and a line goes to the install trace.
 * Time spent in the background is not a stall; a suspension of 500 ms or more is noted instead.
 */
export const STALL_TICK_MS = 200;
export const STALL_LATE_MS = 500;

export interface StallWatchDeps {
  now: () => number;
  setInterval: (run: () => void, ms: number) => unknown;
  clearInterval: (timer: unknown) => void;
  trace: (text: string) => void;
}

const defaults: StallWatchDeps = {
  now: traceNow,
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
  trace: (text) => traceInstall(text),
};

let deps = defaults;
let timer: unknown = null;
let expected = 0;
let awaySince: number | null = null;

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)}s`;
}

function tick(): void {
  const now = deps.now();
  const late = now - expected;
  expected = now + STALL_TICK_MS;
  if (late >= STALL_LATE_MS && awaySince === null) deps.trace(`⚠ main script thread stalled ${seconds(late)}`);
}

/** Starts the watch; a second start while it runs does nothing. */
export function startStallWatch(): void {
  if (timer !== null) return;
  expected = deps.now() + STALL_TICK_MS;
  timer = deps.setInterval(tick, STALL_TICK_MS);
}

/** Stops the watch when it runs; a later start works again. */
export function stopStallWatch(): void {
  if (timer === null) return;
  deps.clearInterval(timer);
  timer = null;
}

/** "away" remembers when the app left the foreground; "active" after it notes a long absence. */
export function noteAppState(state: 'active' | 'away'): void {
  const now = deps.now();
  if (state === 'away') {
    awaySince = now;
    return;
  }
  if (awaySince === null) return;
  const gone = now - awaySince;
  awaySince = null;
  if (gone >= STALL_LATE_MS) deps.trace(`app suspended ${seconds(gone)}`);
  // Every return re-arms the expected tick, so the time away never reads as a stall.
  expected = now + STALL_TICK_MS;
}

export function resetStallWatchForTests(next: Partial<StallWatchDeps> = {}): void {
  if (timer !== null) deps.clearInterval(timer);
  deps = { ...defaults, ...next };
  timer = null;
  expected = 0;
  awaySince = null;
}

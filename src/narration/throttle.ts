/** A clock for the throttle: now, and a one-shot timer. */
export interface ThrottleClock {
  now(): number;
  schedule(fn: () => void, ms: number): unknown;
  unschedule(handle: unknown): void;
}

const wallClock: ThrottleClock = {
  now: () => Date.now(),
  schedule: (fn, ms) => setTimeout(fn, ms),
  unschedule: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Passes values on at most once per interval: the first at once, later ones after the rest of
 * the interval, the newest of a burst delivered at its end.
 */
export function createThrottledSetter<T>(set: (value: T) => void, intervalMs: number, clock: ThrottleClock = wallClock) {
  let lastEmit = -Infinity;
  let pending: { value: T } | null = null;
  let timer: unknown = null;
  const unschedule = () => {
    if (timer !== null) clock.unschedule(timer);
    timer = null;
  };
  const flush = () => {
    unschedule();
    if (!pending) return;
    const { value } = pending;
    pending = null;
    lastEmit = clock.now();
    set(value);
  };
  return {
    push(value: T) {
      const now = clock.now();
      if (now - lastEmit >= intervalMs) {
        pending = null;
        lastEmit = now;
        set(value);
        return;
      }
      pending = { value };
      if (timer === null) timer = clock.schedule(flush, intervalMs - (now - lastEmit));
    },
    flush,
    cancel() {
      unschedule();
      pending = null;
    },
  };
}

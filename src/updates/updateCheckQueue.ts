/**
 * Starts update checks one at a time: a check asked for while one runs queues one rerun
 * (further asks add nothing), started right after the running check ends.
 */
export interface UpdateCheckQueue {
  /** Runs a check now, or queues the one rerun; resolves when the check that serves it ends. */
  request(): Promise<void>;
  running(): boolean;
}

export function createUpdateCheckQueue(run: () => Promise<void>): UpdateCheckQueue {
  let active: Promise<void> | null = null;
  let queued: { promise: Promise<void>; resolve: () => void } | null = null;

  const start = (): Promise<void> => {
    const check = (async () => {
      try {
        await run();
      } catch {
        // The check reports its own failures; the queue keeps going.
      }
      const next = queued;
      queued = null;
      if (next) {
        // Started before this check's promise settles, so nothing can slip in between.
        void start().then(next.resolve);
      } else {
        active = null;
      }
    })();
    active = check;
    return check;
  };

  return {
    request() {
      if (active === null) return start();
      if (queued === null) {
        let resolve: () => void = () => undefined;
        const promise = new Promise<void>((r) => (resolve = r));
        queued = { promise, resolve };
      }
      return queued.promise;
    },
    running: () => active !== null,
  };
}

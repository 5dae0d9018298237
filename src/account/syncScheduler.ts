/**
 * When sync rounds run: at most one at a time; triggers during a round lead to exactly one
 * more round; `runNow` waits for a running round and then runs its own, so pushes never
 * overlap.
 */
export interface SyncScheduler {
  trigger(): void;
  runNow(): Promise<void>;
  /** Resolves when no round is running. */
  idle(): Promise<void>;
}

export function createSyncScheduler(run: () => Promise<void>, onError: (error: unknown) => void = () => undefined): SyncScheduler {
  let running: Promise<void> | null = null;
  let wanted = false;

  function start(): Promise<void> {
    const round = (async () => {
      try {
        for (;;) {
          try {
            await run();
          } catch (error) {
            onError(error);
          }
          if (!wanted) break;
          wanted = false;
        }
      } finally {
        running = null;
      }
    })();
    running = round;
    return round;
  }

  return {
    trigger() {
      if (running) wanted = true;
      else void start();
    },
    async runNow() {
      while (running) await running;
      await start();
    },
    async idle() {
      while (running) await running;
    },
  };
}

/** Default time limit of every server request. */
export const REQUEST_TIMEOUT_MS = 20000;

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`timed out after ${ms}ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Runs a request under a time limit. The request gets its own abort signal, aborted when the
 * limit passes (before the TimeoutError is raised) or when the caller's signal aborts; an
 * outer abort passes the request's own failure through unchanged.
 */
export function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>, ms: number, outerSignal?: AbortSignal): Promise<T> {
  const controller = new AbortController();
  const onOuterAbort = () => controller.abort(outerSignal?.reason);
  if (outerSignal) {
    if (outerSignal.aborted) controller.abort(outerSignal.reason);
    else outerSignal.addEventListener('abort', onOuterAbort, { once: true });
  }
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outerSignal?.removeEventListener('abort', onOuterAbort);
      settle();
    };
    // Marked settled before the abort, so the request's own abort failure cannot win the race.
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      outerSignal?.removeEventListener('abort', onOuterAbort);
      controller.abort();
      reject(new TimeoutError(ms));
    }, ms);
    let running: Promise<T>;
    try {
      running = Promise.resolve(run(controller.signal));
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

/** The part of `window` the browser Back arming needs; tests pass their own. */
export interface HistoryHost {
  history: { state: unknown; pushState(data: unknown, unused: string, url?: string | null): void; back(): void };
  location: { href: string };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const MARK = '__lanewiseSheet';
let counter = 0;

function carries(state: unknown, token: string): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === token;
}

/**
 * Arms the browser's Back button for an open sheet: a history entry for the same address is
 * pushed, carrying the router's own state, so Back pops only that entry and the router sees
 * the screen it already shows. Back then calls `onBack`; while the sheet stays open (the
 * caller refused to close it) the entry is pushed again. `disarm` removes the entry when the
 * sheet closes some other way, unless the router has pushed a newer entry on top, whose
 * history is left alone.
 */
export function armBrowserBack(host: HistoryHost, onBack: () => void): { rearm(): void; disarm(): void } {
  const token = `${Date.now().toString(36)}-${++counter}`;
  let pushed = false;
  const push = () => {
    const base = typeof host.history.state === 'object' && host.history.state !== null ? host.history.state : {};
    host.history.pushState({ ...(base as object), [MARK]: token }, '', host.location.href);
    pushed = true;
  };
  const onPop = () => {
    if (!pushed || carries(host.history.state, token)) return;
    pushed = false;
    onBack();
  };
  host.addEventListener('popstate', onPop);
  push();
  return {
    rearm() {
      if (!pushed) push();
    },
    disarm() {
      host.removeEventListener('popstate', onPop);
      if (pushed && carries(host.history.state, token)) host.history.back();
      pushed = false;
    },
  };
}

/**
 * The signed-in account's profile (GET /app/me) in one store for the whole app, keyed by account
 * id: loads of one account share a request, the newest request wins, and a failed answer does
 * not replace a profile already shown unless the caller asks to show loading.
 */
import { accountFailureOf, isJsonObject, type AccountRequestInput, type AccountResult } from './accountRequest';

export interface MeInfo {
  rcUserId: string;
  identities: string[];
  email: string | null;
}

export type MeState = { kind: 'loading' } | { kind: 'ok'; info: MeInfo } | { kind: 'offline' } | { kind: 'upgrade_required' } | { kind: 'failed' };

export type MeRequest = (input: AccountRequestInput) => Promise<AccountResult>;

export const ME_REUSE_MS = 10000;

export function parseMe(json: unknown): MeInfo | null {
  if (!isJsonObject(json)) return null;
  const id = json.rc_user_id;
  if (typeof id !== 'string' || id === '') return null;
  const identities = Array.isArray(json.identities) ? json.identities.filter((x): x is string => typeof x === 'string') : [];
  const email = typeof json.email === 'string' && json.email !== '' ? json.email : null;
  return { rcUserId: id, identities, email };
}

export async function fetchMe(request: MeRequest): Promise<MeState> {
  const result = await request({ path: '/app/me', method: 'GET' });
  const failure = accountFailureOf(result);
  if (failure === 'offline') return { kind: 'offline' };
  if (failure === 'upgrade_required') return { kind: 'upgrade_required' };
  // A 2xx other than 200 yields no failure and passes both checks above, so it is turned into
  // 'failed' here.
  if (result.kind !== 'response' || result.status !== 200) return { kind: 'failed' };
  const info = parseMe(result.json);
  return info ? { kind: 'ok', info } : { kind: 'failed' };
}

type Entry = { key: string; state: MeState };
/**
 * One shared object, so repeated meFor calls without a profile return the same reference and a
 * comparison by identity sees no change.
 */
const LOADING: MeState = Object.freeze({ kind: 'loading' });

let current: Entry | null = null;
const inFlight = new Map<string, { pending: Promise<MeState>; fresh: boolean }>();
let counter = 0;
/**
 * Requests are numbered from 1, and an answer is applied only if its number is above this one. If
 * request 2 answers before request 1, this becomes 2 and answer 1 is dropped.
 */
let newestApplied = 0;
let lastStart = -Infinity;
const listeners = new Set<() => void>();
const reloadListeners = new Set<() => void>();

function publish(next: Entry | null): void {
  current = next;
  // The state is set before the listeners run, so they read the new one. Looping over a copy lets
  // a listener unsubscribe during the call.
  for (const listener of [...listeners]) listener();
}

/**
 * Without maxAgeMs a loaded profile is not reused: the load joins a running request or sends one.
 */
export interface LoadOptions {
  fresh?: boolean;
  showLoading?: boolean;
  maxAgeMs?: number;
  now?: () => number;
}

/**
 * Tries a young profile, then a running request, then a new one. The promise resolves to the
 * request's own answer even when the store declines to show it.
 */
export function loadMe(key: string, request: MeRequest, options: LoadOptions = {}): Promise<MeState> {
  const { fresh = false, showLoading = false, maxAgeMs } = options;
  const now = options.now ?? Date.now;
  if (maxAgeMs !== undefined && !fresh && current?.key === key && current.state.kind === 'ok' && now() - lastStart < maxAgeMs) {
    return Promise.resolve(current.state);
  }
  const running = inFlight.get(key);
  // A fresh load joins only a request that is itself fresh, since a plain one may have been sent
  // before the change the caller wants to see.
  if (running && !(fresh && !running.fresh)) return running.pending;
  if (current?.key !== key || showLoading) publish({ key, state: LOADING });
  counter += 1;
  const number = counter;
  lastStart = now();
  const pending = fetchMe(request).then((answer) => {
    if (number > newestApplied) {
      newestApplied = number;
      // An answer is held back only when it failed, this account's profile is on show and loading
      // was not asked for.
      if (showLoading || answer.kind === 'ok' || current?.key !== key || current.state.kind !== 'ok') publish({ key, state: answer });
    }
    return answer;
  });
  const entry = { pending, fresh };
  inFlight.set(key, entry);
  void pending.finally(() => {
    // A fresh load may have replaced this entry, or clearMe removed it, so a finished request
    // deletes only its own.
    if (inFlight.get(key) === entry) inFlight.delete(key);
  });
  return pending;
}

export function meFor(key: string | null): MeState {
  if (key === null || current?.key !== key) return LOADING;
  return current.state;
}

export function subscribeMe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function clearMe(): void {
  // Supersedes every request sent so far, so a late answer cannot bring the profile back. Emptying
  // inFlight makes the next load send its own request.
  newestApplied = counter;
  inFlight.clear();
  if (current !== null) publish(null);
}

export function subscribeMeReload(listener: () => void): () => void {
  reloadListeners.add(listener);
  return () => void reloadListeners.delete(listener);
}

/**
 * Only notifies the reload listeners; the stored state does not change here.
 */
export function requestMeReload(): void {
  for (const listener of [...reloadListeners]) listener();
}

/** The current entry (for subscribers that compare snapshots). */
export const meSnapshot = () => current;

/** Back to an empty store, for tests. */
export function resetMeForTests(): void {
  current = null;
  inFlight.clear();
  counter = 0;
  newestApplied = 0;
  lastStart = -Infinity;
  listeners.clear();
  reloadListeners.clear();
}

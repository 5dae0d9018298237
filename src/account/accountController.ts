/**
 * The account controller: the one place that decides who is signed in. It keeps the session
 * (in the secure store through the session store), wraps the account request so every request
 * carries the latest token, stores renewed tokens, reacts to a lost session (deferred while a
 * mock exam is pending), signs out with a revoke that is retried until the server has it, and
 * finishes an account deletion.
 */
import type { AccountRequestInput, AccountResult, AccountSession, SessionLoss } from './accountRequest';
import type { AccountSessionStore } from './sessionStore';

export type AccountNotice = { kind: SessionLoss };

export interface AccountState {
  session: AccountSession | null;
  notice: AccountNotice | null;
  pendingExit: SessionLoss | null;
}

export type RawAccountRequest = (input: AccountRequestInput) => Promise<AccountResult>;

export interface AccountControllerOptions {
  store: AccountSessionStore;
  rawRequest: RawAccountRequest;
  /** Deletes the account's local records; may raise. */
  deleteRecords: (accountId: string) => void;
  /** Whether a mock exam is pending for the stored session's account (or the signed-out key). */
  examRunning: () => boolean;
  dropTimedOutExam?: (accountId: string) => void;
  /** Dismisses the stacked screens and shows the settings screen. */
  resetToSettings: () => void;
}

export interface AccountController {
  getState(): AccountState;
  subscribe(listener: () => void): () => void;
  signIn(session: AccountSession): void;
  signOut(): Promise<void>;
  finishDeletion(): void;
  request(input: AccountRequestInput): Promise<AccountResult>;
  examEnded(): void;
  dismissNotice(): void;
  /** Keeps a token whose logout could not be sent, to be revoked before the next request. */
  revokeLater(token: string): void;
}

const UNKNOWN_ACCOUNT = '?';
/** How long a sign-out waits for its logout before keeping it for later. */
export const SIGN_OUT_LOGOUT_TIMEOUT_MS = 3000;

/** A logout the server has answered for good: any reply but 429 and the 5xx. */
export function revokeSettled(result: AccountResult): boolean {
  return result.kind === 'response' && result.status !== 429 && result.status < 500;
}

function sameSession(a: AccountSession | null, b: AccountSession | null): boolean {
  return a !== null && b !== null && a.accountId === b.accountId && a.token === b.token;
}

export function createAccountController(options: AccountControllerOptions): AccountController {
  const { store, rawRequest } = options;
  const listeners = new Set<() => void>();
  let state: AccountState = {
    session: store.readSession(),
    notice: null,
    pendingExit: store.readPendingExit()?.reason ?? null,
  };
  let flushing: Promise<void> | null = null;

  function setState(next: AccountState): void {
    state = next;
    for (const listener of [...listeners]) listener();
  }

  /** A deletion that fails is kept and retried at the next start. */
  function deleteRecordsKept(accountId: string): void {
    try {
      options.deleteRecords(accountId);
      store.removePendingDeletion(accountId);
    } catch {
      store.addPendingDeletion(accountId);
    }
  }

  function leave(session: AccountSession): void {
    store.clearSession();
    store.saveProbeToken(session.accountId, session.token);
  }

  function forcedExit(reason: SessionLoss, session: AccountSession): void {
    store.clearPendingExit();
    options.dropTimedOutExam?.(session.accountId);
    if (reason === 'account_deleted') {
      deleteRecordsKept(session.accountId);
      store.clearSession();
      store.clearProbeToken(session.accountId);
    } else {
      leave(session);
    }
    options.resetToSettings();
    setState({ session: null, pendingExit: null, notice: { kind: reason } });
  }

  function sessionLoss(reason: SessionLoss, session: AccountSession): void {
    if (state.session?.accountId !== session.accountId) return;
    if (!options.examRunning()) {
      forcedExit(reason, state.session);
      return;
    }
    store.writePendingExit({ reason, accountId: session.accountId });
    setState({ ...state, pendingExit: reason });
  }

  function flushRevokes(): Promise<void> {
    if (store.readPendingRevokes().length === 0) return Promise.resolve();
    flushing ??= (async () => {
      try {
        for (const entry of store.readPendingRevokes()) {
          const result = await rawRequest({ path: '/app/logout', token: entry.token });
          if (revokeSettled(result)) store.removePendingRevoke(entry.token);
        }
      } finally {
        flushing = null;
      }
    })();
    return flushing;
  }

  async function sendWithCurrent(input: AccountRequestInput, retried: boolean): Promise<AccountResult> {
    const sent = state.session;
    const result = await rawRequest({ ...input, session: sent });
    if (result.kind !== 'response' || sent === null) return result;
    // Only a reply to the token that is still current may change it: replies that cross
    // each other must not store an older token or sign out a valid session.
    const current = sameSession(state.session, sent);
    if (result.renewedToken !== null && current) {
      const renewed = { accountId: sent.accountId, token: result.renewedToken };
      store.writeSession(renewed);
      setState({ ...state, session: renewed });
    }
    if (result.sessionLoss !== null) {
      if (current) sessionLoss(result.sessionLoss, sent);
      else if (!retried && state.session?.accountId === sent.accountId) return sendWithCurrent(input, true);
    }
    return result;
  }

  // Local deletions that failed earlier are retried once per start.
  for (const accountId of store.readPendingDeletions()) {
    if (accountId === state.session?.accountId) store.removePendingDeletion(accountId);
    else deleteRecordsKept(accountId);
  }

  const storedExit = store.readPendingExit();
  if (storedExit && !options.examRunning()) {
    if (state.session && state.session.accountId === storedExit.accountId) forcedExit(storedExit.reason, state.session);
    else {
      store.clearPendingExit();
      state = { ...state, pendingExit: null };
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    signIn(session) {
      store.writeSession(session);
      store.clearProbeToken(session.accountId);
      store.clearPendingExit();
      setState({ session: { accountId: session.accountId, token: session.token }, notice: null, pendingExit: null });
    },
    async signOut() {
      const session = state.session;
      if (session === null) return;
      // A short wait: a logout that does not come through is kept and sent again later.
      const result = await rawRequest({ path: '/app/logout', token: session.token, timeoutMs: SIGN_OUT_LOGOUT_TIMEOUT_MS });
      if (!revokeSettled(result)) store.addPendingRevoke(session);
      const now = state.session;
      if (now === null || now.accountId !== session.accountId) return;
      // A token renewed while the logout was out is revoked as well, later.
      if (now.token !== session.token) store.addPendingRevoke(now);
      leave(now);
      setState({ ...state, session: null, pendingExit: null });
    },
    finishDeletion() {
      const session = state.session;
      if (session === null) return;
      deleteRecordsKept(session.accountId);
      store.clearSession();
      store.clearPendingExit();
      store.clearProbeToken(session.accountId);
      setState({ ...state, session: null, pendingExit: null });
    },
    async request(input) {
      await flushRevokes();
      if (input.token !== undefined) return rawRequest(input);
      if (input.session && input.session.accountId !== state.session?.accountId) return { kind: 'account_changed' };
      return sendWithCurrent(input, false);
    },
    examEnded() {
      const exit = store.readPendingExit();
      if (exit === null) return;
      if (state.session && state.session.accountId === exit.accountId) forcedExit(exit.reason, state.session);
      else {
        store.clearPendingExit();
        setState({ ...state, pendingExit: null });
      }
    },
    dismissNotice() {
      if (state.notice !== null) setState({ ...state, notice: null });
    },
    revokeLater(token) {
      // The account is unknown (its profile never came): the revoke needs only the token.
      store.addPendingRevoke({ accountId: UNKNOWN_ACCOUNT, token });
    },
  };
}

export interface ProbeResult {
  deleted: string[];
  kept: string[];
}

/**
 * Asks the server about each account signed out on this device; one reported deleted has its
 * local records removed. A failing deletion raises and ends the run (the rest waits for the
 * next start).
 */
export async function probeSignedOutAccounts(
  store: AccountSessionStore,
  rawRequest: RawAccountRequest,
  deleteRecords: (accountId: string) => void,
): Promise<ProbeResult> {
  const result: ProbeResult = { deleted: [], kept: [] };
  for (const accountId of store.probeAccountIds()) {
    const token = store.readProbeToken(accountId);
    if (token === null) {
      store.clearProbeToken(accountId);
      continue;
    }
    const reply = await rawRequest({ path: '/app/account/status', token });
    const json = reply.kind === 'response' ? reply.json : null;
    if (reply.kind === 'response' && reply.status === 200 && typeof json === 'object' && json !== null && (json as { deleted?: unknown }).deleted === true) {
      deleteRecords(accountId);
      store.clearProbeToken(accountId);
      result.deleted.push(accountId);
    } else {
      result.kept.push(accountId);
    }
  }
  return result;
}

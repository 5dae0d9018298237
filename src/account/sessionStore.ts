/**
 * The account's durable state in the secure store: the session, the pending token revokes,
 * the probe tokens of signed-out accounts with their index, and a pending forced sign-out.
 * A damaged value reads as absent. A cleared key reads as absent at once ("" is written) and
 * is deleted in the background; a write made to the key after the clear survives that delete.
 */
import type { SecureStoreService } from '@/platform/secureStore';

import { accountKeyPart, isValidAccountId } from './accountIds';
import type { AccountSession, SessionLoss } from './accountRequest';

export const SESSION_KEY = 'account_session_v1';
export const PENDING_EXIT_KEY = 'account_pending_exit_v1';
export const PENDING_REVOKE_KEY = 'account_pending_revoke_v1';
export const PROBE_INDEX_KEY = 'account_probe_index_v1';
export const PROBE_KEY_PREFIX = 'account_probe_v1_';
/** Accounts whose local records could not be deleted yet; retried at the next start. */
export const PENDING_DELETION_KEY = 'account_pending_deletion_v1';

export interface PendingExit {
  reason: SessionLoss;
  accountId: string;
}

/**
 * Reads and writes are synchronous while deletion is not, which is why clearing a key takes extra
 * care below.
 */
export type KeyValueStore = Pick<SecureStoreService, 'getItem' | 'setItem' | 'deleteItemAsync'>;

/**
 * Reads turn a store error or a damaged value into null or an empty list. An error from setItem in
 * a write or a clear is not caught and reaches the caller.
 */
export interface AccountSessionStore {
  readSession(): AccountSession | null;
  writeSession(session: AccountSession): void;
  clearSession(): void;
  saveProbeToken(accountId: string, token: string): void;
  readProbeToken(accountId: string): string | null;
  probeAccountIds(): string[];
  clearProbeToken(accountId: string): void;
  readPendingExit(): PendingExit | null;
  writePendingExit(exit: PendingExit): void;
  clearPendingExit(): void;
  readPendingRevokes(): AccountSession[];
  addPendingRevoke(session: AccountSession): void;
  /** Removes the entry of that token (one entry per token, so two offline sign-outs both stay). */
  removePendingRevoke(token: string): void;
  readPendingDeletions(): string[];
  addPendingDeletion(accountId: string): void;
  removePendingDeletion(accountId: string): void;
}

/**
 * The encoded id contains none of the separators used in the prefix, so each account has its own
 * key.
 */
export function probeKey(accountId: string): string {
  return PROBE_KEY_PREFIX + accountKeyPart(accountId);
}

/**
 * Guards both the stored session and each entry of the pending revokes.
 */
export function isAccountSession(value: unknown): value is AccountSession {
  if (typeof value !== 'object' || value === null) return false;
  const { accountId, token } = value as Record<string, unknown>;
  return isValidAccountId(accountId) && typeof token === 'string' && token !== '';
}

/**
 * The "" left by a clear and text that is not JSON both give undefined; callers still have to
 * check the shape of anything else.
 */
function parse(text: string | null): unknown {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The write counts and latest values live in this one object, so a second object over the same
 * keys would not notice its writes.
 */
export function createAccountSessionStore(store: KeyValueStore): AccountSessionStore {
  // Writes per key, so a background delete that lands after a newer write can be undone.
  const writes = new Map<string, number>();

  function read(key: string): string | null {
    try {
      return store.getItem(key);
    } catch {
      return null;
    }
  }
  function write(key: string, value: string): void {
    writes.set(key, (writes.get(key) ?? 0) + 1);
    store.setItem(key, value);
  }
  // The count taken here tells whether the key was written again. Say a session write made it 1
  // and this clear 2: a new write makes it 3. If that happens before the callback runs, the delete
  // is skipped; if it happens during the delete, the newer value is restored afterwards.
  function clear(key: string): void {
    write(key, '');
    const at = writes.get(key);
    void Promise.resolve().then(async () => {
      if (writes.get(key) !== at) return;
      try {
        await store.deleteItemAsync(key);
      } catch {
        // The key reads as absent already.
      }
      // Written again while the delete was on its way: put the newer value back.
      if (writes.get(key) !== at) {
        const latest = latestValue.get(key);
        // Goes straight to the store, so the count does not rise and other clears of the key are
        // not misled. If the newer write was itself a clear, the value is "" and the key still
        // reads as absent.
        if (latest !== undefined) store.setItem(key, latest);
      }
    });
  }
  // The restore step in clear takes its value from here, so changes must go through put or drop
  // and not call write or clear directly.
  const latestValue = new Map<string, string>();
  function put(key: string, value: string): void {
    latestValue.set(key, value);
    write(key, value);
  }
  function drop(key: string): void {
    latestValue.set(key, '');
    clear(key);
  }

  function readList<T>(key: string, check: (v: unknown) => v is T): T[] {
    const value = parse(read(key));
    // All or nothing: a single entry that fails the check makes the whole list read as empty.
    if (!Array.isArray(value) || !value.every(check)) return [];
    return value;
  }
  const isText = (v: unknown): v is string => typeof v === 'string';

  return {
    readSession() {
      const value = parse(read(SESSION_KEY));
      return isAccountSession(value) ? { accountId: value.accountId, token: value.token } : null;
    },
    writeSession: (session) => put(SESSION_KEY, JSON.stringify({ accountId: session.accountId, token: session.token })),
    clearSession: () => drop(SESSION_KEY),
    saveProbeToken(accountId, token) {
      // The token goes first: if its write raises, the index is not changed and does not name an
      // account without a token.
      put(probeKey(accountId), token);
      const ids = readList(PROBE_INDEX_KEY, isText);
      if (!ids.includes(accountId)) put(PROBE_INDEX_KEY, JSON.stringify([...ids, accountId]));
    },
    readProbeToken(accountId) {
      // The token is stored as plain text, not JSON, so the "" of a cleared key is tested here
      // instead of in parse.
      const value = read(probeKey(accountId));
      return value === null || value === '' ? null : value;
    },
    probeAccountIds: () => readList(PROBE_INDEX_KEY, isText),
    clearProbeToken(accountId) {
      drop(probeKey(accountId));
      const ids = readList(PROBE_INDEX_KEY, isText);
      const rest = ids.filter((id) => id !== accountId);
      if (rest.length === 0) {
        // An index that is already absent is left alone, which spares a write and a background
        // delete. When ids remain, the index is rewritten only if one was removed.
        if (read(PROBE_INDEX_KEY) !== null && read(PROBE_INDEX_KEY) !== '') drop(PROBE_INDEX_KEY);
      } else if (rest.length !== ids.length) put(PROBE_INDEX_KEY, JSON.stringify(rest));
    },
    readPendingExit() {
      const value = parse(read(PENDING_EXIT_KEY));
      if (typeof value !== 'object' || value === null) return null;
      const { reason, accountId } = value as Record<string, unknown>;
      // The type does not exist at run time, so the reason is compared with both known values; an
      // unknown one reads as no pending exit.
      if ((reason !== 'account_deleted' && reason !== 'not_signed_in') || typeof accountId !== 'string') return null;
      return { reason, accountId };
    },
    writePendingExit: (exit) => put(PENDING_EXIT_KEY, JSON.stringify({ reason: exit.reason, accountId: exit.accountId })),
    clearPendingExit() {
      if (read(PENDING_EXIT_KEY) !== null && read(PENDING_EXIT_KEY) !== '') drop(PENDING_EXIT_KEY);
    },
    readPendingRevokes: () => readList(PENDING_REVOKE_KEY, isAccountSession),
    addPendingRevoke(session) {
      // Adding a known token moves it to the end instead of doubling it: [t1, t2] plus t1 gives
      // [t2, t1]. Two tokens of one account remain separate entries.
      const rest = readList(PENDING_REVOKE_KEY, isAccountSession).filter((s) => s.token !== session.token);
      put(PENDING_REVOKE_KEY, JSON.stringify([...rest, { accountId: session.accountId, token: session.token }]));
    },
    removePendingRevoke(token) {
      const list = readList(PENDING_REVOKE_KEY, isAccountSession);
      const rest = list.filter((s) => s.token !== token);
      // An unknown token changes nothing, so nothing is written. Removing the last entry drops the
      // key rather than storing an empty list.
      if (rest.length === list.length) return;
      if (rest.length === 0) drop(PENDING_REVOKE_KEY);
      else put(PENDING_REVOKE_KEY, JSON.stringify(rest));
    },
    readPendingDeletions: () => readList(PENDING_DELETION_KEY, isText),
    addPendingDeletion(accountId) {
      const ids = readList(PENDING_DELETION_KEY, isText);
      // Adding an id twice has no further effect, so a repeated failure to delete can be recorded
      // again.
      if (!ids.includes(accountId)) put(PENDING_DELETION_KEY, JSON.stringify([...ids, accountId]));
    },
    removePendingDeletion(accountId) {
      const ids = readList(PENDING_DELETION_KEY, isText);
      const rest = ids.filter((id) => id !== accountId);
      // Equal lengths mean the id was not listed, and the stored value is left as it is.
      if (rest.length === ids.length) return;
      if (rest.length === 0) drop(PENDING_DELETION_KEY);
      else put(PENDING_DELETION_KEY, JSON.stringify(rest));
    },
  };
}

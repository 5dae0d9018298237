/**
 * The local server's accounts: e-mail sign-in codes (hashed, single use, ten minutes, burnt
 * after five wrong tries), sessions (random tokens of which only a hash is kept, renewed at
 * most once a day, the old token honoured for a short grace once the new one is used), every
 * token ever issued (for the status probe) and deleted accounts. Sync data per account hangs
 * off `AccountRecord.data`, which the sync routes fill.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
export const DAY_MS = 24 * 60 * 60 * 1000;

export type AccountSettings = {
  /** A token older than this is renewed in the reply header. */
  renewAfterMs: number;
  /** How long the previous token still works once its successor has been used. */
  graceMs: number;
  /** Starts per e-mail address allowed within ten minutes. */
  codeStartsPerWindow: number;
  /** Versions below this (d.d.d) are answered 403 upgrade_required; null for none. */
  minAppVersion: string | null;
  /** Rows per pulled sync page. */
  syncPageSize: number;
  /** Whether a refused sync batch names its bad rows. */
  syncHints: boolean;
};

export const DEFAULT_ACCOUNT_SETTINGS: AccountSettings = {
  renewAfterMs: DAY_MS,
  graceMs: 60 * 1000,
  codeStartsPerWindow: 5,
  minAppVersion: null,
  syncPageSize: 500,
  syncHints: true,
};

export type AccountRecord = {
  id: string;
  email: string | null;
  /** The Google subject linked to the account, if any. */
  googleSubject: string | null;
  createdAt: number;
  deleted: boolean;
  /** Filled by the sync routes; dropped with the account. */
  data: Map<string, unknown>;
};

type Session = {
  accountId: string;
  currentHash: string;
  currentSince: number;
  /** The successor handed out in reply headers until it is first used. Memory only. */
  next: { token: string; hash: string } | null;
  previousHash: string | null;
  previousUntil: number;
  revoked: boolean;
};

type CodeEntry = { hash: string; expiresAt: number; tries: number };

export type AuthResult =
  | { ok: true; account: AccountRecord; renewedToken: string | null }
  | { ok: false; code: 'not_signed_in' | 'account_deleted' };

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function createAccountStore(initial: Partial<AccountSettings> = {}) {
  const settings: AccountSettings = { ...DEFAULT_ACCOUNT_SETTINGS, ...initial };
  const accounts = new Map<string, AccountRecord>();
  const byEmail = new Map<string, string>();
  const bySubject = new Map<string, string>();
  const sessions = new Set<Session>();
  /** Every token hash ever issued → its session (revoked and replaced ones too). */
  const tokens = new Map<string, Session>();
  const codes = new Map<string, CodeEntry>();
  const codeStarts = new Map<string, number[]>();
  const codeSalt = randomBytes(16).toString('hex');
  let counter = 0;

  function createAccount(id: string | null, email: string | null, now: number): AccountRecord {
    counter += 1;
    const accountId = id ?? `u${now.toString(36)}${counter.toString(36)}${randomBytes(4).toString('hex')}`;
    const existing = accounts.get(accountId);
    if (existing && !existing.deleted) return existing;
    const account: AccountRecord = { id: accountId, email, googleSubject: null, createdAt: now, deleted: false, data: new Map() };
    accounts.set(accountId, account);
    if (email) byEmail.set(email, accountId);
    return account;
  }

  function mintSession(accountId: string, now: number): string {
    const token = newToken();
    const session: Session = {
      accountId,
      currentHash: sha256(token),
      currentSince: now,
      next: null,
      previousHash: null,
      previousUntil: 0,
      revoked: false,
    };
    sessions.add(session);
    tokens.set(session.currentHash, session);
    return token;
  }

  function revokeAccountSessions(accountId: string): number {
    let n = 0;
    for (const s of sessions) {
      if (s.accountId === accountId && !s.revoked) {
        s.revoked = true;
        s.next = null;
        n += 1;
      }
    }
    return n;
  }

  return {
    settings,
    accounts,

    /** Starts an e-mail sign-in: the code to send, or why not. */
    startEmailCode(email: string, now: number): { ok: true; code: string } | { ok: false; error: 'rate_limited' } {
      const starts = (codeStarts.get(email) ?? []).filter((t) => t > now - CODE_TTL_MS);
      if (starts.length >= settings.codeStartsPerWindow) return { ok: false, error: 'rate_limited' };
      codeStarts.set(email, [...starts, now]);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      codes.set(email, { hash: sha256(`${codeSalt}:${email}:${code}`), expiresAt: now + CODE_TTL_MS, tries: 0 });
      return { ok: true, code };
    },

    /** Checks a code; a right one is used up and signs in (creating the account). */
    verifyEmailCode(email: string, code: string, now: number): { ok: true; token: string; account: AccountRecord; created: boolean } | { ok: false } {
      const entry = codes.get(email);
      if (!entry || entry.expiresAt <= now || entry.tries >= CODE_MAX_TRIES) {
        codes.delete(email);
        return { ok: false };
      }
      if (entry.hash !== sha256(`${codeSalt}:${email}:${code}`)) {
        entry.tries += 1;
        if (entry.tries >= CODE_MAX_TRIES) codes.delete(email);
        return { ok: false };
      }
      codes.delete(email);
      const knownId = byEmail.get(email);
      const known = knownId ? accounts.get(knownId) : undefined;
      const account = known && !known.deleted ? known : createAccount(null, email, now);
      return { ok: true, token: mintSession(account.id, now), account, created: account !== known };
    },

    /**
     * Signs in with a verified Google identity: the account its subject is linked to, else the
     * account of its (verified) e-mail address, which it is then linked to, else a new account.
     */
    signInWithGoogle(identity: { subject: string; email: string | null }, now: number): { token: string; account: AccountRecord; created: boolean } {
      const live = (id: string | undefined) => {
        const account = id === undefined ? undefined : accounts.get(id);
        return account && !account.deleted ? account : undefined;
      };
      let account = live(bySubject.get(identity.subject));
      let created = false;
      if (!account && identity.email !== null) {
        account = live(byEmail.get(identity.email));
        if (account && account.googleSubject === null) {
          account.googleSubject = identity.subject;
          bySubject.set(identity.subject, account.id);
        }
      }
      if (!account) {
        account = createAccount(null, identity.email, now);
        account.googleSubject = identity.subject;
        bySubject.set(identity.subject, account.id);
        created = true;
      }
      return { token: mintSession(account.id, now), account, created };
    },

    /** Links a verified Google subject to an account; a subject belongs to one account at a time. */
    linkGoogle(account: AccountRecord, subject: string): 'linked' | 'linked_elsewhere' | 'other_google_linked' {
      const holder = bySubject.get(subject);
      const held = holder === undefined ? undefined : accounts.get(holder);
      if (held && !held.deleted && held.id !== account.id) return 'linked_elsewhere';
      if (account.googleSubject !== null && account.googleSubject !== subject) return 'other_google_linked';
      account.googleSubject = subject;
      bySubject.set(subject, account.id);
      return 'linked';
    },

    createAccount,
    mintSession,
    revokeAccountSessions,

    /** The account of a request's token, renewing a token older than the renewal age. */
    authenticate(token: string | null, now: number): AuthResult {
      if (!token) return { ok: false, code: 'not_signed_in' };
      const hash = sha256(token);
      const session = tokens.get(hash);
      if (!session) return { ok: false, code: 'not_signed_in' };
      const account = accounts.get(session.accountId);
      if (!account || account.deleted) return { ok: false, code: 'account_deleted' };
      if (session.revoked) return { ok: false, code: 'not_signed_in' };
      if (session.next && hash === session.next.hash) {
        // First use of the successor: it becomes current, the old one has its grace.
        session.previousHash = session.currentHash;
        session.previousUntil = now + settings.graceMs;
        session.currentHash = hash;
        session.currentSince = now;
        session.next = null;
        return { ok: true, account, renewedToken: null };
      }
      if (hash === session.currentHash) {
        if (now - session.currentSince < settings.renewAfterMs) return { ok: true, account, renewedToken: null };
        if (!session.next) {
          const token = newToken();
          session.next = { token, hash: sha256(token) };
          tokens.set(session.next.hash, session);
        }
        // Every request with the old token gets the same successor until it is used.
        return { ok: true, account, renewedToken: session.next.token };
      }
      if (hash === session.previousHash && now < session.previousUntil) return { ok: true, account, renewedToken: null };
      return { ok: false, code: 'not_signed_in' };
    },

    /** Revokes the session a token belongs to (its renewed successors included). Idempotent. */
    logout(token: string | null): void {
      if (!token) return;
      const session = tokens.get(sha256(token));
      if (session) {
        session.revoked = true;
        session.next = null;
      }
    },

    /** For any token ever issued: whether its account is deleted. Null for an unknown token. */
    statusOf(token: string | null): { deleted: boolean } | null {
      if (!token) return null;
      const session = tokens.get(sha256(token));
      if (!session) return null;
      const account = accounts.get(session.accountId);
      return { deleted: !account || account.deleted };
    },

    deleteAccount(accountId: string): boolean {
      const account = accounts.get(accountId);
      if (!account || account.deleted) return false;
      account.deleted = true;
      account.data.clear();
      if (account.email) byEmail.delete(account.email);
      if (account.googleSubject !== null) bySubject.delete(account.googleSubject);
      revokeAccountSessions(accountId);
      return true;
    },

    liveSessionCount(accountId: string): number {
      let n = 0;
      for (const s of sessions) if (s.accountId === accountId && !s.revoked) n += 1;
      return n;
    },

    reset(): void {
      accounts.clear();
      byEmail.clear();
      bySubject.clear();
      sessions.clear();
      tokens.clear();
      codes.clear();
      codeStarts.clear();
      Object.assign(settings, DEFAULT_ACCOUNT_SETTINGS, initial);
    },
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;

/** Compares two d.d.d versions. */
export function versionBelow(version: string, minimum: string): boolean {
  const a = version.split('.').map(Number);
  const b = minimum.split('.').map(Number);
  for (let i = 0; i < 3; i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) < (b[i] ?? 0);
  }
  return false;
}

/**
 * The sign-in requests (e-mail code start and verify, Google), the step that finishes a
 * sign-in (profile read, merge of the signed-out records, controller sign-in) and the
 * device's code-send log, which limits how often codes can be asked for.
 */
import type { SqlDatabase } from '@/platform/sqlite';
import type { AccountRecordCounts } from '@/sync/accountRecords';

import { isValidAccountId } from './accountIds';
import { accountFailureOf, isJsonObject, UPGRADE_REQUIRED_COPY_KEY, type AccountRequestInput, type AccountResult, type AccountSession } from './accountRequest';

export type AccountRequest = (input: AccountRequestInput) => Promise<AccountResult>;

export type SignInFailure =
  | 'invalid_email'
  | 'invalid_code'
  | 'rate_limited'
  | 'email_unavailable'
  | 'email_not_verified'
  | 'upgrade_required'
  | 'offline'
  | 'failed';

export const SIGN_IN_FAILURE_TEXT: Readonly<Record<SignInFailure, string>> = Object.freeze({
  invalid_email: 'signIn.emailInvalid',
  invalid_code: 'signIn.invalidCode',
  rate_limited: 'signIn.rateLimited',
  email_unavailable: 'signIn.emailUnavailable',
  email_not_verified: 'signIn.emailNotVerified',
  upgrade_required: UPGRADE_REQUIRED_COPY_KEY,
  offline: 'signIn.offline',
  failed: 'signIn.failed',
});

export type SignInStep = 'start' | 'verify' | 'google';
export type Failed = { ok: false; reason: SignInFailure };

const NO_COUNTS: AccountRecordCounts = Object.freeze({ answerEvents: 0, examResults: 0, manualMistakes: 0, dismissedWrongAnswers: 0 });

/** Why a sign-in request failed, first match wins. */
export function signInFailureOf(result: AccountResult, step: SignInStep): SignInFailure {
  const failure = accountFailureOf(result);
  if (failure === 'offline' || failure === 'rate_limited' || failure === 'upgrade_required') return failure;
  if (result.kind !== 'response') return 'failed';
  const { code } = result;
  if (code === 'invalid_code' || code === 'email_unavailable' || code === 'email_not_verified') return code;
  if (code === 'invalid_request') return step === 'start' ? 'invalid_email' : step === 'verify' ? 'invalid_code' : 'failed';
  return 'failed';
}

function tokenOf(result: AccountResult, step: SignInStep): { ok: true; token: string } | Failed {
  if (result.kind === 'response' && result.status === 200) {
    return result.renewedToken ? { ok: true, token: result.renewedToken } : { ok: false, reason: 'failed' };
  }
  return { ok: false, reason: signInFailureOf(result, step) };
}

export async function startEmailCode(request: AccountRequest, email: string, locale: string): Promise<{ ok: true } | Failed> {
  const result = await request({ path: '/app/auth/email/start', body: { email: email.trim(), locale } });
  if (result.kind === 'response' && result.status === 200) return { ok: true };
  return { ok: false, reason: signInFailureOf(result, 'start') };
}

export async function verifyEmailCode(request: AccountRequest, email: string, code: string): Promise<{ ok: true; token: string } | Failed> {
  const result = await request({ path: '/app/auth/email/verify', body: { email: email.trim(), code: code.trim() } });
  return tokenOf(result, 'verify');
}

export async function verifyGoogleToken(request: AccountRequest, idToken: string): Promise<{ ok: true; token: string } | Failed> {
  return tokenOf(await request({ path: '/app/auth/google', body: { id_token: idToken } }), 'google');
}

export interface SignedIn {
  session: AccountSession;
  moved: AccountRecordCounts;
}

export interface FinishCollaborators {
  request: AccountRequest;
  /** The user database; raising counts as a failed merge. */
  openDatabase: () => SqlDatabase;
  merge: (db: SqlDatabase, accountId: string) => AccountRecordCounts;
  signIn: (session: AccountSession) => void;
  /** Keeps a token to be revoked later, when its logout could not be sent. */
  revokeLater: (token: string) => void;
}

/** Reads the account of a new token, moves the signed-out records into it and signs in. */
export async function finishSignIn(c: FinishCollaborators, token: string): Promise<{ ok: true; signedIn: SignedIn } | Failed> {
  const me = await c.request({ path: '/app/me', method: 'GET', token });
  const id = me.kind === 'response' && me.status === 200 && isJsonObject(me.json) ? me.json.rc_user_id : undefined;
  if (!isValidAccountId(id)) {
    // The token must not stay live on the server: a logout that fails is retried later.
    const logout = await c.request({ path: '/app/logout', token });
    if (logout.kind !== 'response' || logout.status === 429 || logout.status >= 500) c.revokeLater(token);
    const failure = accountFailureOf(me);
    return { ok: false, reason: failure === 'offline' ? 'offline' : failure === 'upgrade_required' ? 'upgrade_required' : 'failed' };
  }
  const session: AccountSession = { accountId: id, token: me.kind === 'response' && me.renewedToken ? me.renewedToken : token };
  let moved = NO_COUNTS;
  try {
    moved = c.merge(c.openDatabase(), id);
  } catch (error) {
    console.warn('[account] signed-out records stay signed out:', String(error));
  }
  c.signIn(session);
  return { ok: true, signedIn: { session, moved } };
}

export const CODE_SENDS_PER_WINDOW = 2;
export const CODE_SEND_WINDOW_MS = 60000;
const CODE_SENDS_KEY = 'sign_in_code_sends';

function ensureMeta(db: SqlDatabase): void {
  db.execSync('CREATE TABLE IF NOT EXISTS user_meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
}

function writeSends(db: SqlDatabase, times: number[]): void {
  ensureMeta(db);
  db.runSync('INSERT INTO user_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [CODE_SENDS_KEY, JSON.stringify(times)]);
}

/** The code requests of the last minute, ascending; a time after now (clock set back) counts as now. */
export function recentCodeSends(db: SqlDatabase, now: number): number[] {
  ensureMeta(db);
  const raw = db.getFirstSync<{ value: string }>('SELECT value FROM user_meta WHERE key = ?', [CODE_SENDS_KEY])?.value;
  let parsed: unknown;
  try {
    parsed = raw === undefined ? [] : (JSON.parse(raw) as unknown);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter((t): t is number => typeof t === 'number' && Number.isFinite(t))
    .map((t) => Math.min(t, now))
    .filter((t) => t > now - CODE_SEND_WINDOW_MS)
    .sort((a, b) => a - b);
}

export function codeSendBlocked(db: SqlDatabase, now: number): boolean {
  const recent = recentCodeSends(db, now);
  if (recent.length > 0 && recent[recent.length - 1] === now) writeSends(db, recent);
  return recent.length >= CODE_SENDS_PER_WINDOW;
}

export function recordCodeSend(db: SqlDatabase, now: number): void {
  writeSends(db, [...recentCodeSends(db, now), now]);
}

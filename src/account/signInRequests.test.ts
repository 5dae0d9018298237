import { migratedDatabase } from '@/storage/testDatabase';
import type { AccountRecordCounts } from '@/sync/accountRecords';

import type { AccountRequestInput, AccountResult, AccountSession } from './accountRequest';
import {
  codeSendBlocked,
  finishSignIn,
  recentCodeSends,
  recordCodeSend,
  signInFailureOf,
  startEmailCode,
  verifyEmailCode,
  verifyGoogleToken,
  type SignInStep,
} from './signInRequests';

const res = (status: number, code = '', extra: Partial<Extract<AccountResult, { kind: 'response' }>> = {}): AccountResult => ({
  kind: 'response',
  status,
  code,
  json: code ? { error: code } : {},
  renewedToken: null,
  sessionLoss: null,
  ...extra,
});

describe('sign-in failure reasons', () => {
  // [reply, start, e-mail verify, Google]
  const table: [string, AccountResult, string, string, string][] = [
    ['no connection', { kind: 'network' }, 'offline', 'offline', 'offline'],
    ['429', res(429), 'rate_limited', 'rate_limited', 'rate_limited'],
    ['rate_limited code on a 400', res(400, 'rate_limited'), 'rate_limited', 'rate_limited', 'rate_limited'],
    ['out-of-date app', res(403, 'upgrade_required'), 'upgrade_required', 'upgrade_required', 'upgrade_required'],
    ['not configured', { kind: 'not_configured' }, 'failed', 'failed', 'failed'],
    ['account changed', { kind: 'account_changed' }, 'failed', 'failed', 'failed'],
    ['invalid code', res(400, 'invalid_code'), 'invalid_code', 'invalid_code', 'invalid_code'],
    ['mail down', res(503, 'email_unavailable'), 'email_unavailable', 'email_unavailable', 'email_unavailable'],
    ['unverified Google e-mail', res(400, 'email_not_verified'), 'email_not_verified', 'email_not_verified', 'email_not_verified'],
    ['invalid request', res(400, 'invalid_request'), 'invalid_email', 'invalid_code', 'failed'],
    ['anything else', res(500, 'boom'), 'failed', 'failed', 'failed'],
  ];
  it.each(table)('%s', (_name, result, start, verify, google) => {
    const steps: SignInStep[] = ['start', 'verify', 'google'];
    expect(steps.map((step) => signInFailureOf(result, step))).toEqual([start, verify, google]);
  });

  it('reads success from the status and the session header alone', async () => {
    const sent: AccountRequestInput[] = [];
    const answering = (result: AccountResult) => async (input: AccountRequestInput) => (sent.push(input), result);
    expect(await startEmailCode(answering(res(200)), '  a@b.co ', 'zh-TW')).toEqual({ ok: true });
    expect(sent[0]).toEqual({ path: '/app/auth/email/start', body: { email: 'a@b.co', locale: 'zh-TW' } });
    expect(await startEmailCode(answering(res(204)), 'a@b.co', 'en')).toEqual({ ok: false, reason: 'failed' });
    expect(await verifyEmailCode(answering(res(200, '', { renewedToken: 'tok' })), 'a@b.co', ' 123456 ')).toEqual({ ok: true, token: 'tok' });
    expect(sent[2].body).toEqual({ email: 'a@b.co', code: '123456' });
    expect(await verifyEmailCode(answering(res(200)), 'a@b.co', '123456')).toEqual({ ok: false, reason: 'failed' });
    expect(await verifyGoogleToken(answering(res(200, '', { renewedToken: 'g' })), 'idt')).toEqual({ ok: true, token: 'g' });
    expect(sent[4]).toEqual({ path: '/app/auth/google', body: { id_token: 'idt' } });
  });
});

describe('finishSignIn', () => {
  const counts: AccountRecordCounts = { answerEvents: 3, examResults: 1, manualMistakes: 0, dismissedWrongAnswers: 2 };
  function setup(me: AccountResult, logout: AccountResult = res(200), merge: () => AccountRecordCounts = () => counts) {
    const sent: AccountRequestInput[] = [];
    const signedIn: AccountSession[] = [];
    const revokes: string[] = [];
    const c = {
      request: async (input: AccountRequestInput) => (sent.push(input), input.path === '/app/me' ? me : logout),
      openDatabase: () => migratedDatabase(),
      merge,
      signIn: (s: AccountSession) => void signedIn.push(s),
      revokeLater: (t: string) => void revokes.push(t),
    };
    return { c, sent, signedIn, revokes };
  }

  it.each([
    ['200 without an account id', res(200), res(200), 'failed', false],
    ['an empty account id', res(200, '', { json: { rc_user_id: '' } }), res(200), 'failed', false],
    ['no reply, logout answered', { kind: 'network' } as AccountResult, res(200), 'offline', false],
    ['no reply, logout not sent either', { kind: 'network' } as AccountResult, { kind: 'network' } as AccountResult, 'offline', true],
    ['out-of-date app, logout 503', res(403, 'upgrade_required'), res(503), 'upgrade_required', true],
  ])('%s: logs the token out and fails', async (_n, me, logout, reason, kept) => {
    const { c, sent, signedIn, revokes } = setup(me, logout);
    expect(await finishSignIn(c, 'new-token')).toEqual({ ok: false, reason });
    expect(sent[1]).toEqual({ path: '/app/logout', token: 'new-token' });
    expect(signedIn).toEqual([]);
    expect(revokes).toEqual(kept ? ['new-token'] : []);
  });

  it('prefers the renewed token, moves the records and signs in', async () => {
    const { c, sent, signedIn } = setup(res(200, '', { json: { rc_user_id: 'acc-1' }, renewedToken: 'renewed' }));
    const result = await finishSignIn(c, 'verify-token');
    expect(sent[0]).toEqual({ path: '/app/me', method: 'GET', token: 'verify-token' });
    expect(result).toEqual({ ok: true, signedIn: { session: { accountId: 'acc-1', token: 'renewed' }, moved: counts } });
    expect(signedIn).toEqual([{ accountId: 'acc-1', token: 'renewed' }]);
  });

  it('signs in with nothing moved when the merge fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { c, signedIn } = setup(res(200, '', { json: { rc_user_id: 'acc-1' } }), res(200), () => {
      throw new Error('disk full');
    });
    const result = await finishSignIn(c, 't');
    expect(result.ok && result.signedIn).toEqual({ session: { accountId: 'acc-1', token: 't' }, moved: { answerEvents: 0, examResults: 0, manualMistakes: 0, dismissedWrongAnswers: 0 } });
    expect(signedIn).toHaveLength(1);
    warn.mockRestore();
  });
});

describe('code-send log', () => {
  const T = 1_780_000_000_000;
  const stored = (db: ReturnType<typeof migratedDatabase>) =>
    db.getFirstSync<{ value: string }>("SELECT value FROM user_meta WHERE key = 'sign_in_code_sends'")?.value;

  it('allows two sends in any 60 seconds, whatever the address', () => {
    const db = migratedDatabase();
    expect(codeSendBlocked(db, T)).toBe(false);
    recordCodeSend(db, T);
    expect(codeSendBlocked(db, T + 10_000)).toBe(false);
    recordCodeSend(db, T + 10_000);
    expect(codeSendBlocked(db, T + 40_000)).toBe(true);
    expect(codeSendBlocked(db, T + 61_000)).toBe(false);
    expect(recentCodeSends(db, T + 61_000)).toEqual([T + 10_000]);
  });

  it('counts a time in the future as now and writes it back', () => {
    const db = migratedDatabase();
    recordCodeSend(db, T + 5 * 60_000);
    expect(codeSendBlocked(db, T)).toBe(false);
    expect(JSON.parse(stored(db)!)).toEqual([T]);
    expect(codeSendBlocked(db, T + 60_000)).toBe(false);
    expect(recentCodeSends(db, T + 60_000)).toEqual([]);
  });

  it.each([['{"a":1}'], ['not json'], ['[null, "x", 1e999]']])('reads %s as no sends', (value) => {
    const db = migratedDatabase();
    db.runSync("INSERT INTO user_meta (key, value) VALUES ('sign_in_code_sends', ?)", [value]);
    expect(recentCodeSends(db, T)).toEqual([]);
    recordCodeSend(db, T);
    expect(JSON.parse(stored(db)!)).toEqual([T]);
  });
});

/*
 * Runs the account controller, the session store and the probe of signed-out accounts against an
 * in-memory store and scripted server replies. setup keeps one store for all the controllers it
 * makes, so a second make() behaves like an app restart over the same saved data. Requests,
 * deletions and resets are recorded for the assertions, and a switch stands for a pending mock
 * exam. Tests that depend on timing hold replies as unresolved promises and release them in a
 * chosen order.
 */
import { createAccountController, probeSignedOutAccounts, type AccountControllerOptions } from './accountController';
import type { AccountRequestInput, AccountResult } from './accountRequest';
import { createAccountSessionStore, PENDING_REVOKE_KEY, PROBE_INDEX_KEY, probeKey, SESSION_KEY, type KeyValueStore } from './sessionStore';

/** A secure store whose background deletes wait until the test lets them land. */
function memoryStore() {
  // Exposed to the tests, which plant damaged or odd values here without going through the session
  // store.
  const values = new Map<string, string>();
  const deletes: (() => void)[] = [];
  const store: KeyValueStore = {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    deleteItemAsync: (key) =>
      new Promise<void>((resolve) => {
        // Removes whatever the key holds when the delete lands, even a value written after the
        // delete was requested. That overlap is what the late-delete test relies on.
        deletes.push(() => {
          values.delete(key);
          resolve();
        });
      }),
  };
  // The first await lets deletes started in a microtask join the queue, the loop lands them oldest
  // first, and the timer lets the code waiting on them finish.
  const landDeletes = async () => {
    await Promise.resolve();
    while (deletes.length) deletes.shift()!();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { values, store, landDeletes };
}

/**
 * Builds a reply whose sessionLoss follows from status and code: 401 with 'not_signed_in' is a
 * loss, while a bare 401 is not. The extra fields are spread last and override the derived ones.
 */
const response = (status: number, code = '', extra: Partial<Extract<AccountResult, { kind: 'response' }>> = {}): AccountResult => ({
  kind: 'response',
  status,
  code,
  json: code ? { error: code } : {},
  renewedToken: null,
  sessionLoss: status === 401 && (code === 'account_deleted' || code === 'not_signed_in') ? code : null,
  ...extra,
});

/**
 * The answer may be a promise, which lets a test keep a request in flight. Options in over replace
 * the recording defaults.
 */
function setup(answer: (input: AccountRequestInput) => AccountResult | Promise<AccountResult>, over: Partial<AccountControllerOptions> = {}) {
  const mem = memoryStore();
  const store = createAccountSessionStore(mem.store);
  const sent: AccountRequestInput[] = [];
  const deleted: string[] = [];
  let resets = 0;
  let examRunning = false;
  const make = () =>
    createAccountController({
      store,
      rawRequest: async (input) => {
        // Recorded before the answer is produced, so requests that fail or never finish still
        // count as sent.
        sent.push(input);
        return answer(input);
      },
      deleteRecords: (id) => void deleted.push(id),
      examRunning: () => examRunning,
      resetToSettings: () => void (resets += 1),
      ...over,
    });
  return {
    mem,
    store,
    sent,
    deleted,
    make,
    // A function, because returning the number itself would freeze it at 0.
    resets: () => resets,
    setExamRunning: (v: boolean) => void (examRunning = v),
  };
}

const A = { accountId: 'acct-a', token: 'tok-a' };

describe('sign-out and pending revokes', () => {
  it('signs out offline at once, keeps the revoke and the probe token, and sends the revoke first next time', async () => {
    let online = false;
    // Only the logout depends on online; other paths get 200 either way.
    const t = setup((input) => (online ? response(200) : input.path === '/app/logout' ? { kind: 'network' } : response(200)));
    const c = t.make();
    c.signIn(A);
    await c.signOut();
    expect(c.getState().session).toBeNull();
    expect(t.store.readPendingRevokes()).toEqual([A]);
    expect(t.store.probeAccountIds()).toEqual(['acct-a']);
    expect(t.store.readProbeToken('acct-a')).toBe('tok-a');
    online = true;
    c.signIn({ accountId: 'acct-b', token: 'tok-b' });
    await c.request({ path: '/app/me', method: 'GET' });
    // The last two of three requests: the offline logout came first, then the flush resent it
    // ahead of /app/me. A logout carries a bare token and other requests a session, hence the
    // fallback.
    expect(t.sent.slice(-2).map((s) => [s.path, s.token ?? s.session?.token])).toEqual([
      ['/app/logout', 'tok-a'],
      ['/app/me', 'tok-b'],
    ]);
    expect(t.store.readPendingRevokes()).toEqual([]);
  });

  // Only 429 and the 5xx leave a revoke pending. A 401 or 404 is a final answer, and resending
  // would not change it.
  it.each([
    [429, true],
    [503, true],
    [401, false],
    [404, false],
  ])('a logout answered %i stays pending: %s', async (status, pending) => {
    const t = setup(() => response(status));
    const c = t.make();
    c.signIn(A);
    await c.signOut();
    expect(t.store.readPendingRevokes().length > 0).toBe(pending);
  });

  it('keeps one pending revoke per token, so two offline sign-outs of one account revoke both tokens, in order', async () => {
    let online = false;
    const t = setup((input) => (input.path === '/app/logout' && !online ? { kind: 'network' } : response(200)));
    const c = t.make();
    c.signIn(A);
    await c.signOut();
    // Signing in again clears the account's probe token but leaves its pending revoke, so the
    // first token is still waiting when the second one joins it.
    c.signIn({ accountId: 'acct-a', token: 'tok-a2' });
    await c.signOut();
    expect(t.store.readPendingRevokes().map((s) => s.token)).toEqual(['tok-a', 'tok-a2']);
    online = true;
    await c.request({ path: '/app/me' });
    // Four logouts were sent in all: one per offline sign-out, then these two from the flush, in
    // stored order. The request needs no session to trigger it.
    expect(t.sent.filter((s) => s.path === '/app/logout').slice(-2).map((s) => s.token)).toEqual(['tok-a', 'tok-a2']);
    expect(t.store.readPendingRevokes()).toEqual([]);
  });
});

describe('requests through the controller', () => {
  it('answers a request pinned to another account with account_changed and sends nothing', async () => {
    const t = setup(() => response(200));
    const c = t.make();
    c.signIn({ accountId: 'acct-b', token: 'tok-b' });
    // The pinned session names acct-a while acct-b is signed in, so the request ends before
    // sending. No revoke is pending either, which is why sent stays empty.
    expect(await c.request({ path: '/app/sync', session: A })).toEqual({ kind: 'account_changed' });
    expect(t.sent).toHaveLength(0);
  });

  it('stores a renewed token for the same account only', async () => {
    const pending: ((r: AccountResult) => void)[] = [];
    // Logout is answered at once and takes no place in pending, so pending[1] is the late /app/me
    // request and not the sign-out.
    const t = setup((input) =>
      input.path === '/app/logout' ? response(200) : new Promise<AccountResult>((resolve) => pending.push(resolve)),
    );
    const tick = () => new Promise((r) => setTimeout(r, 0));
    const c = t.make();
    c.signIn(A);
    const first = c.request({ path: '/app/me' });
    // request waits for the revoke flush before it sends, so pending[0] does not exist until a
    // turn has passed.
    await tick();
    pending[0](response(200, '', { renewedToken: 'tok-a-renewed' }));
    await first;
    expect(c.getState().session).toEqual({ accountId: 'acct-a', token: 'tok-a-renewed' });
    expect(t.store.readSession()).toEqual({ accountId: 'acct-a', token: 'tok-a-renewed' });

    // A renewal that arrives after sign-out brings nothing back.
    const late = c.request({ path: '/app/me' });
    await tick();
    await c.signOut();
    pending[1](response(200, '', { renewedToken: 'tok-late' }));
    await late;
    // The late reply belongs to a session that is gone, so it no longer matches the current one
    // and its token is dropped from both state and store.
    expect(c.getState().session).toBeNull();
    expect(t.store.readSession()).toBeNull();
  });

  it('ignores a renewal or a session loss answered to a token that is no longer current', async () => {
    const pending: ((r: AccountResult) => void)[] = [];
    const t = setup(() => new Promise<AccountResult>((resolve) => pending.push(resolve)));
    const c = t.make();
    c.signIn(A);
    const one = c.request({ path: '/app/me' });
    const two = c.request({ path: '/app/me' });
    // Both requests leave with tok-a before either is answered, which makes the second reply stale
    // once the first renews the token.
    await new Promise((r) => setTimeout(r, 0));
    pending[0](response(200, '', { renewedToken: 'tok-new' }));
    await one;
    // The second request carried the old token: its (older) renewal and its loss do not count.
    pending[1](response(401, 'not_signed_in', { renewedToken: 'tok-older' }));
    // Gives the retry time to reach rawRequest and add pending[2].
    await new Promise((r) => setTimeout(r, 0));
    expect(c.getState().session).toEqual({ accountId: 'acct-a', token: 'tok-new' });
    // It is retried once with the current token.
    expect(t.sent[2].session?.token).toBe('tok-new');
    pending[2](response(200));
    // The caller sees the reply to the retry, not the 401 that caused it.
    expect(await two).toMatchObject({ status: 200 });
    expect(c.getState().session?.token).toBe('tok-new');
  });
});

describe('session loss', () => {
  it('defers a lost session while a mock exam is pending, then exits when the exam has ended', async () => {
    const t = setup(() => response(401, 'not_signed_in'));
    const c = t.make();
    c.signIn(A);
    t.setExamRunning(true);
    await c.request({ path: '/app/sync' });
    // While the exam is pending the user stays signed in, and the exit is also stored so that it
    // survives a restart.
    expect(c.getState()).toMatchObject({ session: A, pendingExit: 'not_signed_in', notice: null });
    expect(t.store.readPendingExit()).toEqual({ reason: 'not_signed_in', accountId: 'acct-a' });
    t.setExamRunning(false);
    // The exit is read back from the store, so no new server reply is needed to complete it.
    c.examEnded();
    expect(c.getState()).toEqual({ session: null, pendingExit: null, notice: { kind: 'not_signed_in' } });
    expect(t.resets()).toBe(1);
    // A lost session leaves the local records in place and keeps the token, with which a later
    // probe can ask whether the account was deleted.
    expect(t.store.readProbeToken('acct-a')).toBe('tok-a');
    expect(t.deleted).toEqual([]);
  });

  it('deletes the records of an account reported deleted and keeps no probe token', async () => {
    const t = setup(() => response(401, 'account_deleted'));
    const c = t.make();
    c.signIn(A);
    await c.request({ path: '/app/me' });
    expect(c.getState()).toEqual({ session: null, pendingExit: null, notice: { kind: 'account_deleted' } });
    expect(t.deleted).toEqual(['acct-a']);
    // Nothing is left to ask about once the server has reported the deletion, so the forced exit
    // clears the probe token as well.
    expect(t.store.probeAccountIds()).toEqual([]);
  });

  it('replays a stored exit at creation when no exam is pending, and drops one for another account', () => {
    const t = setup(() => response(200));
    // Session and exit are stored before make(), so the controller finds them at creation as it
    // would after a restart.
    t.store.writeSession(A);
    t.store.writePendingExit({ reason: 'account_deleted', accountId: 'acct-a' });
    const c = t.make();
    expect(c.getState()).toMatchObject({ session: null, notice: { kind: 'account_deleted' } });
    expect(t.deleted).toEqual(['acct-a']);

    const u = setup(() => response(200));
    u.store.writeSession(A);
    // The exit names an account that is not the one signed in: it is dropped, and the session
    // stays without a notice.
    u.store.writePendingExit({ reason: 'not_signed_in', accountId: 'someone-else' });
    const d = u.make();
    expect(d.getState()).toEqual({ session: A, notice: null, pendingExit: null });
    expect(u.store.readPendingExit()).toBeNull();
  });

  it('keeps a failed local deletion and retries it at the next start', () => {
    let fail = true;
    const t = setup(() => response(200), {
      // Replaces the recording default, so the failure is raised inside the controller, which
      // catches it and stores the account id for later.
      deleteRecords: (id) => {
        if (fail) throw new Error(`disk full for ${id}`);
      },
    });
    t.store.writeSession(A);
    t.store.writePendingExit({ reason: 'account_deleted', accountId: 'acct-a' });
    t.make();
    expect(t.store.readPendingDeletions()).toEqual(['acct-a']);
    fail = false;
    // The first start cleared the session, so the id no longer matches a signed-in account and the
    // deletion is tried again. For a signed-in account the entry would be dropped instead.
    t.make();
    expect(t.store.readPendingDeletions()).toEqual([]);
  });
});

describe('session store', () => {
  // The doubled backslash leaves a JSON escape in the text, so the last case parses well and fails
  // only on the control character in the id.
  it.each([
    ['not JSON', '{nope'],
    ['a missing token', '{"accountId":"a"}'],
    ['an empty account id', '{"accountId":"","token":"t"}'],
    ['a control character in the id', '{"accountId":"a\\u0000b","token":"t"}'],
  ])('reads a damaged session (%s) as signed out', (_name, text) => {
    const mem = memoryStore();
    mem.values.set(SESSION_KEY, text);
    expect(createAccountSessionStore(mem.store).readSession()).toBeNull();
  });

  it('reads a revoke list with one bad element as empty', () => {
    const mem = memoryStore();
    // The second element has no token. The whole list is then rejected, including the valid first
    // entry.
    mem.values.set(PENDING_REVOKE_KEY, JSON.stringify([A, { accountId: 'b' }]));
    expect(createAccountSessionStore(mem.store).readPendingRevokes()).toEqual([]);
  });

  it('keeps a value written after a clear when the background delete lands later', async () => {
    const mem = memoryStore();
    const store = createAccountSessionStore(mem.store);
    store.addPendingRevoke(A);
    store.removePendingRevoke('tok-a');
    // The list must read as empty at once, although the delete has not landed yet.
    expect(store.readPendingRevokes()).toEqual([]);
    // Gives a delete started in a microtask its turn before the next value is written under the
    // same key.
    await Promise.resolve();
    store.addPendingRevoke({ accountId: 'acct-b', token: 'tok-b' });
    await mem.landDeletes();
    expect(store.readPendingRevokes()).toEqual([{ accountId: 'acct-b', token: 'tok-b' }]);
  });

  it('percent-encodes account ids in probe keys, so "a" and "a:b" never share one', () => {
    const mem = memoryStore();
    const store = createAccountSessionStore(mem.store);
    store.saveProbeToken('a', 't1');
    store.saveProbeToken('a:b$', 't2');
    // The colon becomes %3A and the dollar sign %24, which keeps the key to plain characters and
    // distinct for each id.
    expect(probeKey('a:b$')).toBe('account_probe_v1_a%3Ab%24');
    // Clearing one id must leave the other's token and its place in the index untouched.
    store.clearProbeToken('a');
    expect(store.readProbeToken('a:b$')).toBe('t2');
    expect(JSON.parse(mem.values.get(PROBE_INDEX_KEY)!)).toEqual(['a:b$']);
  });
});

describe('probeSignedOutAccounts', () => {
  it('deletes accounts the server reports deleted and keeps the rest for the next start', async () => {
    const mem = memoryStore();
    const store = createAccountSessionStore(mem.store);
    store.saveProbeToken('gone', 't-gone');
    store.saveProbeToken('alive', 't-alive');
    store.saveProbeToken('offline', 't-offline');
    // The index is overwritten by hand to add an id with no stored token. The probe clears that id
    // without a request, so it appears in neither result list.
    mem.values.set(PROBE_INDEX_KEY, JSON.stringify(['gone', 'alive', 'offline', 'no-token']));
    const deleted: string[] = [];
    const result = await probeSignedOutAccounts(
      store,
      async (input) =>
        input.token === 't-gone'
          ? response(200, '', { json: { deleted: true } })
          : input.token === 't-alive'
            ? response(200, '', { json: { deleted: false } })
            : { kind: 'network' },
      (id) => void deleted.push(id),
    );
    expect(result).toEqual({ deleted: ['gone'], kept: ['alive', 'offline'] });
    expect(deleted).toEqual(['gone']);
    expect(store.probeAccountIds()).toEqual(['alive', 'offline']);
    // landDeletes is not called here, so the key is still in the map with its token already
    // blanked.
    expect(mem.values.get(probeKey('gone'))).toBe('');
  });
});

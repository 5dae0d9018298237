/*
 * Checks the profile parser, the mapping of request results to states, and the store's rules for
 * sharing, reuse, order and clearing. Timing is set by hand: requests stay open until the test
 * answers them, and the age check reads a fake clock. The store is module state, so it is reset
 * before each test.
 */
import type { AccountRequestInput, AccountResult } from './accountRequest';
import { clearMe, fetchMe, loadMe, meFor, parseMe, resetMeForTests, subscribeMe, type MeState } from './meStore';

const ok = (json: unknown): AccountResult => ({ kind: 'response', status: 200, code: '', json, renewedToken: null, sessionLoss: null });
const me = (id: string) => ok({ rc_user_id: id, identities: ['email'], email: `${id}@x.co` });

/** A request function whose answers the test releases one by one. */
function held() {
  // Resolvers are kept in sending order, so a test can answer the second request before the first.
  const calls: { input: AccountRequestInput; answer: (r: AccountResult) => void }[] = [];
  const request = (input: AccountRequestInput) => new Promise<AccountResult>((resolve) => calls.push({ input, answer: resolve }));
  return { request, calls };
}
/**
 * A zero timer fires after the queued promise callbacks, so a released answer has reached the
 * store by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => resetMeForTests());

describe('profile parsing', () => {
  // A reply without a non-empty rc_user_id is rejected as a whole, while bad identities are
  // filtered out and an unusable email becomes null.
  it.each([
    [{ rc_user_id: 'a', identities: [1, 'google', null], email: '' }, { rcUserId: 'a', identities: ['google'], email: null }],
    [{ rc_user_id: 'a', identities: 'google', email: 5 }, { rcUserId: 'a', identities: [], email: null }],
    [{ rc_user_id: '' }, null],
    [{ identities: [] }, null],
    [['a'], null],
    [null, null],
  ])('%j → %j', (json, expected) => expect(parseMe(json)).toEqual(expected));

  it.each<[AccountResult, MeState['kind']]>([
    [{ kind: 'network' }, 'offline'],
    [{ kind: 'response', status: 403, code: 'upgrade_required', json: null, renewedToken: null, sessionLoss: null }, 'upgrade_required'],
    [{ kind: 'not_configured' }, 'failed'],
    [{ kind: 'response', status: 500, code: '', json: null, renewedToken: null, sessionLoss: null }, 'failed'],
    [ok({}), 'failed'],
    [me('a'), 'ok'],
  ])('fetchMe of %j is %s', async (result, kind) => expect((await fetchMe(async () => result)).kind).toBe(kind));
});

describe('the shared profile store', () => {
  it('shares one request between loads, and reuses a young answer', async () => {
    const h = held();
    let t = 1000;
    const now = () => t;
    const a = loadMe('acc', h.request, { maxAgeMs: 10_000, now });
    const b = loadMe('acc', h.request, { maxAgeMs: 10_000, now });
    expect(h.calls).toHaveLength(1);
    expect(meFor('acc')).toEqual({ kind: 'loading' });
    h.calls[0].answer(me('acc'));
    await Promise.all([a, b]);
    // Age counts from the request's start at 1000. At 6000 the answer is 5000 ms old and is
    // reused; at 12000 it is 11000 ms old, past the limit of 10000, so a second request goes out.
    t += 5_000;
    await loadMe('acc', h.request, { maxAgeMs: 10_000, now });
    expect(h.calls).toHaveLength(1);
    t += 6_000;
    void loadMe('acc', h.request, { maxAgeMs: 10_000, now });
    expect(h.calls).toHaveLength(2);
    // The reload is still unanswered, yet the old profile stays visible because loading was not
    // asked for.
    expect(meFor('acc').kind).toBe('ok');
  });

  it('keeps a shown profile over a failed answer unless loading was asked for', async () => {
    const answers: AccountResult[] = [me('acc'), { kind: 'network' }, { kind: 'network' }];
    const request = async () => answers.shift()!;
    await loadMe('acc', request);
    await loadMe('acc', request, { fresh: true });
    expect(meFor('acc').kind).toBe('ok');
    await loadMe('acc', request, { fresh: true, showLoading: true });
    expect(meFor('acc')).toEqual({ kind: 'offline' });
  });

  it('lets the newest request win, and a fresh load does not join a plain one', async () => {
    const h = held();
    void loadMe('acc', h.request);
    void loadMe('acc', h.request, { fresh: true, showLoading: true });
    expect(h.calls).toHaveLength(2);
    // The newer request is answered first. The older answer then carries a lower number than the
    // one already applied and is dropped, so 'google' stays.
    h.calls[1].answer(ok({ rc_user_id: 'acc', identities: ['google'], email: null }));
    await settle();
    h.calls[0].answer(me('acc'));
    await settle();
    expect(meFor('acc')).toEqual({ kind: 'ok', info: { rcUserId: 'acc', identities: ['google'], email: null } });
  });

  it('drops answers that arrive after the store was cleared, and never shows another account', async () => {
    const h = held();
    const heard: number[] = [];
    subscribeMe(() => heard.push(1));
    void loadMe('acc', h.request);
    // Clearing while the request is open marks it as superseded, so its answer below cannot refill
    // the store.
    clearMe();
    h.calls[0].answer(me('acc'));
    await settle();
    expect(meFor('acc')).toEqual({ kind: 'loading' });
    expect(meFor(null)).toEqual({ kind: 'loading' });
    await loadMe('other', async () => me('other'));
    expect(meFor('acc')).toEqual({ kind: 'loading' });
    expect(heard.length).toBeGreaterThan(0);
  });
});

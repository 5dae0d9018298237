/*
 * Runs accountRequest against a scripted HTTP function and checks both the request that was sent
 * and the result record that comes back. The second half feeds ready-made results and bare status
 * numbers to the two classifiers. Those follow different tables: a 401 is 'refused' for the
 * account server but 'not_configured' for the report server.
 */
import { scriptedHttp, type ScriptStep } from '@/updates/scriptedHttp';

import { accountFailureOf, accountRequest, classifyHttpFailure, type AccountResult } from './accountRequest';

const host = { baseUrl: 'https://acc.test', appKey: 'k', packIds: [] };

/**
 * A string body is passed on as it stands, so a case can reply with text that is not JSON, such as
 * "<html>"; other values are serialised, and undefined leaves the reply without a body.
 */
function reply(status: number, body?: unknown, headers?: Record<string, string>): ScriptStep {
  return { status, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body), headers };
}

async function one(step: ScriptStep, input: Partial<Parameters<typeof accountRequest>[0]> = {}) {
  const http = scriptedHttp([step]);
  // The case's input is spread last, so it can replace the path, host or HTTP function set here.
  const result = await accountRequest({ path: '/app/me', host, http: http.request, ...input });
  return { result, sent: http.requests[0] };
}

describe('accountRequest', () => {
  it('sends nothing without a configured server', async () => {
    const http = scriptedHttp([]);
    // The null must be given explicitly: an undefined host makes accountRequest fall back to
    // contentHostConfig().
    expect(await accountRequest({ path: '/app/me', host: null, http: http.request })).toEqual({ kind: 'not_configured' });
    expect(http.requests).toHaveLength(0);
  });

  it('sends the content type only with a body, and an explicit token over the session', async () => {
    const get = await one(reply(200, {}), { method: 'GET', session: { accountId: 'a', token: 'old' } });
    expect(get.sent.headers?.['content-type']).toBeUndefined();
    expect(get.sent.headers?.['X-Lanewise-Session']).toBe('old');
    expect(get.sent.method).toBe('GET');
    // An empty object still counts as a body, since only undefined suppresses the content type.
    // Both tokens are given so that the header shows which one wins.
    const post = await one(reply(200, {}), { body: {}, session: { accountId: 'a', token: 'old' }, token: 'explicit' });
    expect(post.sent.headers?.['content-type']).toBe('application/json');
    expect(post.sent.headers?.['X-Lanewise-Session']).toBe('explicit');
    expect(post.sent.headers?.['X-App-Key']).toBe('k');
    expect(post.sent.body).toBe('{}');
    expect(post.sent.url).toBe('https://acc.test/app/me');
  });

  // A session loss needs a 401 together with one of two known codes: 401 with "nope" and 403 with
  // "not_signed_in" each meet half of that and give null. A 200 that is not JSON remains a
  // response with null json.
  it.each([
    ['renewed token', reply(200, { ok: 1 }, { 'X-Lanewise-Session': 'new' }), { status: 200, code: '', renewedToken: 'new', sessionLoss: null }],
    ['empty session header', reply(200, {}, { 'X-Lanewise-Session': '' }), { renewedToken: null }],
    ['account deleted', reply(401, { error: 'account_deleted' }), { code: 'account_deleted', sessionLoss: 'account_deleted' }],
    ['401 with another code', reply(401, { error: 'nope' }), { sessionLoss: null }],
    ['403 not_signed_in', reply(403, { error: 'not_signed_in' }), { sessionLoss: null }],
    ['non-JSON 200', reply(200, '<html>'), { json: null, code: '' }],
    ['numeric error', reply(400, { error: 7 }), { code: '' }],
  ])('reads a reply: %s', async (_name, step, expected) => {
    const { result } = await one(step);
    // toMatchObject compares just the fields a row names, so a row lists only those it is about.
    expect(result).toMatchObject({ kind: 'response', ...expected });
  });

  it.each<[string, ScriptStep]>([
    ['a connection failure', { fail: 'ECONNRESET' }],
    ['a body cut short', { status: 200, body: '{"answers": [1, 2, 3]}', breakAfter: 5 }],
    ['a body that stalls', { status: 200, body: '{"answers": [1, 2, 3]}', stallAfter: 5 }],
  ])('turns %s into kind "network" within the time limit', async (_name, step) => {
    const started = Date.now();
    const { result } = await one(step, { timeoutMs: 200 });
    expect(result).toEqual({ kind: 'network' });
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('failure kinds', () => {
  const response = (status: number, code = ''): AccountResult => ({ kind: 'response', status, code, json: null, renewedToken: null, sessionLoss: null });
  // Several rows fix the order of the checks: a 2xx is a success whatever its code, a 429 outranks
  // the upgrade code, and the rate_limited code outranks a 403.
  it.each<[AccountResult, string | null]>([
    [{ kind: 'network' }, 'offline'],
    [{ kind: 'not_configured' }, 'not_configured'],
    [{ kind: 'account_changed' }, 'account_changed'],
    [response(200, 'rate_limited'), null],
    [response(204), null],
    [response(429, 'upgrade_required'), 'rate_limited'],
    [response(403, 'rate_limited'), 'rate_limited'],
    [response(403, 'upgrade_required'), 'upgrade_required'],
    [response(403, 'other'), 'refused'],
    [response(503), 'unavailable'],
    [response(500), 'refused'],
    [response(400, 'invalid_request'), 'refused'],
  ])('%j → %s', (result, kind) => {
    expect(accountFailureOf(result)).toBe(kind);
  });

  it.each([
    [200, null],
    [429, 'rate_limited'],
    [503, 'unavailable'],
    [502, 'transient'],
    [404, 'not_configured'],
    [401, 'not_configured'],
    [403, 'not_configured'],
    [400, 'client_bug'],
    [413, 'client_bug'],
  ])('report server status %i → %s', (status, kind) => {
    expect(classifyHttpFailure(status)).toBe(kind);
  });
});

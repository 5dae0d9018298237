/**
 * The account endpoints of the local server, driven by the app's own request function over
 * the Node HTTP driver, and its controller where sessions are renewed.
 */
import { createAccountController } from '@/account/accountController';
import { accountRequest, type AccountRequestInput, type AccountResult } from '@/account/accountRequest';
import { createAccountSessionStore } from '@/account/sessionStore';
import { httpDriver } from '@/platform/httpDriver';

import { DEV_APP_KEY } from './appKey';
import { control as postControl } from './controlClient';
import { LocalServer, startLocalServer } from './server';

let server: LocalServer;
const lines: string[] = [];
beforeAll(async () => {
  server = await startLocalServer({ port: 0, print: (line) => lines.push(line) });
});
afterAll(() => server.close());
beforeEach(() => {
  server.accounts.reset();
  server.faults.clear();
  lines.length = 0;
});

const call = (input: Omit<AccountRequestInput, 'host' | 'http'>): Promise<AccountResult> =>
  accountRequest({ ...input, host: { baseUrl: server.url, appKey: DEV_APP_KEY, packIds: [] }, http: httpDriver.request });

const control = (path: string, body: unknown) => postControl(server.url, path, body);

async function signInByEmail(email: string): Promise<string> {
  expect(await call({ path: '/app/auth/email/start', body: { email, locale: 'en' } })).toMatchObject({ status: 200 });
  const code = server.mailbox.lastCode(email.toLowerCase())!;
  const verified = await call({ path: '/app/auth/email/verify', body: { email, code } });
  expect(verified).toMatchObject({ status: 200 });
  return (verified as Extract<AccountResult, { kind: 'response' }>).renewedToken!;
}

describe('e-mail sign-in', () => {
  it('signs in with the mailed code once, and the profile names the account', async () => {
    const token = await signInByEmail('Learner@Example.com');
    const me = await call({ path: '/app/me', method: 'GET', token });
    expect(me).toMatchObject({ status: 200, json: { email: 'learner@example.com', identities: ['email'] } });
    const id = (me as { json: { rc_user_id: string } }).json.rc_user_id;
    expect(id).toMatch(/^\S{1,128}$/);
    // The token never reaches the console; the address is quoted so it cannot forge a line.
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.some((l) => l.includes('"learner@example.com"'))).toBe(true);
  });

  it('burns a code after five wrong tries and refuses a used one', async () => {
    await call({ path: '/app/auth/email/start', body: { email: 'a@b.io' } });
    const code = server.mailbox.lastCode('a@b.io')!;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect(await call({ path: '/app/auth/email/verify', body: { email: 'a@b.io', code: wrong } })).toMatchObject({ status: 400, code: 'invalid_code' });
    expect(await call({ path: '/app/auth/email/verify', body: { email: 'a@b.io', code } })).toMatchObject({ status: 400, code: 'invalid_code' });
  });

  it.each([
    ['a malformed address', { email: 'not-an-address' }, 400, 'invalid_request'],
    ['a body that is not an object', [1], 400, 'invalid_request'],
  ])('refuses %s', async (_name, body, status, code) => {
    expect(await call({ path: '/app/auth/email/start', body })).toMatchObject({ status, code });
  });

  it('limits code requests per address', async () => {
    for (let i = 0; i < 5; i++) await call({ path: '/app/auth/email/start', body: { email: 'c@d.io' } });
    expect(await call({ path: '/app/auth/email/start', body: { email: 'c@d.io' } })).toMatchObject({ status: 429, code: 'rate_limited' });
  });
});

describe('sessions', () => {
  it('renews an old token once for concurrent requests, keeps the old one for a grace, then refuses it', async () => {
    const { accountId, token } = (await control('/__control/sessions', { accountId: 'acct:1$x' })) as { accountId: string; token: string };
    await control('/__control/settings', { renewAfterMs: 0, graceMs: 60_000 });
    const [one, two] = await Promise.all([
      call({ path: '/app/me', method: 'GET', token }),
      call({ path: '/app/me', method: 'GET', token }),
    ]);
    const renewed = (one as { renewedToken: string }).renewedToken;
    expect(renewed).toBeTruthy();
    expect((two as { renewedToken: string }).renewedToken).toBe(renewed);
    expect(await call({ path: '/app/me', method: 'GET', token: renewed })).toMatchObject({ status: 200, json: { rc_user_id: accountId } });
    await control('/__control/settings', { renewAfterMs: 86_400_000 });
    expect(await call({ path: '/app/me', method: 'GET', token })).toMatchObject({ status: 200 });

    await control('/__control/settings', { renewAfterMs: 0, graceMs: 0 });
    const fresh = (await control('/__control/sessions', { accountId: 'other' })) as { token: string };
    const next = ((await call({ path: '/app/me', method: 'GET', token: fresh.token })) as { renewedToken: string }).renewedToken;
    await call({ path: '/app/me', method: 'GET', token: next });
    await new Promise((r) => setTimeout(r, 5));
    expect(await call({ path: '/app/me', method: 'GET', token: fresh.token })).toMatchObject({ status: 401, sessionLoss: 'not_signed_in' });
  });

  it('keeps the renewed token through the controller, so the next request uses it', async () => {
    const { accountId, token } = (await control('/__control/sessions', {})) as { accountId: string; token: string };
    await control('/__control/settings', { renewAfterMs: 0 });
    const values = new Map<string, string>();
    const store = createAccountSessionStore({ getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v), deleteItemAsync: async (k) => void values.delete(k) });
    const controller = createAccountController({ store, rawRequest: call, deleteRecords: () => undefined, examRunning: () => false, resetToSettings: () => undefined });
    controller.signIn({ accountId, token });
    await controller.request({ path: '/app/me', method: 'GET' });
    const renewed = controller.getState().session!.token;
    expect(renewed).not.toBe(token);
    await control('/__control/settings', { renewAfterMs: 86_400_000 });
    expect(await controller.request({ path: '/app/me', method: 'GET' })).toMatchObject({ status: 200, renewedToken: null });
  });

  it('logs out only the token it is sent, idempotently, and the status probe still knows it', async () => {
    const a = (await control('/__control/sessions', { accountId: 'x' })) as { token: string };
    const b = (await control('/__control/sessions', { accountId: 'x' })) as { token: string };
    expect(await call({ path: '/app/logout', token: a.token })).toMatchObject({ status: 200 });
    expect(await call({ path: '/app/logout', token: a.token })).toMatchObject({ status: 200 });
    expect(await call({ path: '/app/me', method: 'GET', token: a.token })).toMatchObject({ status: 401, sessionLoss: 'not_signed_in' });
    expect(await call({ path: '/app/me', method: 'GET', token: b.token })).toMatchObject({ status: 200 });
    expect(await call({ path: '/app/account/status', token: a.token })).toMatchObject({ status: 200, json: { deleted: false } });
    expect(await call({ path: '/app/account/status', token: 'never-issued' })).toMatchObject({ status: 401 });
  });

  it('answers account_deleted after a deletion, and the probe reports it for revoked tokens too', async () => {
    const a = (await control('/__control/sessions', { accountId: 'y' })) as { token: string };
    const b = (await control('/__control/sessions', { accountId: 'y' })) as { token: string };
    await call({ path: '/app/logout', token: a.token });
    expect(await call({ path: '/app/account/delete', token: b.token })).toMatchObject({ status: 200, json: { deleted: true } });
    expect(await call({ path: '/app/me', method: 'GET', token: b.token })).toMatchObject({ status: 401, sessionLoss: 'account_deleted' });
    expect(await call({ path: '/app/account/status', token: a.token })).toMatchObject({ status: 200, json: { deleted: true } });
  });

  it('refuses a missing app key and an app below the minimum version', async () => {
    const wrongKey = await accountRequest({ path: '/app/me', method: 'GET', host: { baseUrl: server.url, appKey: 'other', packIds: [] }, http: httpDriver.request });
    expect(wrongKey).toMatchObject({ status: 401, code: 'invalid_app_key', sessionLoss: null });
    await control('/__control/settings', { minAppVersion: '99.0.0' });
    expect(await call({ path: '/app/me', method: 'GET', token: 't' })).toMatchObject({ status: 403, code: 'upgrade_required' });
  });
});

describe('faults after the route', () => {
  it('runs the route and then drops, replaces or holds its reply', async () => {
    const { token } = (await control('/__control/sessions', { accountId: 'z' })) as { token: string };
    server.faults.add({ path: '/app/logout', afterRoute: true, dropAfterBytes: 0, times: 1 });
    expect(await call({ path: '/app/logout', token })).toEqual({ kind: 'network' });
    expect(await call({ path: '/app/me', method: 'GET', token })).toMatchObject({ status: 401 });

    const second = (await control('/__control/sessions', { accountId: 'z' })) as { token: string };
    server.faults.add({ path: '/app/me', afterRoute: true, status: 500, times: 1 });
    expect(await call({ path: '/app/me', method: 'GET', token: second.token })).toMatchObject({ status: 500 });
    server.faults.add({ path: '/app/logout', afterRoute: true, delayMs: 5000, times: 1 });
    const started = Date.now();
    expect(await call({ path: '/app/logout', token: second.token, timeoutMs: 300 })).toEqual({ kind: 'network' });
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await call({ path: '/app/me', method: 'GET', token: second.token })).toMatchObject({ status: 401 });
    // The request log names the session header but never its value.
    expect(JSON.stringify(server.log.all())).not.toContain(second.token);
  });
});

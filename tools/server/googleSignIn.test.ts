/**
 * Google sign-in on the local server: the ID token check, sign-in and linking by subject and
 * verified e-mail, and the development identity page that mints the tokens.
 */
import http from 'node:http';

import { accountRequest, type AccountRequestInput, type AccountResult } from '@/account/accountRequest';
import { DEV_GOOGLE_MESSAGE as APP_MESSAGE, DEV_GOOGLE_PAGE_PATH as APP_PAGE_PATH } from '@/platform/googleDevPopup';
import { httpDriver } from '@/platform/httpDriver';

import { DEV_APP_KEY } from './appKey';
import { devClaims, generateGoogleKey, GOOGLE_DEV_KEY_ID, signIdToken, verifyIdToken, type IdTokenClaims, type IdTokenRefusal } from './googleIdentity';
import { DEV_GOOGLE_MESSAGE, DEV_GOOGLE_PAGE_PATH, TEST_ACCOUNTS } from './googlePage';
import { LocalServer, startLocalServer } from './server';

const CLIENT = 'client-under-test.apps.example';
const key = generateGoogleKey(GOOGLE_DEV_KEY_ID);
let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ port: 0, google: { clientId: CLIENT, keys: [key] } });
});
afterAll(() => server.close());
beforeEach(() => server.accounts.reset());

const call = (input: Omit<AccountRequestInput, 'host' | 'http'>): Promise<AccountResult> =>
  accountRequest({ ...input, host: { baseUrl: server.url, appKey: DEV_APP_KEY, packIds: [] }, http: httpDriver.request });

const claims = (patch: Partial<IdTokenClaims> = {}): IdTokenClaims => ({ ...devClaims(CLIENT, 'sub-1', 'learner@example.com', true, Date.now()), ...patch });
const tokenFor = (patch: Partial<IdTokenClaims> = {}) => signIdToken(key, claims(patch));
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

async function googleSignIn(idToken: string) {
  const result = await call({ path: '/app/auth/google', body: { id_token: idToken } });
  const token = result.kind === 'response' ? result.renewedToken : null;
  const me = token ? await call({ path: '/app/me', method: 'GET', token }) : null;
  return { result, token, me: me?.kind === 'response' ? (me.json as { rc_user_id: string; identities: string[]; email: string | null }) : null };
}

async function emailAccount(email: string): Promise<{ token: string; id: string }> {
  await call({ path: '/app/auth/email/start', body: { email } });
  const verified = await call({ path: '/app/auth/email/verify', body: { email, code: server.mailbox.lastCode(email)! } });
  const token = (verified as { renewedToken: string }).renewedToken;
  const me = (await call({ path: '/app/me', method: 'GET', token })) as { json: { rc_user_id: string } };
  return { token, id: me.json.rc_user_id };
}

describe('ID token check', () => {
  const now = Math.floor(Date.now() / 1000);
  const payload = b64(claims());
  const rsHeader = b64({ alg: 'RS256', kid: GOOGLE_DEV_KEY_ID });
  const hmacWithPublicKey = () => {
    const head = b64({ alg: 'HS256', kid: GOOGLE_DEV_KEY_ID });
    const secret = key.publicKey.export({ type: 'spki', format: 'pem' });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- node:crypto's HMAC, only for this forgery
    const mac = (require('node:crypto') as typeof import('node:crypto')).createHmac('sha256', secret).update(`${head}.${payload}`).digest('base64url');
    return `${head}.${payload}.${mac}`;
  };
  it.each<[string, () => string, IdTokenRefusal, string]>([
    ['not a JWT', () => 'abc.def', 'malformed', 'invalid_token'],
    ['algorithm "none"', () => `${b64({ alg: 'none' })}.${payload}.`, 'algorithm', 'invalid_token'],
    ['HS256 keyed with the public key', hmacWithPublicKey, 'algorithm', 'invalid_token'],
    ['an unknown key id', () => signIdToken(key, claims(), { kid: 'other' }), 'unknown_key', 'invalid_token'],
    ['a signature by another key', () => signIdToken(generateGoogleKey(GOOGLE_DEV_KEY_ID), claims()), 'signature', 'invalid_token'],
    ['claims changed after signing', () => `${tokenFor().split('.')[0]}.${b64(claims({ sub: 'someone-else' }))}.${tokenFor().split('.')[2]}`, 'signature', 'invalid_token'],
    ['an empty signature', () => `${rsHeader}.${payload}.`, 'signature', 'invalid_token'],
    ['another issuer', () => tokenFor({ iss: 'https://accounts.example.com' }), 'issuer', 'invalid_token'],
    ['another audience', () => tokenFor({ aud: 'someone-elses-client' }), 'audience', 'invalid_token'],
    ['an expired token', () => tokenFor({ iat: now - 7200, exp: now - 3600 }), 'expired', 'invalid_token'],
    ['no expiry', () => tokenFor({ exp: undefined }), 'expired', 'invalid_token'],
    ['an issue time in the future', () => tokenFor({ iat: now + 600, exp: now + 4200 }), 'not_yet_valid', 'invalid_token'],
    ['a lifetime of a week', () => tokenFor({ iat: now, exp: now + 7 * 86400 }), 'lifetime', 'invalid_token'],
    ['no subject', () => tokenFor({ sub: '' }), 'subject', 'invalid_token'],
    ['an unverified e-mail', () => tokenFor({ email_verified: false }), 'email_not_verified', 'email_not_verified'],
    ['no e-mail', () => tokenFor({ email: undefined }), 'email_not_verified', 'email_not_verified'],
  ])('refuses %s, and the server signs nobody in', async (_what, make, refusal, code) => {
    const token = make();
    expect(verifyIdToken(token, { keys: [key], audience: CLIENT, nowMs: Date.now() })).toEqual({ ok: false, refusal });
    expect(await call({ path: '/app/auth/google', body: { id_token: token } })).toMatchObject({ status: 400, code, renewedToken: null });
    expect(server.accounts.accounts.size).toBe(0);
  });

  it('accepts a fresh token within the clock skew, with the flag as text, an audience list of one and either issuer form', () => {
    for (const patch of [{}, { iat: now + 30 }, { email_verified: 'true' as unknown as boolean }, { aud: [CLIENT] as unknown as string }, { iss: 'accounts.google.com' }]) {
      expect(verifyIdToken(tokenFor(patch), { keys: [key], audience: CLIENT, nowMs: Date.now() })).toMatchObject({ ok: true, identity: { subject: 'sub-1', email: 'learner@example.com' } });
    }
  });
});

describe('Google sign-in and linking', () => {
  it('makes an account for a new subject and signs the same subject into it again', async () => {
    const first = await googleSignIn(tokenFor());
    expect(first.result).toMatchObject({ status: 200, json: { created: true } });
    expect(first.me).toMatchObject({ identities: ['email', 'google'], email: 'learner@example.com' });
    const again = await googleSignIn(tokenFor({ email: 'changed@example.com' }));
    expect(again.result).toMatchObject({ status: 200, json: { created: false } });
    expect(again.me!.rc_user_id).toBe(first.me!.rc_user_id);
  });

  it('signs a verified address of an e-mail account into that account and links it', async () => {
    const account = await emailAccount('learner@example.com');
    const google = await googleSignIn(tokenFor({ email: 'Learner@Example.com' }));
    expect(google.result).toMatchObject({ status: 200, json: { created: false } });
    expect(google.me).toMatchObject({ rc_user_id: account.id, identities: ['email', 'google'] });
  });

  it('links a subject to the signed-in account once, and refuses one that belongs to another account', async () => {
    const holder = await googleSignIn(tokenFor({ sub: 'taken', email: 'holder@example.com' }));
    const learner = await emailAccount('learner@example.com');
    const link = (sub: string) => call({ path: '/app/account/link/google', token: learner.token, body: { id_token: tokenFor({ sub, email: 'other@example.com' }) } });
    expect(await link('taken')).toMatchObject({ status: 409, code: 'identity_linked_elsewhere' });
    expect(await link('mine')).toMatchObject({ status: 200 });
    expect(await link('mine')).toMatchObject({ status: 200 });
    expect(await call({ path: '/app/me', method: 'GET', token: learner.token })).toMatchObject({ json: { identities: ['email', 'google'] } });
    expect((await googleSignIn(tokenFor({ sub: 'mine', email: 'other@example.com' }))).me!.rc_user_id).toBe(learner.id);
    expect(await call({ path: '/app/account/link/google', token: learner.token, body: { id_token: tokenFor({ aud: 'x' }) } })).toMatchObject({ status: 400, code: 'invalid_token', sessionLoss: null });
    // A deleted account lets go of its subject.
    await call({ path: '/app/account/delete', token: holder.token! });
    expect((await googleSignIn(tokenFor({ sub: 'taken', email: 'holder@example.com' }))).result).toMatchObject({ status: 200, json: { created: true } });
  });
});

function httpCall(method: 'GET' | 'POST', path: string, form?: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const text = form ? new URLSearchParams(form).toString() : '';
    const req = http.request(server.url + path, { method, headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end(text);
  });
}

describe('development identity page', () => {
  const nonce = 'n0nce-0123456789abcdef';
  const request = { client_id: CLIENT, nonce, origin: 'http://127.0.0.1:9000' };
  const tokenIn = (body: string) => JSON.parse(/postMessage\((\{.*?\}),"http:\/\/127\.0\.0\.1:9000"\)/.exec(body)![1]) as { type: string; nonce: string; idToken: string };

  it('speaks the same message and path as the app', () => {
    expect([DEV_GOOGLE_MESSAGE, DEV_GOOGLE_PAGE_PATH]).toEqual([APP_MESSAGE, APP_PAGE_PATH]);
  });

  it('offers the test accounts and mints a token the sign-in accepts, addressed to the app origin only', async () => {
    const picker = await httpCall('GET', `${DEV_GOOGLE_PAGE_PATH}?${new URLSearchParams(request).toString()}`);
    expect(picker.status).toBe(200);
    for (const a of TEST_ACCOUNTS) expect(picker.body).toContain(a.email);
    const answer = await httpCall('POST', DEV_GOOGLE_PAGE_PATH, { ...request, account: '1' });
    const message = tokenIn(answer.body);
    expect(message).toMatchObject({ type: DEV_GOOGLE_MESSAGE, nonce });
    expect((await googleSignIn(message.idToken)).me).toMatchObject({ email: TEST_ACCOUNTS[1].email });
  });

  it('mints an unverified token for a typed address without the box, and names the same subject for the same address', async () => {
    const typed = (verified: boolean) => httpCall('POST', DEV_GOOGLE_PAGE_PATH, { ...request, email: ' New@Example.com ', ...(verified ? { email_verified: '1' } : {}) });
    const unverified = tokenIn((await typed(false)).body).idToken;
    expect(await call({ path: '/app/auth/google', body: { id_token: unverified } })).toMatchObject({ status: 400, code: 'email_not_verified' });
    const first = await googleSignIn(tokenIn((await typed(true)).body).idToken);
    const second = await googleSignIn(tokenIn((await typed(true)).body).idToken);
    expect(first.me).toMatchObject({ email: 'new@example.com' });
    expect(second.me!.rc_user_id).toBe(first.me!.rc_user_id);
  });

  it.each([
    ['another client id', { client_id: 'someone-else' }],
    ['no nonce', { nonce: '' }],
    ['an app origin off this machine', { origin: 'https://evil.example' }],
    ['an origin with a path', { origin: 'http://127.0.0.1:9000/x' }],
  ])('refuses a request with %s, on the picker and on its answer', async (_what, patch) => {
    const bad = { ...request, ...patch };
    expect((await httpCall('GET', `${DEV_GOOGLE_PAGE_PATH}?${new URLSearchParams(bad).toString()}`)).status).toBe(400);
    const answer = await httpCall('POST', DEV_GOOGLE_PAGE_PATH, { ...bad, account: '0' });
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain('postMessage');
  });

  it('escapes what it shows back', async () => {
    const answer = await httpCall('POST', DEV_GOOGLE_PAGE_PATH, { ...request, email: '"><script>alert(1)</script>' });
    expect(answer.status).toBe(200);
    expect(answer.body).not.toContain('<script>alert(1)');
  });
});

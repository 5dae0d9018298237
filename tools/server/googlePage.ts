/**
 * The development identity page: what a development web build opens in a popup instead of
 * Google's account picker. The learner picks a test account, or types an e-mail address (with
 * an "e-mail verified" box), or cancels; the page hands a signed ID token, or the cancellation,
 * back to the app's window with postMessage, addressed to the app's origin alone.
 *
 *   GET  /dev/google/sign-in?client_id=…&nonce=…&origin=…   the picker
 *   POST /dev/google/sign-in                                 (the picker's form) the answer page
 */
import { createHash } from 'node:crypto';

import { devClaims, signIdToken, type GoogleKey } from './googleIdentity';
import type { Reply, Route } from './routes';

export const DEV_GOOGLE_PAGE_PATH = '/dev/google/sign-in';
/** The `type` of every message the page posts to the app. */
export const DEV_GOOGLE_MESSAGE = 'lanewise-dev-google';

export type TestAccount = { name: string; email: string; subject: string };

export const TEST_ACCOUNTS: readonly TestAccount[] = [
  { name: 'Alex Learner', email: 'alex.learner@example.com', subject: '104000000000000000001' },
  { name: 'Sam Driver', email: 'sam.driver@example.com', subject: '104000000000000000002' },
];

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{1,63}$/;

/** The subject Google would give a typed address: stable per address, digits like Google's. */
export function subjectForEmail(email: string): string {
  const digest = createHash('sha256').update(email).digest();
  return `2${digest.readBigUInt64BE(0).toString().padStart(20, '0')}`;
}

/** Only an app served from this machine may receive the tokens. */
function appOrigin(value: string | null): string | null {
  if (value === null) return null;
  try {
    const url = new URL(value);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname) && url.origin === value) return url.origin;
  } catch {
    // not an address
  }
  return null;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function page(title: string, body: string, status = 200): Reply {
  return {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'", 'Referrer-Policy': 'no-referrer' },
    body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title>
<style>body{font:16px system-ui,sans-serif;margin:24px;max-width:420px}button{font:inherit;padding:8px 14px;margin:4px 0}label{display:block;margin:8px 0}input[type=email]{font:inherit;width:100%;padding:6px}</style>
</head><body>${body}</body></html>`,
  };
}

/**
 * Posts `message` to the opener, addressed to `origin` only. The app closes the popup once it
 * has the answer (closing here could beat the message, and a closed popup reads as cancelled).
 */
function answerScript(origin: string, message: Record<string, unknown>): string {
  return `(function(){var o=window.opener;if(o)o.postMessage(${scriptJson({ type: DEV_GOOGLE_MESSAGE, ...message })},${scriptJson(origin)});else window.close();})();`;
}

type Request = { clientId: string; nonce: string; origin: string };

function readRequest(values: { get(name: string): string | null }, clientId: string): Request | string {
  if (values.get('client_id') !== clientId) return 'This app is not registered for development sign-in (unknown client id).';
  const nonce = values.get('nonce') ?? '';
  if (!/^[A-Za-z0-9_-]{16,128}$/.test(nonce)) return 'The sign-in request has no valid nonce.';
  const origin = appOrigin(values.get('origin'));
  if (origin === null) return 'Development sign-in answers only apps served from this machine.';
  return { clientId, nonce, origin };
}

function picker(request: Request, error: string | null = null, typed = ''): Reply {
  const hidden = (['client_id', 'nonce', 'origin'] as const)
    .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(name === 'client_id' ? request.clientId : request[name])}">`)
    .join('');
  const accounts = TEST_ACCOUNTS.map(
    (a, i) => `<button type="submit" name="account" value="${i}">${escapeHtml(a.name)} · ${escapeHtml(a.email)}</button><br>`,
  ).join('');
  return page(
    'Development sign-in',
    `<h1>Choose an account</h1><p>Development sign-in: it stands in for Google on this machine.</p>
<form method="post" action="${DEV_GOOGLE_PAGE_PATH}">${hidden}${accounts}</form>
<form method="post" action="${DEV_GOOGLE_PAGE_PATH}">${hidden}
<label>E-mail address <input type="email" name="email" value="${escapeHtml(typed)}" autocomplete="off"></label>
<label><input type="checkbox" name="email_verified" value="1" checked> E-mail verified</label>
${error ? `<p role="alert">${escapeHtml(error)}</p>` : ''}<button type="submit" name="use_email" value="1">Continue</button></form>
<button type="button" id="cancel">Cancel</button>
<script>document.getElementById('cancel').addEventListener('click',function(){${answerScript(request.origin, { nonce: request.nonce, cancelled: true })}});</script>`,
  );
}

export function googlePageRoutes(options: { clientId: string; key: () => GoogleKey; now?: () => number }): Route[] {
  const now = options.now ?? Date.now;
  return [
    {
      methods: ['GET'],
      path: DEV_GOOGLE_PAGE_PATH,
      handle: ({ url }) => {
        const request = readRequest(url.searchParams, options.clientId);
        return typeof request === 'string' ? page('Development sign-in', `<p role="alert">${escapeHtml(request)}</p>`, 400) : picker(request);
      },
    },
    {
      methods: ['POST'],
      path: DEV_GOOGLE_PAGE_PATH,
      handle: async ({ body }) => {
        const form = new URLSearchParams(new TextDecoder().decode(await body()));
        const request = readRequest(form, options.clientId);
        if (typeof request === 'string') return page('Development sign-in', `<p role="alert">${escapeHtml(request)}</p>`, 400);
        let subject: string;
        let email: string;
        let verified = true;
        const picked = TEST_ACCOUNTS[Number(form.get('account') ?? NaN)];
        if (form.get('account') !== null && picked) {
          ({ subject, email } = picked);
        } else {
          const typed = (form.get('email') ?? '').trim();
          email = typed.toLowerCase();
          if (!EMAIL.test(email)) return picker(request, 'Type a full e-mail address, or pick an account.', typed);
          subject = subjectForEmail(email);
          verified = form.get('email_verified') === '1';
        }
        const idToken = signIdToken(options.key(), devClaims(request.clientId, subject, email, verified, now(), request.nonce));
        return page('Signed in', `<p>Signed in. You can close this window.</p><script>${answerScript(request.origin, { nonce: request.nonce, idToken })}</script>`);
      },
    },
  ];
}

/**
 * The account server's sign-in and account endpoints: e-mail codes, Google ID tokens (sign-in
 * and linking), the profile, logout, the status probe and account deletion. Sync and mock exam
 * endpoints live in syncRoutes.ts.
 */
import type { AccountStore } from './accountStore';
import { appHandler, errorReply, SESSION_HEADER, signedInHandler } from './appRequest';
import { verifyIdToken, type GoogleKey, type VerifiedIdentity } from './googleIdentity';
import { jsonReply, Reply, Route } from './routes';

/** How the account routes check Google ID tokens: the client id they must be meant for and the signer's keys. */
export type GoogleVerification = { clientId: string; keys: () => readonly GoogleKey[] };

const EMAIL = /^[^\s@\u0000-\u001f]{1,64}@[^\s@\u0000-\u001f]{1,189}\.[^\s@\u0000-\u001f]{1,63}$/;

function emailOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) ? email : null;
}

export function accountRoutes(store: AccountStore, appKey: string, google: GoogleVerification): Route[] {
  const post = (path: string, handle: Route['handle']): Route => ({ methods: ['POST'], path, handle });
  /** The verified identity of the body's `id_token`, or the refusal to send. */
  const identityOf = (json: Record<string, unknown> | null, now: number): VerifiedIdentity | Reply => {
    if (typeof json?.id_token !== 'string' || json.id_token === '') return errorReply(400, 'invalid_request');
    const checked = verifyIdToken(json.id_token, { keys: google.keys(), audience: google.clientId, nowMs: now });
    if (checked.ok) return checked.identity;
    return checked.refusal === 'email_not_verified' ? errorReply(400, 'email_not_verified') : errorReply(400, 'invalid_token');
  };
  const isReply = (value: VerifiedIdentity | Reply): value is Reply => 'status' in value;
  return [
    post(
      '/app/auth/google',
      appHandler(store, appKey, ({ json, now }) => {
        const identity = identityOf(json, now);
        if (isReply(identity)) return identity;
        const signedIn = store.signInWithGoogle(identity, now);
        return jsonReply(200, { created: signedIn.created }, { [SESSION_HEADER]: signedIn.token });
      }),
    ),
    post(
      '/app/account/link/google',
      signedInHandler(store, appKey, ({ json, now, account }) => {
        const identity = identityOf(json, now);
        if (isReply(identity)) return identity;
        const linked = store.linkGoogle(account, identity.subject);
        if (linked === 'linked_elsewhere') return errorReply(409, 'identity_linked_elsewhere');
        if (linked === 'other_google_linked') return errorReply(409, 'google_already_linked');
        return jsonReply(200, { linked: true });
      }),
    ),
    post(
      '/app/auth/email/start',
      appHandler(store, appKey, ({ json, mailbox, now }) => {
        const email = emailOf(json?.email);
        if (email === null) return errorReply(400, 'invalid_request');
        const started = store.startEmailCode(email, now);
        if (!started.ok) return errorReply(429, started.error);
        mailbox.sendCode(email, started.code);
        return jsonReply(200, { sent: true });
      }),
    ),
    post(
      '/app/auth/email/verify',
      appHandler(store, appKey, ({ json, now }) => {
        const email = emailOf(json?.email);
        const code = typeof json?.code === 'string' ? json.code.trim() : '';
        if (email === null || !/^\d{6}$/.test(code)) return errorReply(400, 'invalid_request');
        const verified = store.verifyEmailCode(email, code, now);
        if (!verified.ok) return errorReply(400, 'invalid_code');
        return jsonReply(200, { created: verified.created }, { [SESSION_HEADER]: verified.token });
      }),
    ),
    {
      methods: ['GET'],
      path: '/app/me',
      handle: signedInHandler(store, appKey, ({ account }) =>
        jsonReply(200, {
          rc_user_id: account.id,
          identities: [...(account.email ? ['email'] : []), ...(account.googleSubject !== null ? ['google'] : [])],
          email: account.email,
        }),
      ),
    },
    post(
      '/app/logout',
      appHandler(store, appKey, ({ token }) => {
        store.logout(token);
        return jsonReply(200, { signed_out: true });
      }),
    ),
    post(
      '/app/account/status',
      appHandler(store, appKey, ({ token }) => {
        const status = store.statusOf(token);
        if (status === null) return errorReply(401, 'not_signed_in');
        return jsonReply(200, status);
      }),
    ),
    post(
      '/app/account/delete',
      signedInHandler(store, appKey, ({ account }) => {
        store.deleteAccount(account.id);
        return jsonReply(200, { deleted: true });
      }),
    ),
  ];
}

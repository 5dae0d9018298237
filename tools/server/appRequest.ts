/**
 * What every /app/… route checks before its own work: the app key, the app version against the
 * configured minimum, a JSON object body where one is sent, and (for signed-in routes) the
 * session, whose renewed token goes back in the session header.
 */
import type { IncomingMessage } from 'node:http';

import type { AccountRecord, AccountStore } from './accountStore';
import { versionBelow } from './accountStore';
import { jsonReply, Reply, RouteContext } from './routes';

export const SESSION_HEADER = 'X-Lanewise-Session';

export type AppContext = RouteContext & { json: Record<string, unknown> | null; token: string | null; now: number };
export type SignedInContext = AppContext & { account: AccountRecord };

export function errorReply(status: number, error: string, extra: Record<string, unknown> = {}): Reply {
  return jsonReply(status, { error, ...extra });
}

function header(request: IncomingMessage, name: string): string | null {
  const value = request.headers[name.toLowerCase()];
  return typeof value === 'string' && value !== '' ? value : null;
}

async function readJson(context: RouteContext): Promise<{ ok: true; json: Record<string, unknown> | null } | { ok: false }> {
  const bytes = await context.body();
  if (bytes.length === 0) return { ok: true, json: null };
  if (!(header(context.request, 'content-type') ?? '').startsWith('application/json')) return { ok: false };
  try {
    const value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false };
    return { ok: true, json: value as Record<string, unknown> };
  } catch {
    return { ok: false };
  }
}

export function appHandler(store: AccountStore, appKey: string, handle: (context: AppContext) => Reply | Promise<Reply>) {
  return async (context: RouteContext): Promise<Reply> => {
    if (header(context.request, 'x-app-key') !== appKey) return errorReply(401, 'invalid_app_key');
    const minimum = store.settings.minAppVersion;
    if (minimum !== null) {
      const version = header(context.request, 'x-app-version');
      if (version === null || !/^\d+\.\d+\.\d+$/.test(version) || versionBelow(version, minimum)) return errorReply(403, 'upgrade_required');
    }
    const body = await readJson(context);
    if (!body.ok) return errorReply(400, 'invalid_request');
    return handle({ ...context, json: body.json, token: header(context.request, SESSION_HEADER), now: Date.now() });
  };
}

export function signedInHandler(store: AccountStore, appKey: string, handle: (context: SignedInContext) => Reply | Promise<Reply>) {
  return appHandler(store, appKey, async (context) => {
    const auth = store.authenticate(context.token, context.now);
    if (!auth.ok) return errorReply(401, auth.code);
    const reply = await handle({ ...context, account: auth.account });
    if (auth.renewedToken !== null) reply.headers = { ...reply.headers, [SESSION_HEADER]: auth.renewedToken };
    return reply;
  });
}

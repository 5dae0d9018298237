/**
 * The one request function of the account server, and the classification of its replies.
 * Every outcome becomes a plain result record; nothing here raises.
 */
import { apiHeaders } from '@/config/apiHeaders';
import { contentHostConfig, type ContentHostConfig } from '@/config/contentHost';
import { REQUEST_TIMEOUT_MS, withTimeout } from '@/config/requestTimeout';
import type { HttpResponse } from '@/platform/http';
import { readBounded } from '@/updates/bodyReader';
import { platformRequest, type RequestFn } from '@/updates/requestFn';

/** Carries the session token to the server and a renewed token back. */
export const SESSION_HEADER = 'X-Lanewise-Session';
export const UPGRADE_REQUIRED_COPY_KEY = 'report.upgradeRequired';

/** The largest account reply the app reads; a sync page of 500 rows is far below it. */
export const ACCOUNT_REPLY_MAX_BYTES = 4 * 1024 * 1024;

export interface AccountSession {
  accountId: string;
  token: string;
}

export type SessionLoss = 'account_deleted' | 'not_signed_in';

export interface AccountRequestInput {
  path: string;
  method?: 'POST' | 'GET';
  body?: unknown;
  session?: AccountSession | null;
  token?: string;
  timeoutMs?: number;
  http?: RequestFn;
  /** The account server; the build's content host when absent. */
  host?: ContentHostConfig | null;
}

export type AccountResult =
  | {
      kind: 'response';
      status: number;
      code: string;
      json: unknown;
      renewedToken: string | null;
      sessionLoss: SessionLoss | null;
    }
  | { kind: 'network' }
  | { kind: 'not_configured' }
  | { kind: 'account_changed' };

export type AccountResponse = Extract<AccountResult, { kind: 'response' }>;

export type AccountFailure =
  | 'offline'
  | 'not_configured'
  | 'account_changed'
  | 'rate_limited'
  | 'upgrade_required'
  | 'unavailable'
  | 'refused';

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorField(json: unknown): string {
  return isJsonObject(json) && typeof json.error === 'string' ? json.error : '';
}

export function sessionLossOf(status: number, code: string): SessionLoss | null {
  if (status !== 401) return null;
  if (code === 'account_deleted') return 'account_deleted';
  if (code === 'not_signed_in') return 'not_signed_in';
  return null;
}

type BodyRead = { ok: true; json: unknown } | { ok: false };

/** The whole body, capped and under the stall limit; an unreadable body is not a reply. */
async function readReplyBody(response: HttpResponse): Promise<BodyRead> {
  const read = await readBounded(response, { limit: ACCOUNT_REPLY_MAX_BYTES });
  if (read.error !== null || read.overflowed) return { ok: false };
  if (read.bytes.length === 0) return { ok: true, json: null };
  try {
    return { ok: true, json: JSON.parse(new TextDecoder().decode(read.bytes)) as unknown };
  } catch {
    return { ok: true, json: null };
  }
}

export async function accountRequest(input: AccountRequestInput): Promise<AccountResult> {
  const host = input.host === undefined ? contentHostConfig() : input.host;
  if (host === null) return { kind: 'not_configured' };
  const token = input.token ?? input.session?.token;
  const extra: Record<string, string> = {};
  if (input.body !== undefined) extra['content-type'] = 'application/json';
  if (token) extra[SESSION_HEADER] = token;
  const http = input.http ?? platformRequest;
  const timeoutMs = input.timeoutMs ?? REQUEST_TIMEOUT_MS;
  try {
    // The body is read inside the time limit: a reply that stalls after its headers must not
    // hold a sync round, the sign-out sheet or the sign-in screen for good.
    return await withTimeout(async (signal): Promise<AccountResult> => {
      const response = await http({
        url: host.baseUrl + input.path,
        method: input.method ?? 'POST',
        headers: apiHeaders(host.appKey, extra),
        body: input.body === undefined ? undefined : JSON.stringify(input.body),
        signal,
      });
      const renewed = response.header(SESSION_HEADER);
      const body = await readReplyBody(response);
      if (!body.ok) return { kind: 'network' };
      const code = errorField(body.json);
      return {
        kind: 'response',
        status: response.status,
        code,
        json: body.json,
        renewedToken: renewed === null || renewed === '' ? null : renewed,
        sessionLoss: sessionLossOf(response.status, code),
      };
    }, timeoutMs);
  } catch {
    return { kind: 'network' };
  }
}

export function accountFailureOf(result: AccountResult): AccountFailure | null {
  if (result.kind === 'network') return 'offline';
  if (result.kind === 'not_configured') return 'not_configured';
  if (result.kind === 'account_changed') return 'account_changed';
  const { status, code } = result;
  if (status >= 200 && status <= 299) return null;
  if (status === 429 || code === 'rate_limited') return 'rate_limited';
  if (status === 403 && code === 'upgrade_required') return 'upgrade_required';
  if (status === 503) return 'unavailable';
  return 'refused';
}

/** Short text of an outcome for log lines: "400 invalid_request", "503", "network". */
export function outcomeText(result: AccountResult): string {
  if (result.kind !== 'response') return result.kind;
  return result.code ? `${result.status} ${result.code}` : String(result.status);
}

export type HttpFailure = 'rate_limited' | 'unavailable' | 'transient' | 'not_configured' | 'client_bug';

/** Replies of the report server. */
export function classifyHttpFailure(status: number): HttpFailure | null {
  if (status >= 200 && status <= 299) return null;
  if (status === 429) return 'rate_limited';
  if (status === 503) return 'unavailable';
  if (status >= 500) return 'transient';
  if (status === 404 || status === 401 || status === 403) return 'not_configured';
  return 'client_bug';
}

/** The reply's `error` text, or ""; consumes the body (at most 64 KB of it). */
export async function errorCode(response: HttpResponse): Promise<string> {
  const read = await readBounded(response, { limit: 64 * 1024 });
  if (read.error !== null || read.overflowed) return '';
  try {
    return errorField(JSON.parse(new TextDecoder().decode(read.bytes)) as unknown);
  } catch {
    return '';
  }
}

export async function isUpgradeRequired(response: HttpResponse): Promise<boolean> {
  if (response.status !== 403) return false;
  return (await errorCode(response)) === 'upgrade_required';
}

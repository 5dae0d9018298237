/*
 * Sends a learner's written message to the report server's feedback endpoint, with a rolling daily
 * limit kept on the device. sendFeedback queues the call and sendNow does the work: it builds and
 * checks the payload, finds the server address, counts recent rows in feedback_sent, posts, and
 * passes the reply to feedbackOutcomeFor. That function calls back to write the log row only when
 * the server accepted the message, so refused or failed sends do not use up the limit. The table
 * is not created here; the opened database must already have it.
 */
import { apiHeaders } from '@/config/apiHeaders';
import { buildConfig } from '@/config/buildConfig';
import { errorText } from '@/config/errorText';
import { REQUEST_TIMEOUT_MS, withTimeout } from '@/config/requestTimeout';
import type { SqlDatabase } from '@/platform/sqlite';
import { openUserDatabase } from '@/storage/databaseHandles';

import {
  buildFeedbackPayload,
  DAILY_FEEDBACK_LIMIT,
  FEEDBACK_WINDOW_MS,
  findFeedbackViolations,
  MAX_FEEDBACK_CHARS,
  type FeedbackPayload,
} from './feedbackRules';

export { findFeedbackViolations, MAX_FEEDBACK_CHARS, DAILY_FEEDBACK_LIMIT } from './feedbackRules';
export type { FeedbackPayload } from './feedbackRules';

export type FeedbackOutcomeKind =
  | 'sent'
  | 'empty'
  | 'too_long'
  | 'rate_limited'
  | 'throttled'
  | 'failed'
  | 'not_configured'
  | 'upgrade_required';

export interface FeedbackOutcome {
  kind: FeedbackOutcomeKind;
  /** too_long only. */
  length?: number;
  /** failed only: an English detail for logs, never shown. */
  detail?: string;
}

/** A reply body is small; anything longer is not read further. */
const MAX_REPLY_CHARS = 64 * 1024;

/**
 * The text comes back trimmed, so the length checks and the posted body both ignore surrounding
 * spaces.
 */
export function buildFeedback(text: string, locale: string, contentVersion: string | null | undefined): FeedbackPayload {
  return buildFeedbackPayload(text, locale, contentVersion, buildConfig().appVersion);
}

/** The report server's address without a trailing "/", or null when the build has none. */
export function feedbackBaseUrl(): string | null {
  // Spaces are trimmed first, since a space after the last slash would keep the pattern from
  // matching it.
  const base = buildConfig().reportBaseUrl.trim().replace(/\/+$/, '');
  return base === '' ? null : base;
}

export function recordFeedbackSent(db: SqlDatabase, at: number): void {
  db.runSync('INSERT INTO feedback_sent (sent_at) VALUES (?)', [at]);
}

/**
 * The bound is inclusive: a message sent exactly at since still counts.
 */
export function countFeedbackSince(db: SqlDatabase, since: number): number {
  return db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM feedback_sent WHERE sent_at >= ?', [since])?.n ?? 0;
}

function replyErrorCode(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    // The body "null" is valid JSON, so the optional chaining is needed to read it as having no
    // code.
    const code = (parsed as { error?: unknown } | null)?.error;
    return typeof code === 'string' && code !== '' ? code : null;
  } catch {
    return null;
  }
}

export interface SendFeedbackInput {
  text: string;
  locale: string;
  contentVersion: string | null | undefined;
  now: number;
  fetchImpl?: typeof fetch;
  baseUrlOverride?: string | null;
  timeoutMs?: number;
  /** The user database; the shared handle by default. */
  openDatabase?: () => SqlDatabase;
}

// One send at a time: two overlapping sends must not both pass the daily count before either logs.
let queue: Promise<unknown> = Promise.resolve();

/** Checks, rate-limits and posts one message; every path ends in an outcome, nothing raises. */
export function sendFeedback(input: SendFeedbackInput): Promise<FeedbackOutcome> {
  const run = queue.then(() => sendNow(input));
  // The stored promise swallows a rejection, so one failed send cannot block those queued behind
  // it; the caller still gets run itself.
  queue = run.catch(() => undefined);
  return run;
}

async function sendNow(input: SendFeedbackInput): Promise<FeedbackOutcome> {
  const { now, timeoutMs = REQUEST_TIMEOUT_MS, openDatabase = openUserDatabase } = input;
  const payload = buildFeedback(input.text, input.locale, input.contentVersion);
  // Empty and overlong texts are caught before findFeedbackViolations, which would also refuse
  // them but only as a general failed. What remains for it are problems such as a locale of 65
  // characters.
  if (payload.text === '') return { kind: 'empty' };
  if (payload.text.length > MAX_FEEDBACK_CHARS) return { kind: 'too_long', length: payload.text.length };
  const violations = findFeedbackViolations(payload);
  if (violations.length > 0) return { kind: 'failed', detail: violations.join('; ') };
  const base = input.baseUrlOverride !== undefined ? input.baseUrlOverride : feedbackBaseUrl();
  if (!base) return { kind: 'not_configured' };

  let db: SqlDatabase;
  try {
    db = openDatabase();
    // With now at 1,800,000,000,000 the window starts at 1,799,913,600,000; three rows from that
    // moment on refuse the next message.
    if (countFeedbackSince(db, now - FEEDBACK_WINDOW_MS) >= DAILY_FEEDBACK_LIMIT) return { kind: 'rate_limited' };
  } catch (error) {
    // A log that cannot be read stops the send, while one that cannot be written after a
    // successful post does not change the outcome.
    return { kind: 'failed', detail: `local feedback log unavailable: ${errorText(error)}` };
  }

  const fetchImpl = input.fetchImpl ?? globalThis.fetch;
  let status: number;
  let body: string;
  try {
    ({ status, body } = await withTimeout(async (signal) => {
      // Slashes are stripped again because a baseUrlOverride does not pass through
      // feedbackBaseUrl.
      const response = await fetchImpl(`${base.replace(/\/+$/, '')}/feedback`, {
        method: 'POST',
        headers: apiHeaders(buildConfig().contentAppKey, { 'Content-Type': 'application/json' }),
        body: JSON.stringify(payload),
        signal,
      });
      const text = await response.text();
      return { status: response.status, body: text.slice(0, MAX_REPLY_CHARS) };
    }, timeoutMs));
  } catch (error) {
    return { kind: 'failed', detail: errorText(error) };
  }
  // The row carries the same now that the window was measured from, not the time the reply
  // arrived.
  return feedbackOutcomeFor(status, replyErrorCode(body), () => {
    try {
      recordFeedbackSent(db, now);
    } catch {
      // The message went out; a log that cannot be written only loosens the daily limit.
    }
  });
}

/** Maps the report server's reply to what the learner is told. */
export function feedbackOutcomeFor(status: number, code: string | null, onSent: () => void = () => {}): FeedbackOutcome {
  // Any 2xx counts as accepted, 202 included. onSent runs before the return, so the row is written
  // before the next queued send counts.
  if (status >= 200 && status < 300) {
    onSent();
    return { kind: 'sent' };
  }
  if (status === 429) return { kind: 'throttled' };
  if (status === 503) {
    if (code === 'feedback_not_configured') return { kind: 'not_configured' };
    if (code === 'feedback_budget_exhausted') return { kind: 'throttled' };
    return { kind: 'failed', detail: code ? `HTTP 503 ${code}` : 'HTTP 503' };
  }
  // Must stay above the next line, which would turn every 403 into not_configured.
  if (status === 403 && code === 'upgrade_required') return { kind: 'upgrade_required' };
  if (status === 401 || status === 403 || status === 404) return { kind: 'not_configured' };
  return { kind: 'failed', detail: `HTTP ${status}` };
}

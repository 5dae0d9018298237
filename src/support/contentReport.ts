/*
 * Posts a learner's report about a question or concept to the report server, skipping items
 * already logged for the same content version and holding to a rolling daily limit.
 * sendContentReport puts each call on a module-wide queue; sendNow then rebuilds the device
 * fields, validates the payload, finds the server address, consults the local log, posts, and maps
 * the reply to a ReportOutcome. The log is a table in the user database, created on demand. It
 * gets a row only after the server accepts a report, so failed or refused ones may be tried again.
 */
import { Platform } from 'react-native';

import { classifyHttpFailure } from '@/account/accountRequest';
import { apiHeaders } from '@/config/apiHeaders';
import { buildConfig } from '@/config/buildConfig';
import { REQUEST_TIMEOUT_MS, withTimeout } from '@/config/requestTimeout';
import type { SqlDatabase } from '@/platform/sqlite';
import { openUserDatabase } from '@/storage/databaseHandles';

import { DAILY_REPORT_LIMIT, findReportViolations, REPORT_WINDOW_MS, type ContentReport } from './reportRules';

export { findReportViolations, REPORT_CATEGORIES, MAX_DIAGNOSTICS, DAILY_REPORT_LIMIT } from './reportRules';
export type { ContentReport, ReportCategory, ReportDiagnostic } from './reportRules';

/**
 * rate_limited is decided on the device from the local log, before any request; throttled comes
 * from the server's reply.
 */
export type ReportOutcomeKind = 'sent' | 'duplicate' | 'rate_limited' | 'throttled' | 'failed' | 'not_configured' | 'upgrade_required';

export interface ReportOutcome {
  kind: ReportOutcomeKind;
  /** failed only: English, for logs; never shown. */
  detail?: string;
}

export interface DeviceMetadata {
  appVersion?: string;
  deviceModel?: string;
  osVersion?: string;
}

/** What the platform says about itself; each value may be missing or of any type. */
export interface DeviceFactsSource {
  appVersion: unknown;
  modelId: unknown;
  modelName: unknown;
  osVersion: unknown;
}

function platformFacts(): DeviceFactsSource {
  // constants may be absent, hence the empty fallback. Android fills Model and Brand, iOS fills
  // systemName, so modelName can be a brand or the name of an operating system.
  const constants = (Platform as { constants?: Record<string, unknown> }).constants ?? {};
  return {
    appVersion: buildConfig().appVersion,
    modelId: constants.Model ?? constants.model,
    modelName: constants.Brand ?? constants.systemName,
    osVersion: Platform.OS === 'web' ? undefined : Platform.Version,
  };
}

/**
 * The comma lets a model such as "iPhone15,2" pass, while a name with accented letters does not.
 * Both forms stay below the 128 units findReportViolations allows, so these values cannot fail its
 * length check.
 */
const MODEL_FORM = /^[A-Za-z0-9\-_.+, ]{1,64}$/;
const OS_FORM = /^[A-Za-z0-9\-_.]{1,32}$/;

/**
 * A value that does not fit its form is left out rather than failing the report, so an unusual
 * device can still send.
 */
export function deviceMetadata(source: DeviceFactsSource = platformFacts()): DeviceMetadata {
  const out: DeviceMetadata = {};
  if (typeof source.appVersion === 'string' && /^\d+\.\d+\.\d+$/.test(source.appVersion)) out.appVersion = source.appVersion;
  // modelName is used only when modelId is not a string. A string modelId that fails MODEL_FORM
  // leaves deviceModel out; the name is not tried next.
  const model = typeof source.modelId === 'string' ? source.modelId : source.modelName;
  if (typeof model === 'string' && MODEL_FORM.test(model.trim())) out.deviceModel = model.trim();
  // Android gives its API level as a number, so 34 becomes "34" before the pattern test.
  const os = typeof source.osVersion === 'number' ? String(source.osVersion) : source.osVersion;
  if (typeof os === 'string' && OS_FORM.test(os.trim())) out.osVersion = os.trim();
  return out;
}

/** The report server's address without trailing "/", or null when the build has none. */
export function reportBaseUrl(setting: unknown = buildConfig().reportBaseUrl): string | null {
  if (typeof setting !== 'string') return null;
  // All trailing slashes go, so a setting of just "/" counts as no server.
  const base = setting.replace(/\/+$/, '');
  return base === '' ? null : base;
}

/**
 * The key pairs item and content version, so an item can be reported again once its content
 * version changes.
 */
const CREATE_LOG =
  'CREATE TABLE IF NOT EXISTS content_reports_sent (item_id TEXT NOT NULL, content_version TEXT NOT NULL, sent_at INTEGER NOT NULL, PRIMARY KEY (item_id, content_version))';

export function initialiseReportLog(db: SqlDatabase): void {
  db.execSync(CREATE_LOG);
}

export function hasReported(db: SqlDatabase, itemId: string, contentVersion: string): boolean {
  initialiseReportLog(db);
  return db.getFirstSync('SELECT 1 AS one FROM content_reports_sent WHERE item_id = ? AND content_version = ?', [itemId, contentVersion]) !== null;
}

export function recordReportSent(db: SqlDatabase, itemId: string, contentVersion: string, at: number): void {
  initialiseReportLog(db);
  // For a pair already logged the first row and its sent_at stay, so a second write neither raises
  // nor moves the report within the daily window.
  db.runSync(
    'INSERT INTO content_reports_sent (item_id, content_version, sent_at) VALUES (?, ?, ?) ON CONFLICT(item_id, content_version) DO NOTHING',
    [itemId, contentVersion, at],
  );
}

export function countReportsSince(db: SqlDatabase, since: number): number {
  initialiseReportLog(db);
  return db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM content_reports_sent WHERE sent_at >= ?', [since])?.n ?? 0;
}

/** The learner is told by the reply's status and its `error` code. */
export function reportOutcomeFor(status: number, code: string): ReportOutcome {
  const kind = classifyHttpFailure(status);
  if (kind === null) return { kind: 'sent' };
  if (kind === 'rate_limited') return { kind: 'throttled' };
  if (kind === 'unavailable') {
    // A 503 has several meanings and only the code tells them apart; an unknown code ends as a
    // plain failure.
    if (code === 'report_budget_exhausted') return { kind: 'throttled' };
    if (code === 'report_not_configured') return { kind: 'not_configured' };
    return { kind: 'failed', detail: 'HTTP 503' };
  }
  // Tested before the general not_configured kind, so a 403 that asks for an upgrade keeps its own
  // outcome.
  if (status === 403 && code === 'upgrade_required') return { kind: 'upgrade_required' };
  if (kind === 'not_configured') return { kind: 'not_configured' };
  return { kind: 'failed', detail: `HTTP ${status}` };
}

function replyCode(body: string): string {
  try {
    const code = (JSON.parse(body) as { error?: unknown } | null)?.error;
    return typeof code === 'string' ? code : '';
  } catch {
    return '';
  }
}

export interface SendReportOptions {
  fetchImpl?: typeof fetch;
  baseUrlOverride?: string | null;
  metadataOverride?: DeviceMetadata;
  timeoutMs?: number;
  openDatabase?: () => SqlDatabase;
}

const MAX_REPLY_CHARS = 64 * 1024;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

// One report at a time, so two quick sends cannot both pass the daily count before either is logged.
let queue: Promise<unknown> = Promise.resolve();

/** Checks, logs and posts one content report; every path ends in an outcome, nothing raises. */
export function sendContentReport(report: ContentReport, now: number, options: SendReportOptions = {}): Promise<ReportOutcome> {
  // The catch turns whatever sendNow raises outside its own try blocks into a failed outcome. The
  // queue therefore never holds a rejected promise, which would make later reports fail without
  // running.
  const run = queue.then(() => sendNow(report, now, options)).catch((error: unknown) => ({ kind: 'failed' as const, detail: messageOf(error) }));
  queue = run;
  return run;
}

async function sendNow(report: ContentReport, now: number, options: SendReportOptions): Promise<ReportOutcome> {
  // Device fields set by the caller are dropped; they come only from metadataOverride or
  // deviceMetadata().
  const { appVersion: _a, deviceModel: _d, osVersion: _o, ...own } = report;
  void _a;
  void _d;
  void _o;
  const payload = { ...own, ...(options.metadataOverride ?? deviceMetadata()) };
  // Runs on the merged payload, so what is checked is what is posted. suggestedAnswer is judged by
  // the key's presence: a caller without an answer must omit the key, as an undefined value is
  // refused.
  const violations = findReportViolations(payload);
  if (violations.length > 0) return { kind: 'failed', detail: violations.join('; ') };
  // A null override means "no server"; only undefined falls back to the build setting.
  const base = options.baseUrlOverride !== undefined ? options.baseUrlOverride : reportBaseUrl();
  if (!base) return { kind: 'not_configured' };

  let db: SqlDatabase;
  try {
    db = (options.openDatabase ?? openUserDatabase)();
    // Asked before the daily count, so repeating a logged report answers duplicate even when the
    // limit is reached.
    if (hasReported(db, report.itemId, report.contentVersion)) return { kind: 'duplicate' };
    if (countReportsSince(db, now - REPORT_WINDOW_MS) >= DAILY_REPORT_LIMIT) return { kind: 'rate_limited' };
  } catch (error) {
    // An unreadable log stops the send, because neither limit could be checked.
    return { kind: 'failed', detail: `local report log unavailable: ${messageOf(error)}` };
  }

  const fetchImpl = options.fetchImpl ?? globalThis.fetch;
  let status: number;
  let body: string;
  try {
    // The outer parentheses are required, since a statement starting with "{" would be read as a
    // block. The body is read inside the timed callback, so the timeout covers it too.
    ({ status, body } = await withTimeout(async (signal) => {
      const response = await fetchImpl(`${base.replace(/\/+$/, '')}/report`, {
        method: 'POST',
        headers: apiHeaders(buildConfig().contentAppKey, { 'Content-Type': 'application/json' }),
        body: JSON.stringify(payload),
        signal,
      });
      // A reply cut here usually stops being valid JSON; replyCode then finds no code and the
      // status alone decides.
      return { status: response.status, body: (await response.text()).slice(0, MAX_REPLY_CHARS) };
    }, options.timeoutMs ?? REQUEST_TIMEOUT_MS));
  } catch (error) {
    return { kind: 'failed', detail: messageOf(error) };
  }
  const outcome = reportOutcomeFor(status, replyCode(body));
  if (outcome.kind === 'sent') {
    try {
      recordReportSent(db, report.itemId, report.contentVersion, now);
    } catch {
      // The report went out; a log that cannot be written only loosens the limits.
    }
  }
  return outcome;
}

/**
 * The report server's POST /feedback and POST /report. A body is JSON only, sent with the app
 * key, and checked with the app's own rules before it is accepted (202); what arrived is kept
 * in the inbox for tests to read and clear.
 */
import { findFeedbackViolations, type FeedbackPayload } from '../../src/support/feedbackRules';
import { findReportViolations, type ContentReport } from '../../src/support/reportRules';
import { hasAppKey } from './appKey';
import { jsonReply, Route, RouteContext } from './routes';

export type ReceivedFeedback = FeedbackPayload & { receivedAt: number };

export type ReceivedReport = ContentReport & { receivedAt: number };

export type ReportInbox = {
  feedback: ReceivedFeedback[];
  reports: ReceivedReport[];
  clear(): void;
};

export function createReportInbox(): ReportInbox {
  const inbox: ReportInbox = {
    feedback: [],
    reports: [],
    clear: () => {
      inbox.feedback.length = 0;
      inbox.reports.length = 0;
    },
  };
  return inbox;
}

const REQUIRED_REPORT_TEXTS = ['itemId', 'itemType', 'contentVersion', 'locale'] as const;

/** The app's rules, and what a server needs besides: the four identifying texts, a known item type. */
export function reportProblems(body: Record<string, unknown>): string[] {
  const problems = findReportViolations(body);
  for (const name of REQUIRED_REPORT_TEXTS) {
    const value = body[name];
    if (typeof value !== 'string' || value === '') problems.push(`field "${name}" must be a non-empty string`);
  }
  if (body.itemType !== 'question' && body.itemType !== 'concept') problems.push('itemType must be "question" or "concept"');
  if ('diagnostics' in body && !Array.isArray(body.diagnostics)) problems.push('diagnostics must be a list');
  for (const name of ['appVersion', 'deviceModel', 'osVersion'] as const) {
    if (name in body && typeof body[name] !== 'string') problems.push(`field "${name}" must be a string`);
  }
  return problems;
}

/** Parses a JSON object body, or gives the reply that refuses it. */
export async function readJsonObject(context: RouteContext): Promise<{ ok: true; value: Record<string, unknown> } | { ok: false; reply: ReturnType<typeof jsonReply> }> {
  const type = String(context.request.headers['content-type'] ?? '');
  if (!type.toLowerCase().startsWith('application/json')) return { ok: false, reply: jsonReply(415, { error: 'invalid_request', detail: 'expected application/json' }) };
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await context.body()));
  } catch {
    return { ok: false, reply: jsonReply(400, { error: 'invalid_request', detail: 'body is not JSON' }) };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { ok: false, reply: jsonReply(400, { error: 'invalid_request', detail: 'body must be a JSON object' }) };
  }
  return { ok: true, value: value as Record<string, unknown> };
}

export function reportRoutes(inbox: ReportInbox, appKey: string): Route[] {
  return [
    {
      methods: ['POST'],
      path: '/feedback',
      handle: async (context) => {
        if (!hasAppKey(context.request.headers, appKey)) return jsonReply(401, { error: 'invalid_app_key' });
        const body = await readJsonObject(context);
        if (!body.ok) return body.reply;
        const problems = findFeedbackViolations(body.value);
        if (problems.length > 0) return jsonReply(400, { error: 'invalid_request', problems });
        const payload = body.value as unknown as FeedbackPayload;
        inbox.feedback.push({
          text: payload.text,
          locale: payload.locale,
          appVersion: payload.appVersion,
          contentVersion: payload.contentVersion,
          receivedAt: Date.now(),
        });
        return jsonReply(202, { accepted: true });
      },
    },
    {
      methods: ['POST'],
      path: '/report',
      handle: async (context) => {
        if (!hasAppKey(context.request.headers, appKey)) return jsonReply(401, { error: 'invalid_app_key' });
        const body = await readJsonObject(context);
        if (!body.ok) return body.reply;
        const problems = reportProblems(body.value);
        if (problems.length > 0) return jsonReply(400, { error: 'invalid_request', problems });
        inbox.reports.push({ ...(body.value as unknown as ContentReport), receivedAt: Date.now() });
        return jsonReply(202, { accepted: true });
      },
    },
  ];
}

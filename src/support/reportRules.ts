/**
 * The content report as it travels, and the rules both the app (before it sends) and the local
 * report server (when it receives) check it with. No React Native here, so the server imports it.
 */
export const REPORT_CATEGORIES = ['wrong_answer', 'explanation_mismatch', 'translation', 'image', 'other'] as const;
export type ReportCategory = (typeof REPORT_CATEGORIES)[number];

export const MAX_DIAGNOSTICS = 20;
export const DAILY_REPORT_LIMIT = 10;
export const REPORT_WINDOW_MS = 86_400_000;
/** Longest text value anywhere in a report, in UTF-16 code units. */
export const MAX_REPORT_TEXT = 128;

export interface ReportDiagnostic {
  at?: number;
  step?: string;
  packId?: string;
  status?: number;
}

export interface ContentReport {
  itemId: string;
  itemType: 'question' | 'concept';
  contentVersion: string;
  locale: string;
  category: ReportCategory;
  suggestedAnswer?: number;
  diagnostics?: ReportDiagnostic[];
  appVersion?: string;
  deviceModel?: string;
  osVersion?: string;
}

export const REPORT_FIELDS = [
  'itemId',
  'itemType',
  'contentVersion',
  'locale',
  'category',
  'suggestedAnswer',
  'diagnostics',
  'appVersion',
  'deviceModel',
  'osVersion',
] as const;

const DIAGNOSTIC_FIELDS = ['at', 'step', 'packId', 'status'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Every problem of a report, in a fixed order; [] when it may be sent (or accepted). */
export function findReportViolations(payload: unknown): string[] {
  if (!isRecord(payload)) return ['body must be a JSON object'];
  const problems: string[] = [];
  const category = payload.category;
  if (!(REPORT_CATEGORIES as readonly unknown[]).includes(category)) problems.push(`unknown category "${String(category)}"`);
  if ('suggestedAnswer' in payload) {
    if (category !== 'wrong_answer') problems.push('suggestedAnswer is only meaningful for a wrong_answer report');
    const answer = payload.suggestedAnswer;
    if (typeof answer !== 'number' || !Number.isInteger(answer)) problems.push('suggestedAnswer must be an option index');
  }
  for (const [name, value] of Object.entries(payload)) {
    if (!(REPORT_FIELDS as readonly string[]).includes(name)) problems.push(`unexpected field "${name}"`);
    else if (typeof value === 'string' && value.length > MAX_REPORT_TEXT) {
      problems.push(`field "${name}" is suspiciously long (${value.length} characters)`);
    }
  }
  const diagnostics = payload.diagnostics;
  if (Array.isArray(diagnostics)) {
    if (diagnostics.length > MAX_DIAGNOSTICS) {
      problems.push(`${diagnostics.length} diagnostic entries, at most ${MAX_DIAGNOSTICS} may be sent`);
    }
    diagnostics.forEach((entry, i) => {
      if (!isRecord(entry)) return;
      for (const [name, value] of Object.entries(entry)) {
        if (!DIAGNOSTIC_FIELDS.includes(name)) problems.push(`unexpected field "${name}" in diagnostics[${i}]`);
        else if (typeof value === 'string' && value.length > MAX_REPORT_TEXT) {
          problems.push(`diagnostics[${i}].${name} is suspiciously long (${value.length} characters)`);
        }
      }
    });
  }
  return problems;
}

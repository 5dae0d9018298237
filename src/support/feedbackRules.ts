/**
 * The feedback message as it travels: exactly four text fields, checked the same way by the
 * app before it sends and by the local report server when it receives. No React Native here,
 * so the server can import it.
 */
export const MAX_FEEDBACK_CHARS = 2000;
export const DAILY_FEEDBACK_LIMIT = 3;
export const FEEDBACK_WINDOW_MS = 86_400_000;
/** Every field but the text is at most this long. */
export const MAX_FEEDBACK_FIELD_CHARS = 64;

export interface FeedbackPayload {
  text: string;
  locale: string;
  appVersion: string;
  contentVersion: string;
}

export const FEEDBACK_FIELDS = ['text', 'locale', 'appVersion', 'contentVersion'] as const;

const VERSION_FORM = /^\d+\.\d+\.\d+$/;

export function buildFeedbackPayload(text: string, locale: string, contentVersion: string | null | undefined, appVersion: string): FeedbackPayload {
  return {
    text: text.trim(),
    locale,
    appVersion: VERSION_FORM.test(appVersion) ? appVersion : '',
    contentVersion: contentVersion ?? '',
  };
}

/** Every problem of a received body, in a fixed order; [] when it may be accepted. */
export function findFeedbackViolations(payload: unknown): string[] {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return ['body must be a JSON object'];
  const record = payload as Record<string, unknown>;
  const problems: string[] = [];
  for (const [name, value] of Object.entries(record)) {
    if (!(FEEDBACK_FIELDS as readonly string[]).includes(name)) problems.push(`unexpected field "${name}"`);
    else if (typeof value !== 'string') problems.push(`field "${name}" must be a string`);
  }
  for (const name of FEEDBACK_FIELDS) {
    if (!(name in record)) problems.push(`field "${name}" must be a string`);
  }
  const text = typeof record.text === 'string' ? record.text.trim() : '';
  if (text === '') problems.push('text is empty');
  else if (text.length > MAX_FEEDBACK_CHARS) {
    problems.push(`text is ${text.length} characters, at most ${MAX_FEEDBACK_CHARS} may be sent`);
  }
  for (const name of ['locale', 'appVersion', 'contentVersion'] as const) {
    const value = record[name];
    if (typeof value === 'string' && value.length > MAX_FEEDBACK_FIELD_CHARS) {
      problems.push(`field "${name}" is suspiciously long (${value.length} characters)`);
    }
  }
  return problems;
}

/*
 * Tests the feedback rules, the mapping of server replies to outcomes, and the whole send path.
 * Sends run against a migrated test database and a fake fetch that records its calls, so a test
 * can check both the outcome and whether a request was made at all. Time is the fixed NOW passed
 * in with each message, which makes the edges of the rolling day exact.
 */
import { readBuildConfig, type BuildConfig } from '@/config/buildConfig';
import type { SqlDatabase } from '@/platform/sqlite';
import { migratedDatabase } from '@/storage/testDatabase';

import { countFeedbackSince, feedbackOutcomeFor, findFeedbackViolations, recordFeedbackSent, sendFeedback } from './feedback';

/**
 * The trailing slash is deliberate input: the URL expected further down has a single slash before
 * "feedback", so it also proves the slash is stripped.
 */
const mockConfig: BuildConfig = readBuildConfig({ version: '1.4.0', extra: { contentAppKey: 'k', reportBaseUrl: 'https://reports.example/' } });
// Jest hoists this call above the imports, so the factory can run before mockConfig has its value.
// Reading it inside the buildConfig arrow delays the access until a test sends something. The
// other exports stay real, including the readBuildConfig used above.
jest.mock('@/config/buildConfig', () => {
  const actual = jest.requireActual('@/config/buildConfig');
  return { ...actual, buildConfig: () => mockConfig };
});

const DAY = 86_400_000;
const NOW = 1_800_000_000_000;

type Call = { url: string; init: RequestInit };

/**
 * A string body is sent as it stands, anything else as JSON. Each call builds a new Response
 * because a body can be read only once.
 */
function replying(status: number, body: unknown = {}) {
  const calls: Call[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  }) as unknown as typeof fetch;
  return { calls, fetchImpl };
}

/**
 * extra is spread last, so a test can replace any default. Passing the same db to several sends
 * lets the log build up between them.
 */
function send(db: SqlDatabase, text: string, fetchImpl: typeof fetch, extra: Partial<Parameters<typeof sendFeedback>[0]> = {}) {
  return sendFeedback({ text, locale: 'zh-TW', contentVersion: '1.0.0', now: NOW, fetchImpl, openDatabase: () => db, ...extra });
}

describe('findFeedbackViolations', () => {
  // The expected arrays also fix the order of the problems. In the second case the number 7 gives
  // two entries: it has the wrong type, and it then counts as an empty text. The locale has 65
  // characters, one over the limit of 64.
  it.each([
    ['a valid body', { text: 'hi', locale: 'en', appVersion: '1.0.0', contentVersion: '' }, []],
    [
      'unknown fields and wrong types first, then the text, then long fields',
      { text: 7, locale: 'x'.repeat(65), appVersion: '1.0.0', contentVersion: '', extra: 1 },
      ['field "text" must be a string', 'unexpected field "extra"', 'text is empty', 'field "locale" is suspiciously long (65 characters)'],
    ],
    ['a text of spaces', { text: '   ', locale: 'en', appVersion: '', contentVersion: '' }, ['text is empty']],
    [
      'a text over the limit',
      { text: 'a'.repeat(2001), locale: 'en', appVersion: '', contentVersion: '' },
      ['text is 2001 characters, at most 2000 may be sent'],
    ],
    ['a missing field', { text: 'hi', locale: 'en', appVersion: '' }, ['field "contentVersion" must be a string']],
    ['not an object', [1], ['body must be a JSON object']],
  ])('%s', (_name, body, expected) => {
    expect(findFeedbackViolations(body)).toEqual(expected);
  });
});

describe('feedbackOutcomeFor', () => {
  // The two 403 rows differ only in their code, which pins the order of the checks:
  // upgrade_required has to be recognised before 403 falls into not_configured.
  it.each([
    [202, null, { kind: 'sent' }],
    [429, null, { kind: 'throttled' }],
    [503, 'feedback_not_configured', { kind: 'not_configured' }],
    [503, 'feedback_budget_exhausted', { kind: 'throttled' }],
    [503, 'x', { kind: 'failed', detail: 'HTTP 503 x' }],
    [503, null, { kind: 'failed', detail: 'HTTP 503' }],
    [403, 'upgrade_required', { kind: 'upgrade_required' }],
    [403, 'other', { kind: 'not_configured' }],
    [401, null, { kind: 'not_configured' }],
    [404, null, { kind: 'not_configured' }],
    [500, null, { kind: 'failed', detail: 'HTTP 500' }],
  ])('HTTP %i with code %s', (status, code, outcome) => {
    expect(feedbackOutcomeFor(status, code)).toEqual(outcome);
  });
});

describe('sendFeedback', () => {
  it('posts the trimmed message with the app headers, logs it and answers sent', async () => {
    const db = migratedDatabase();
    const { calls, fetchImpl } = replying(202, { accepted: true });
    // 2000 characters as typed, 1990 after trimming; the posted body must hold the shorter text.
    const text = `${'a'.repeat(1990)}${' '.repeat(10)}`;
    await expect(send(db, text, fetchImpl)).resolves.toEqual({ kind: 'sent' });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://reports.example/feedback');
    const headers = calls[0].init.headers as Record<string, string>;
    expect(headers['X-App-Key']).toBe('k');
    expect(headers['Content-Type']).toBe('application/json');
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ text: 'a'.repeat(1990), locale: 'zh-TW', appVersion: '1.4.0', contentVersion: '1.0.0' });
    expect(countFeedbackSince(db, NOW - DAY)).toBe(1);
  });

  it('decides locally before any request: empty, too long, not configured', async () => {
    const db = migratedDatabase();
    const { calls, fetchImpl } = replying(202);
    await expect(send(db, '  \n ', fetchImpl)).resolves.toEqual({ kind: 'empty' });
    await expect(send(db, 'b'.repeat(2001), fetchImpl)).resolves.toEqual({ kind: 'too_long', length: 2001 });
    // The text is valid here, so only the null override can end the send.
    await expect(send(db, 'hello', fetchImpl, { baseUrlOverride: null })).resolves.toEqual({ kind: 'not_configured' });
    expect(calls).toHaveLength(0);
  });

  it('refuses a fourth accepted message within 24 hours without a request; refused ones do not count', async () => {
    const db = migratedDatabase();
    recordFeedbackSent(db, NOW - DAY - 1); // just outside the rolling day
    recordFeedbackSent(db, NOW - DAY); // its first moment counts
    const refused = replying(503, { error: 'feedback_budget_exhausted' });
    // The log holds two rows but only the one at NOW - DAY is inside the window, so the count is 1
    // and the request goes out. The 503 adds no row, so "two" and "three" raise the count to 2 and
    // 3, and "four" stops at the limit of 3.
    await expect(send(db, 'one', refused.fetchImpl)).resolves.toEqual({ kind: 'throttled' });
    const ok = replying(202);
    await expect(send(db, 'two', ok.fetchImpl)).resolves.toEqual({ kind: 'sent' });
    await expect(send(db, 'three', ok.fetchImpl)).resolves.toEqual({ kind: 'sent' });
    await expect(send(db, 'four', ok.fetchImpl)).resolves.toEqual({ kind: 'rate_limited' });
    expect(ok.calls).toHaveLength(2);
  });

  it('sends overlapping messages one at a time, so the daily count holds', async () => {
    const db = migratedDatabase();
    const { calls, fetchImpl } = replying(202);
    // All five calls are made before any send has finished. Without the queue each would read a
    // count of 0 and be posted. Calls join the queue in array order, so the first three are the
    // ones sent.
    const outcomes = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((text) => send(db, text, fetchImpl)));
    expect(outcomes.map((o) => o.kind)).toEqual(['sent', 'sent', 'sent', 'rate_limited', 'rate_limited']);
    expect(calls).toHaveLength(3);
  });

  it('reports a request that fails or a log that cannot be read as failed, and never raises', async () => {
    const db = migratedDatabase();
    const throwing = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    // resolves is part of the check: a rejected promise would fail the test even if its message
    // matched.
    await expect(send(db, 'x', throwing)).resolves.toEqual({ kind: 'failed', detail: 'TypeError: Failed to fetch' });
    const broken = () => {
      throw new Error('disk I/O error');
    };
    await expect(send(db, 'x', replying(202).fetchImpl, { openDatabase: broken })).resolves.toEqual({
      kind: 'failed',
      detail: 'local feedback log unavailable: Error: disk I/O error',
    });
  });
});

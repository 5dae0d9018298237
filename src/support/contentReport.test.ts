import { readBuildConfig, type BuildConfig } from '@/config/buildConfig';
import type { SqlDatabase } from '@/platform/sqlite';
import { migratedDatabase } from '@/storage/testDatabase';

import {
  countReportsSince,
  deviceMetadata,
  findReportViolations,
  hasReported,
  recordReportSent,
  reportBaseUrl,
  reportOutcomeFor,
  sendContentReport,
  type ContentReport,
} from './contentReport';

const mockConfig: BuildConfig = readBuildConfig({ version: '1.4.0', extra: { contentAppKey: 'k', reportBaseUrl: 'https://reports.example/' } });
jest.mock('@/config/buildConfig', () => {
  const actual = jest.requireActual('@/config/buildConfig');
  return { ...actual, buildConfig: () => mockConfig };
});

const DAY = 86_400_000;
const NOW = 1_800_000_000_000;
const META = { appVersion: '1.4.0', deviceModel: 'Pixel 8', osVersion: '15' };

function replying(status: number, body: unknown = {}) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  }) as unknown as typeof fetch;
  return { calls, fetchImpl };
}

const card: ContentReport = { itemId: 'c-stop', itemType: 'concept', contentVersion: '1.0.0', locale: 'en', category: 'image' };

function send(db: SqlDatabase, report: ContentReport, fetchImpl: typeof fetch, extra = {}) {
  return sendContentReport(report, NOW, { fetchImpl, openDatabase: () => db, metadataOverride: META, ...extra });
}

describe('findReportViolations', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a concept card reported for its image', { ...card }, []],
    ['a wrong answer with a suggestion', { ...card, category: 'wrong_answer', suggestedAnswer: 2 }, []],
    ['an item id of 128 characters', { ...card, itemId: 'x'.repeat(128) }, []],
    [
      'every rule, in order',
      { ...card, category: 'typo', suggestedAnswer: 1.5, email: 'a@b', locale: 'x'.repeat(129) },
      [
        'unknown category "typo"',
        'suggestedAnswer is only meaningful for a wrong_answer report',
        'suggestedAnswer must be an option index',
        'field "locale" is suspiciously long (129 characters)',
        'unexpected field "email"',
      ],
    ],
    ['a suggestion on "other"', { ...card, category: 'other', suggestedAnswer: 2 }, ['suggestedAnswer is only meaningful for a wrong_answer report']],
    [
      'too many diagnostics, then their fields',
      { ...card, diagnostics: [...Array.from({ length: 20 }, (_, i) => ({ at: i })), { at: 1, step: 's'.repeat(129), url: 'u' }] },
      ['21 diagnostic entries, at most 20 may be sent', 'diagnostics[20].step is suspiciously long (129 characters)', 'unexpected field "url" in diagnostics[20]'],
    ],
  ])('%s', (_name, payload, expected) => {
    expect(findReportViolations(payload)).toEqual(expected);
  });
});

describe('device facts and address', () => {
  it.each([
    [{ appVersion: '1.4.0', modelId: 'SM-G991B', modelName: 'Galaxy', osVersion: 34 }, { appVersion: '1.4.0', deviceModel: 'SM-G991B', osVersion: '34' }],
    [{ appVersion: '1.4', modelId: undefined, modelName: ' iPhone 15,2 ', osVersion: '17.4.1' }, { deviceModel: 'iPhone 15,2', osVersion: '17.4.1' }],
    [{ appVersion: '', modelId: "Bob's phone", modelName: 'x', osVersion: '17 beta' }, {}],
    [{ appVersion: '', modelId: 'M'.repeat(65), modelName: null, osVersion: '' }, {}],
  ])('%p gives %p', (source, expected) => {
    expect(deviceMetadata(source)).toEqual(expected);
  });

  it.each([
    ['https://r.example//', 'https://r.example'],
    ['', null],
    [7, null],
    [null, null],
  ])('reportBaseUrl(%p) is %p', (setting, expected) => {
    expect(reportBaseUrl(setting)).toBe(expected);
  });
});

describe('reportOutcomeFor', () => {
  it.each([
    [202, '', 'sent'],
    [429, '', 'throttled'],
    [503, 'report_budget_exhausted', 'throttled'],
    [503, 'report_not_configured', 'not_configured'],
    [503, 'other', 'failed'],
    [403, 'upgrade_required', 'upgrade_required'],
    [403, '', 'not_configured'],
    [401, '', 'not_configured'],
    [404, '', 'not_configured'],
    [400, 'invalid_request', 'failed'],
    [500, '', 'failed'],
  ])('%d %p is %s', (status, code, kind) => {
    expect(reportOutcomeFor(status, code).kind).toBe(kind);
  });
});

describe('sendContentReport', () => {
  let db: SqlDatabase;
  beforeEach(() => {
    db = migratedDatabase();
  });

  it('posts exactly the report and the device facts with the app key, then logs it; a second report of it is a duplicate without a request', async () => {
    const server = replying(202, { accepted: true });
    await expect(send(db, { ...card, deviceModel: 'spoofed' }, server.fetchImpl)).resolves.toEqual({ kind: 'sent' });
    expect(server.calls).toHaveLength(1);
    expect(server.calls[0].url).toBe('https://reports.example/report');
    expect(JSON.parse(String(server.calls[0].init.body))).toEqual({ ...card, ...META });
    expect((server.calls[0].init.headers as Record<string, string>)['X-App-Key']).toBe('k');
    expect(hasReported(db, 'c-stop', '1.0.0')).toBe(true);

    await expect(send(db, card, server.fetchImpl)).resolves.toEqual({ kind: 'duplicate' });
    await expect(send(db, { ...card, contentVersion: '1.1.0' }, server.fetchImpl)).resolves.toEqual({ kind: 'sent' });
    expect(server.calls).toHaveLength(2);
  });

  it('sends the tenth report of a day and refuses the eleventh without a request; older ones no longer count', async () => {
    for (let i = 0; i < 9; i += 1) recordReportSent(db, `q-${i}`, '1.0.0', NOW - DAY + 1000 + i);
    recordReportSent(db, 'q-old', '1.0.0', NOW - DAY - 1);
    const server = replying(202);
    await expect(send(db, card, server.fetchImpl)).resolves.toEqual({ kind: 'sent' });
    expect(countReportsSince(db, NOW - DAY)).toBe(10);
    await expect(send(db, { ...card, itemId: 'c-yield' }, server.fetchImpl)).resolves.toEqual({ kind: 'rate_limited' });
    expect(server.calls).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    ['no address: nothing is opened', { baseUrlOverride: null, openDatabase: () => { throw new Error('touched'); } }, 'not_configured', undefined],
    ['a log that cannot be opened', { openDatabase: () => { throw new Error('disk gone'); } }, 'failed', 'local report log unavailable: disk gone'],
  ])('%s', async (_name, extra, kind, detail) => {
    const server = replying(202);
    const outcome = await send(db, card, server.fetchImpl, extra);
    expect(outcome.kind).toBe(kind);
    expect(outcome.detail).toBe(detail);
    expect(server.calls).toHaveLength(0);
  });

  it('refuses a faulty report before any request, and logs nothing for a refused or failed one', async () => {
    const server = replying(202);
    const outcome = await send(db, { ...card, category: 'other', suggestedAnswer: 1 }, server.fetchImpl);
    expect(outcome).toEqual({ kind: 'failed', detail: 'suggestedAnswer is only meaningful for a wrong_answer report' });
    expect(server.calls).toHaveLength(0);

    await expect(send(db, card, replying(429).fetchImpl)).resolves.toEqual({ kind: 'throttled' });
    const broken = (async () => {
      throw new Error('offline');
    }) as unknown as typeof fetch;
    await expect(send(db, card, broken)).resolves.toEqual({ kind: 'failed', detail: 'offline' });
    expect(hasReported(db, 'c-stop', '1.0.0')).toBe(false);
  });

  it('leaves out a device model the rules do not allow and still sends', async () => {
    const server = replying(202);
    const meta = deviceMetadata({ appVersion: '1.4.0', modelId: "Ann's", modelName: null, osVersion: '15' });
    await expect(send(db, card, server.fetchImpl, { metadataOverride: meta })).resolves.toEqual({ kind: 'sent' });
    expect(JSON.parse(String(server.calls[0].init.body))).toEqual({ ...card, appVersion: '1.4.0', osVersion: '15' });
  });
});

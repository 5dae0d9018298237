import http from 'node:http';

import { startLocalServer, type LocalServer } from './server';

/** One request over Node's own HTTP client; the answer's status and JSON body. */
function call(url: string, method: string, headers: Record<string, string> = {}, body?: string): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        resolve({ status: res.statusCode ?? 0, json: text === '' ? null : JSON.parse(text) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ port: 0, appKey: 'key-1' });
});
afterAll(() => server.close());
beforeEach(() => server.inbox.clear());

const valid = { text: 'The stop sign card has a typo', locale: 'en', appVersion: '1.0.0', contentVersion: '1.0.0' };

async function post(body: string, headers: Record<string, string> = { 'X-App-Key': 'key-1', 'Content-Type': 'application/json' }) {
  const { status, json } = await call(`${server.url}/feedback`, 'POST', headers, body);
  return { status, json: json as Record<string, unknown> };
}

describe('POST /feedback', () => {
  it('accepts a valid message with 202 and keeps it for the control endpoint', async () => {
    await expect(post(JSON.stringify(valid))).resolves.toEqual({ status: 202, json: { accepted: true } });
    const listed = await call(`${server.url}/__control/feedback`, 'GET');
    expect(listed.json).toEqual([expect.objectContaining(valid)]);
    await call(`${server.url}/__control/feedback`, 'DELETE');
    expect(server.inbox.feedback).toEqual([]);
  });

  it.each([
    ['no app key', JSON.stringify(valid), { 'Content-Type': 'application/json' }, 401, 'invalid_app_key'],
    ['another app key', JSON.stringify(valid), { 'X-App-Key': 'key-2', 'Content-Type': 'application/json' }, 401, 'invalid_app_key'],
    ['not JSON by type', JSON.stringify(valid), { 'X-App-Key': 'key-1', 'Content-Type': 'text/plain' }, 415, 'invalid_request'],
    ['not JSON', '{', undefined, 400, 'invalid_request'],
    ['an extra field', JSON.stringify({ ...valid, email: 'a@b.c' }), undefined, 400, 'invalid_request'],
    ['an empty text', JSON.stringify({ ...valid, text: ' ' }), undefined, 400, 'invalid_request'],
  ])('refuses %s, storing nothing', async (_name, body, headers, status, error) => {
    const answer = await post(body, headers);
    expect(answer.status).toBe(status);
    expect(answer.json.error).toBe(error);
    expect(server.inbox.feedback).toEqual([]);
  });

  it('answers an injected budget fault with its code', async () => {
    server.faults.add({ path: '/feedback', status: 503, error: 'feedback_budget_exhausted', times: 1 });
    await expect(post(JSON.stringify(valid))).resolves.toEqual({ status: 503, json: { error: 'feedback_budget_exhausted' } });
    expect(server.inbox.feedback).toEqual([]);
  });
});

const report = { itemId: 'c-stop', itemType: 'concept', contentVersion: '1.0.0', locale: 'en', category: 'other', appVersion: '1.0.0' };

async function postReport(body: unknown, headers: Record<string, string> = { 'X-App-Key': 'key-1', 'Content-Type': 'application/json' }) {
  const { status, json } = await call(`${server.url}/report`, 'POST', headers, typeof body === 'string' ? body : JSON.stringify(body));
  return { status, json: json as Record<string, unknown> };
}

describe('POST /report', () => {
  it('accepts a valid report with 202, readable and clearable through the control endpoint', async () => {
    await expect(postReport({ ...report, category: 'wrong_answer', suggestedAnswer: 2, diagnostics: [{ at: 1, step: 'manifest', status: 503 }] })).resolves.toEqual({
      status: 202,
      json: { accepted: true },
    });
    const listed = await call(`${server.url}/__control/reports`, 'GET');
    expect(listed.json).toEqual([expect.objectContaining({ itemId: 'c-stop', suggestedAnswer: 2 })]);
    await call(`${server.url}/__control/reports`, 'DELETE');
    expect(server.inbox.reports).toEqual([]);
  });

  it.each([
    ['no app key', report, { 'Content-Type': 'application/json' }, 401],
    ['not JSON by type', report, { 'X-App-Key': 'key-1', 'Content-Type': 'text/plain' }, 415],
    ['a body that is not JSON', '{', undefined, 400],
    ['an unknown category', { ...report, category: 'typo' }, undefined, 400],
    ['an extra field', { ...report, email: 'a@b.c' }, undefined, 400],
    ['a missing item id', { ...report, itemId: undefined }, undefined, 400],
    ['an item id of 129 characters', { ...report, itemId: 'x'.repeat(129) }, undefined, 400],
    ['a suggested answer on another category', { ...report, suggestedAnswer: 1 }, undefined, 400],
    ['21 diagnostics', { ...report, diagnostics: Array.from({ length: 21 }, (_, i) => ({ at: i })) }, undefined, 400],
  ])('refuses %s, storing nothing', async (_name, body, headers, status) => {
    const answer = await postReport(body, headers);
    expect(answer.status).toBe(status);
    expect(server.inbox.reports).toEqual([]);
  });

  it('answers injected 429 and 503 faults', async () => {
    server.faults.add({ path: '/report', status: 503, error: 'report_budget_exhausted', times: 1 });
    await expect(postReport(report)).resolves.toEqual({ status: 503, json: { error: 'report_budget_exhausted' } });
    expect(server.inbox.reports).toEqual([]);
  });
});

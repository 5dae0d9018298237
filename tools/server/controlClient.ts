/** Calls a local server's /__control/ endpoints from tests (over node:http, which every runner has). */
import http from 'node:http';

export function controlCall(baseUrl: string, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? '' : JSON.stringify(body);
    const req = http.request(
      baseUrl + path,
      { method, headers: method === 'POST' ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks).toString();
          resolve({ status: res.statusCode ?? 0, json: raw ? (JSON.parse(raw) as unknown) : null });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(method === 'POST' ? text : undefined);
  });
}

/** POST to a control endpoint; raises unless it answers 2xx. */
export async function control<T = Record<string, unknown>>(baseUrl: string, path: string, body: unknown = {}): Promise<T> {
  const answer = await controlCall(baseUrl, 'POST', path, body);
  if (answer.status < 200 || answer.status > 299) throw new Error(`${path} answered ${answer.status}: ${JSON.stringify(answer.json)}`);
  return answer.json as T;
}

/**
 * Sync in Chromium against the local server: pushing 10,000 pending answers (goal: 20
 * requests), the pull of the same on a second device, and draining under a 10% fault rate.
 * Needs the web build (dist/). Run: npx tsx bench/sync.bench.ts
 */
import path from 'node:path';

import { startLocalServer } from '../tools/server/server';
import { runInApp } from './browser/runInApp';
import type { SyncBenchArg } from './browser/syncInPage';

type Side = { requests: number; wallMs: number; mainThreadMs: number; writes: number };

void (async () => {
  const server = await startLocalServer({ port: 0 });
  try {
    const session = (accountId: string) => {
      const account = server.accounts.createAccount(accountId, null, Date.now());
      return [server.accounts.mintSession(account.id, Date.now()), server.accounts.mintSession(account.id, Date.now())];
    };
    const entry = path.join(__dirname, 'browser/syncInPage.ts');
    const arg = (accountId: string, phase: SyncBenchArg['phase']): SyncBenchArg => ({ baseUrl: server.url, accountId, tokens: session(accountId), answers: 10_000, phase });
    const r = await runInApp<{ push: Side & { sent: number }; pull: Side & { received: number } }>(entry, Number(process.env.BENCH_PORT ?? 8096), { arg: arg('bench:push', 'push-pull') });
    console.log('sync in Chromium against the local server (10,000 answers)');
    console.log(`push: ${r.push.sent} sent in ${r.push.requests} requests (goal 20), ${r.push.wallMs.toFixed(0)} ms wall, ${r.push.mainThreadMs.toFixed(0)} ms in the sync code, ${r.push.writes} database-image writes`);
    console.log(`pull on a second device: ${r.pull.received} rows in ${r.pull.requests} requests, ${r.pull.wallMs.toFixed(0)} ms wall, ${r.pull.mainThreadMs.toFixed(0)} ms in the sync code, ${r.pull.writes} database-image writes`);
    server.faults.setRandom({ seed: 10, rate: 0.1, delayMs: 25_000 });
    const d = await runInApp<{ rounds: number; requests: number; wallMs: number; left: number }>(entry, Number(process.env.BENCH_PORT ?? 8096), { arg: arg('bench:drain', 'drain') });
    console.log(
      `drain under a 10% fault rate: ${d.rounds} pushes, ${d.requests} requests, ${(d.requests / 10_000).toFixed(4)} requests per delivered row, ${(d.wallMs / 1000).toFixed(1)} s wall, ${d.left} left`,
    );
    console.log(`faults drawn: ${JSON.stringify(server.faults.randomCounts())}`);
  } finally {
    await server.close();
  }
})();

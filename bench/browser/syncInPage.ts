import { accountRequest, type AccountRequestInput } from '@/account/accountRequest';
import { sqliteDriver } from '@/platform/sqliteDriver';
import { runUserMigrations } from '@/storage/migrations';
import { UUID_V4_SQL } from '@/storage/uuidSql';
import { pullAll, pushPending } from '@/sync/answerSync';
import type { SyncOptions } from '@/sync/syncOptions';
import { pendingAnswers } from '@/sync/syncState';

type Hook = { flush(): Promise<void>; imageWriteCount(): number };
const hook = () => (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage;

export type SyncBenchArg = { baseUrl: string; accountId: string; tokens: string[]; answers: number; phase: 'push-pull' | 'drain' };

function device(arg: SyncBenchArg, name: string, token: string) {
  const db = sqliteDriver.openDatabaseSync(name);
  runUserMigrations(db);
  const stats = { requests: 0, awaitedMs: 0 };
  const host = { baseUrl: arg.baseUrl, appKey: 'lanewise-dev', packIds: [] as string[] };
  const options: SyncOptions = {
    database: db,
    accountKey: arg.accountId,
    contentLocale: 'en',
    request: async (input: AccountRequestInput) => {
      stats.requests += 1;
      const t = performance.now();
      try {
        return await accountRequest({ ...input, host, session: { accountId: arg.accountId, token } });
      } finally {
        stats.awaitedMs += performance.now() - t;
      }
    },
    now: Date.now,
    isCurrent: () => true,
    log: () => undefined,
  };
  return { db, stats, options };
}

async function timed<T>(stats: { awaitedMs: number }, work: () => Promise<T>) {
  await hook().flush();
  const writes = hook().imageWriteCount();
  const awaitedBefore = stats.awaitedMs;
  const t = performance.now();
  const value = await work();
  const wallMs = performance.now() - t;
  await hook().flush();
  return { value, wallMs, mainThreadMs: wallMs - (stats.awaitedMs - awaitedBefore), writes: hook().imageWriteCount() - writes };
}

export default async function run(arg: SyncBenchArg) {
  const a = device(arg, `bench-sync-${arg.phase}-a.db`, arg.tokens[0]);
  a.db.execSync('BEGIN');
  for (let i = 0; i < arg.answers; i++) {
    a.db.runSync(
      'INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode, account_key, sync_id) ' +
        `VALUES (?, '1.0.0', 'en', ?, ?, 'practice', ?, ${UUID_V4_SQL})`,
      [`q-${i % 1200}`, Date.now() - 1_000_000 + i, i % 3 === 0 ? 0 : 1, arg.accountId],
    );
  }
  a.db.execSync('COMMIT');
  if (arg.phase === 'drain') {
    let rounds = 0;
    const drain = await timed(a.stats, async () => {
      while (pendingAnswers(a.db, arg.accountId, 1).length > 0 && rounds < 500) {
        rounds += 1;
        await pushPending(a.options);
      }
    });
    return { rounds, requests: a.stats.requests, wallMs: drain.wallMs, left: pendingAnswers(a.db, arg.accountId, 1).length };
  }
  const push = await timed(a.stats, () => pushPending(a.options));
  const b = device(arg, `bench-sync-${arg.phase}-b.db`, arg.tokens[1]);
  const pull = await timed(b.stats, () => pullAll(b.options));
  return {
    push: { sent: push.value.sent, requests: a.stats.requests, wallMs: push.wallMs, mainThreadMs: push.mainThreadMs, writes: push.writes },
    pull: { received: pull.value, requests: b.stats.requests, wallMs: pull.wallMs, mainThreadMs: pull.mainThreadMs, writes: pull.writes },
  };
}

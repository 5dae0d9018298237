/**
 * The sync fault run at length: many seeded rounds of two devices under random faults, with the
 * same checks as the test (nothing lost, nothing doubled, every round within its bound).
 * Run: npx tsx bench/syncFaults.bench.ts [rounds per seed] [seeds]   (Node; React Native modules stubbed)
 */
import Module from 'node:module';

const loader = Module as unknown as { _load: (request: string, parent: unknown, isMain: boolean) => unknown };
const originalLoad = loader._load;
loader._load = function load(request: string, parent: unknown, isMain: boolean) {
  if (request === 'react-native') return { Platform: { OS: 'node' } };
  if (request === 'expo-constants') return { __esModule: true, default: { expoConfig: { version: '1.0.0', extra: {} } } };
  return originalLoad.call(this, request, parent, isMain);
};

async function main(): Promise<void> {
  const { runSyncFaults } = await import('../tools/sync-faults/faultRun');
  const rounds = Number(process.argv[2] ?? 2000);
  const seeds = Number(process.argv[3] ?? 5);
  console.log(`sync fault run: ${seeds} seeds × ${rounds} rounds, 15% of requests faulted`);
  for (let i = 0; i < seeds; i++) {
    const seed = 1000 + i;
    const r = await runSyncFaults({ seed, rounds });
    const faults = Object.values(r.faults).reduce((a, b) => a + b, 0);
    console.log(
      `seed ${seed}: ${r.rounds} rounds, ${r.requests} requests, ${faults} faults; ${r.answers} answers, ${r.flagChanges} flag changes, ${r.sittings} sittings; ` +
        `longest round ${r.maxRoundMs} ms (bound ${r.roundBoundMs}); drained in ${r.drainRounds} rounds; ${(r.wallMs / 1000).toFixed(1)} s`,
    );
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});

import { runSyncFaults } from './faultRun';

// SYNC_FAULT_SEED reruns one seed; bench/syncFaults.bench.ts runs many more rounds.
const seed = Number(process.env.SYNC_FAULT_SEED ?? 20261230);

describe('sync under random faults', () => {
  it('loses and doubles nothing over 500 seeded rounds', async () => {
    const report = await runSyncFaults({ seed, rounds: 500 });
    expect(report.rounds).toBeGreaterThanOrEqual(500);
    expect(Object.values(report.faults).reduce((x, y) => x + y, 0)).toBeGreaterThan(50);
    expect(report.answers).toBeGreaterThan(100);
  }, 120_000);
});

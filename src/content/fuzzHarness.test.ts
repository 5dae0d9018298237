import { FUZZ_TARGETS, runFuzz } from '@/content/fuzzHarness';

// A small run of each property on every test run; bench/fuzz-*.ts runs many more.
describe.each(FUZZ_TARGETS.map((target) => [target.name, target] as const))('%s on generated inputs', (_, target) => {
  it('raises only its documented errors and never accepts an unsafe value', () => {
    const report = runFuzz(target, 400, 20260101);
    expect(report.firstFailure).toBeNull();
    expect(report.unexpected).toBe(0);
    // The generators must reach both sides, or the property says little.
    expect(report.accepted).toBeGreaterThan(10);
    expect(report.accepted).toBeLessThan(report.runs);
  });
});

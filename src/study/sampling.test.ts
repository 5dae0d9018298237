import { chooseDrillMode } from './drillMode';
import { computeMastery, type MasteryReport, weakConcepts } from './mastery';
import { questionWeight, sampleQuestions } from './sampling';

function reportOf(masteries: Record<string, number>): MasteryReport {
  return {
    orphanedEvents: 0,
    byConcept: new Map(
      Object.entries(masteries).map(([id, m]) => [id, { conceptId: id, rawMastery: m, mastery: m, answers: 1, streak: 0, lastAnsweredAt: 0 }]),
    ),
  };
}

const scripted = (...values: number[]) => {
  const calls: number[] = [];
  return Object.assign(() => {
    const next = values[calls.length] ?? 0;
    calls.push(next);
    return next;
  }, { calls });
};

describe('questionWeight', () => {
  const report = reportOf({ high: 0.9, low: 0.3, full: 1, zero: 0 });
  it.each([
    [['high', 'low'], 0.75],
    [[], 0.05],
    [['unseen'], 0.55],
    [['full'], 0.05],
    [['zero', 'full'], 1.05],
  ])('%j weighs %d', (concepts, weight) => {
    expect(questionWeight(concepts, report)).toBeCloseTo(weight, 12);
  });
});

describe('sampleQuestions', () => {
  const report = reportOf({ mastered: 1, unknown: 0 });
  const AB = [
    { questionId: 'A', concepts: ['mastered'] },
    { questionId: 'B', concepts: ['unknown'] },
  ];

  it.each([
    [0.04, 'A'],
    [0.05, 'B'],
    [0.9999999999999999, 'B'],
  ])('with A 0.05 and B 1.05, u = %d draws %s first', (u, first) => {
    expect(sampleQuestions({ candidates: AB, mastery: report, count: 1, random: scripted(u) })).toEqual([first]);
  });

  it('falls to the last candidate when rounding leaves r unspent', () => {
    // u above 1 stands for the rounding case: the walk never goes below 0.
    expect(sampleQuestions({ candidates: [...AB].reverse(), mastery: report, count: 1, random: () => 1 })).toEqual(['A']);
  });

  it('drops repeated and excluded ids, returning every candidate once, one random call per draw', () => {
    const random = scripted(0.5, 0.5, 0.5, 0.5);
    const drawn = sampleQuestions({
      candidates: [...AB, { questionId: 'A', concepts: [] }, { questionId: 'C', concepts: [] }],
      exclude: new Set(['C']),
      mastery: report,
      count: 3,
      random,
    });
    expect([...drawn].sort()).toEqual(['A', 'B']);
    expect(random.calls).toHaveLength(2);
  });

  it.each([
    [7, 10, 7],
    [2000, 50, 50],
    [5, 0, 0],
  ])('%i candidates, count %i give %i distinct ids', (size, count, expected) => {
    const candidates = Array.from({ length: size }, (_, i) => ({ questionId: `q${i}`, concepts: [`c${i % 7}`] }));
    const drawn = sampleQuestions({ candidates, mastery: report, count, random: Math.random });
    expect(new Set(drawn).size).toBe(expected);
  });

  it('keeps the pool order after a removal', () => {
    const flat = ['x', 'y', 'z'].map((questionId) => ({ questionId, concepts: [] }));
    // equal weights: u = 0.5 takes the middle one, then u = 0.9 takes the last of [x, z]
    expect(sampleQuestions({ candidates: flat, mastery: report, count: 2, random: scripted(0.5, 0.9) })).toEqual(['y', 'z']);
  });
});

describe('chooseDrillMode', () => {
  const answered = computeMastery([{ questionId: 'q', answeredAt: 0, correct: true }], () => ['seen'], 0);
  const strong = reportOf({ a: 0.8, b: 0.95 });
  it.each([
    ['an empty report, even with weak concepts', reportOf({}), ['a'], { kind: 'coverage', reason: 'no_history' }],
    ['every concept at or above the target', strong, ['a', 'b'], { kind: 'coverage', reason: 'no_weaknesses' }],
    ['an empty concept list', strong, [], { kind: 'coverage', reason: 'no_weaknesses' }],
    ['history only outside the given concepts', answered, ['other'], { kind: 'coverage', reason: 'no_history' }],
    ['an answered concept in the list', answered, ['seen', 'other'], { kind: 'weakness', weakConcepts: ['other', 'seen'] }],
  ])('%s', (_label, report, ids, mode) => {
    expect(chooseDrillMode(report, ids, weakConcepts(report, ids))).toEqual(mode);
  });
});

import { answerColumnsOf } from './answerColumns';
import { DAY_MS } from './engine';
import { columnMastery, computeMastery, decayedMastery, foldAnswer, halfLifeDaysFor, isStale, masteryOf, weakConcepts } from './mastery';

const T = 1_700_000_000_000;
const lookup = (map: Record<string, string[]>) => (id: string) => map[id] ?? [];
const answer = (questionId: string, answeredAt: number, correct: boolean) => ({ questionId, answeredAt, correct });

describe('folding answers', () => {
  it('four right give 0.841796875 and a fifth wrong is capped at a 0.2 drop', () => {
    let raw = 0.5;
    for (let i = 0; i < 4; i++) raw = foldAnswer(raw, true);
    expect(raw).toBe(0.841796875);
    expect(foldAnswer(raw, false)).toBeCloseTo(0.641796875, 15);
  });

  it('a first wrong answer falls to 0.375 (the cap does not bite below 0.8)', () => {
    expect(foldAnswer(0.5, false)).toBe(0.375);
  });
});

describe('decay', () => {
  it.each([
    [0, 1],
    [1, 1],
    [2, 3],
    [3, 7],
    [4, 14],
    [9, 14],
  ])('streak %i has a half-life of %i days', (streak, days) => {
    expect(halfLifeDaysFor(streak)).toBe(days);
    expect(decayedMastery(0.625, T, T + days * DAY_MS, streak)).toBeCloseTo(0.3125, 12);
  });

  it.each([
    ['no last answer', null, T + DAY_MS],
    ['read at the answer time', T, T],
    ['an answer in the future', T + DAY_MS, T],
  ])('%s leaves the raw value', (_label, last, now) => {
    expect(decayedMastery(0.7, last, now, 1)).toBe(0.7);
  });
});

describe('computeMastery', () => {
  it('with no events has no entries and every concept at 0.5', () => {
    const report = computeMastery([], lookup({}), T);
    expect(report.byConcept.size).toBe(0);
    expect(report.orphanedEvents).toBe(0);
    expect(masteryOf(report, 'x')).toBe(0.5);
  });

  it('one answer updates every concept of its question', () => {
    const report = computeMastery([answer('q1', T, true)], lookup({ q1: ['a', 'b'] }), T);
    for (const id of ['a', 'b']) {
      expect(report.byConcept.get(id)).toEqual({ conceptId: id, rawMastery: 0.625, mastery: 0.625, answers: 1, streak: 1, lastAnsweredAt: T });
    }
  });

  it('counts events of unknown or concept-less questions as orphaned, changing nothing', () => {
    const report = computeMastery([answer('gone', T, false), answer('bare', T, true)], lookup({ bare: [] }), T);
    expect(report.orphanedEvents).toBe(2);
    expect(report.byConcept.size).toBe(0);
  });

  it('a wrong answer resets the streak, so the decay uses one day', () => {
    const events = [answer('q', T, true), answer('q', T + 1, true), answer('q', T + 2, false)];
    const entry = computeMastery(events, lookup({ q: ['a'] }), T + 2 + DAY_MS).byConcept.get('a')!;
    expect(entry.streak).toBe(0);
    expect(entry.mastery).toBeCloseTo(entry.rawMastery / 2, 12);
  });

  it('sorts by time, keeping the input order of equal times, without touching the input', () => {
    const events = [answer('q', T + 5, false), answer('q', T, true), answer('q', T, false)];
    const copy = [...events];
    const shuffled = computeMastery(events, lookup({ q: ['a'] }), T + 5);
    expect(events).toEqual(copy);
    const ordered = computeMastery([events[1], events[2], events[0]], lookup({ q: ['a'] }), T + 5);
    expect(shuffled).toEqual(ordered);
    // right then wrong at T, then wrong: the last streak is 0 and raw follows that order.
    expect(shuffled.byConcept.get('a')!.rawMastery).toBe(foldAnswer(foldAnswer(foldAnswer(0.5, true), false), false));
  });
});

describe('weakConcepts', () => {
  it('lists unseen and answered concepts below 0.8, weakest first, ties by id; 0.8 is not weak', () => {
    const report = {
      orphanedEvents: 0,
      byConcept: new Map(
        [
          ['at', 0.8],
          ['low', 0.2],
          ['mid', 0.5],
        ].map(([id, m]) => [id as string, { conceptId: id as string, rawMastery: m as number, mastery: m as number, answers: 3, streak: 0, lastAnsweredAt: T }]),
      ),
    };
    expect(weakConcepts(report, ['at', 'zeta', 'mid', 'low', 'alpha'], T)).toEqual([
      { conceptId: 'low', mastery: 0.2 },
      { conceptId: 'alpha', mastery: 0.5 },
      { conceptId: 'mid', mastery: 0.5 },
      { conceptId: 'zeta', mastery: 0.5 },
    ]);
  });
});

describe('isStale', () => {
  const entry = { conceptId: 'a', rawMastery: 1, mastery: 1, answers: 1, streak: 1, lastAnsweredAt: T };
  it.each([
    [null, T, false],
    [{ ...entry, lastAnsweredAt: null }, T + 99 * DAY_MS, false],
    [entry, T + 30 * DAY_MS - 1, false],
    [entry, T + 30 * DAY_MS, true],
  ])('%#', (e, now, stale) => expect(isStale(e, now)).toBe(stale));
});

describe('columnMastery', () => {
  /** Answers mostly forward in time, with equal times, late arrivals, unknown questions and concept-less ones. */
  function generated(seed: number, count: number) {
    let s = seed;
    const random = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
    const concepts: Record<string, string[]> = {};
    for (let q = 0; q < 60; q++) concepts[`q${q}`] = Array.from({ length: Math.floor(random() * 4) }, () => `c${Math.floor(random() * 20)}`);
    concepts.q7 = ['c1', 'c1'];
    let at = T;
    const events = Array.from({ length: count }, (_, i) => {
      at += random() < 0.15 ? 0 : Math.floor(random() * 4 * DAY_MS);
      const answeredAt = random() < 0.05 ? T + Math.floor(random() * (at - T)) : at;
      return answer(random() < 0.03 ? `gone${i % 5}` : `q${Math.floor(random() * 60)}`, answeredAt, random() < 0.6);
    });
    return { events, conceptsOf: lookup(concepts), now: at + 3 * DAY_MS };
  }

  it.each([
    [1, 0],
    [2, 1],
    [3, 300],
    [4, 20_000],
  ])('gives what computeMastery gives, entry order included (history %i, %i answers)', (seed, count) => {
    const { events, conceptsOf, now } = generated(seed, count);
    const expected = computeMastery(events, conceptsOf, now);
    const actual = columnMastery(answerColumnsOf(events), conceptsOf, now);
    expect([...actual.byConcept]).toEqual([...expected.byConcept]);
    expect(actual.orphanedEvents).toBe(expected.orphanedEvents);
  });
});
